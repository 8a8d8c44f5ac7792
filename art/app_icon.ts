// The app's icon for the web manifest and the home screen: the moon and the
// quill on a sky tile. The maskable form fills the whole square and keeps its
// picture inside the central safe circle.
import { crescent, quill, sparkle } from './motifs.ts';
import { base } from './palette.ts';
import { drawing, el, linearGradient, type Drawing } from './svg.ts';

export function appIcon(maskable: boolean): Drawing {
  const size = 100;
  const fill = linearGradient(
    [
      { offset: 0, color: base.skyLight },
      { offset: 1, color: base.sky },
    ],
    [0, 0],
    [1, 1],
  );
  // The safe zone of a maskable icon is the central 80 %; keep the art within it.
  const art = maskable ? 0.78 : 1;
  const offset = (size * (1 - art)) / 2;
  return drawing(
    size,
    size,
    fill.def,
    maskable
      ? el('rect', { x: 0, y: 0, width: size, height: size, fill: fill.ref })
      : el('rect', { x: 2, y: 2, width: size - 4, height: size - 4, rx: 22, fill: fill.ref }),
    el(
      'g',
      { transform: `translate(${offset} ${offset}) scale(${art})` },
      el('circle', { cx: 50, cy: 50, r: 36, fill: '#FFFFFF', opacity: 0.18 }),
      crescent({ x: 46, y: 50, size: 27, rotate: -20, color: '#FFFFFF' }),
      quill({ x: 62, y: 54, size: 24, rotate: 6, color: base.sun }, base.skyDeep),
      sparkle({ x: 74, y: 26, size: 5, color: '#FFFFFF' }),
      sparkle({ x: 26, y: 76, size: 3.5, color: '#FFFFFF', opacity: 0.85 }),
    ),
  );
}
