// Single-colour icons on transparency. The screens tint them, so only their
// alpha carries the shape; the colour given here is what an untinted use shows.
import { paint } from './palette.ts';
import { drawing, el, uid, type Drawing } from './svg.ts';

const GLYPH_BOX = 24;

/** Outline style shared by every line icon. */
export function stroked(d: string, width = 2): string {
  return el('path', {
    d,
    fill: 'none',
    stroke: '#fff',
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

export function filled(d: string): string {
  return el('path', { d, fill: '#fff' });
}

export function dot(cx: number, cy: number, r: number): string {
  return el('circle', { cx, cy, r, fill: '#fff' });
}

/**
 * Builds a glyph from white shapes; `holes` (also drawn in white) are cut out
 * of them. Drawing through a mask keeps the result one colour with soft edges.
 */
export function glyph(color: string, shapes: string[], holes: string[] = []): Drawing {
  const id = uid('gm');
  const holesInBlack = holes.map((hole) => hole.replaceAll('#fff', '#000'));
  const mask = el(
    'mask',
    { id, x: 0, y: 0, width: GLYPH_BOX, height: GLYPH_BOX, maskUnits: 'userSpaceOnUse' },
    ...shapes,
    ...holesInBlack,
  );
  const ink = paint(color);
  return drawing(
    GLYPH_BOX,
    GLYPH_BOX,
    el('defs', {}, mask),
    el('rect', {
      x: 0,
      y: 0,
      width: GLYPH_BOX,
      height: GLYPH_BOX,
      fill: ink.color,
      'fill-opacity': ink.opacity,
      mask: `url(#${id})`,
    }),
  );
}
