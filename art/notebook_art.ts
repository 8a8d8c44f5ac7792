// The notebook cover of the notebook panel and the empty-album picture.
import { crescent, sparkle, star } from './motifs.ts';
import { base, mix } from './palette.ts';
import { clipRoundedRect, drawing, el, group, linearGradient, softShadow, type Drawing } from './svg.ts';

/**
 * The asset list reads these sizes too and renders them at 3 pixels per unit, so the cover comes
 * out at 300 × 360. Most coordinates in the drawings are literals, so changing a size here does
 * not rescale the art.
 */
export const COVER = { width: 100, height: 120 };
export const EMPTY_ALBUM = { width: 118, height: 118 };

export function notebookCover(): Drawing {
  const { width, height } = COVER;
  // The shapes inside the group have square corners or run past the edge, like the pale circle
  // that reaches x 120; this clip gives them the cover's rounded outline.
  const clip = clipRoundedRect(0, 0, width, height, 10);
  const fill = linearGradient(
    [
      { offset: 0, color: base.skyLight },
      { offset: 1, color: base.sky },
    ],
    [0, 0],
    [1, 1],
  );
  // Stitches of 6 units start every 12.5, leaving gaps of 6.5. The first starts at y 10 and the
  // last ends at 116, just inside the height of 120.
  const stitches = Array.from({ length: 9 }, (_, i) => `M13 ${10 + i * 12.5}v6`).join('');
  return drawing(
    width,
    height,
    clip.def,
    fill.def,
    group(
      { 'clip-path': clip.ref },
      el('rect', { x: 0, y: 0, width, height, fill: fill.ref }),
      el('circle', { cx: 86, cy: 16, r: 34, fill: '#FFFFFF', opacity: 0.16 }),
      // The spine with its stitching.
      el('rect', { x: 0, y: 0, width: 20, height, fill: base.skyDeep, opacity: 0.55 }),
      el('path', {
        d: stitches,
        stroke: '#FFFFFF',
        'stroke-width': 1.6,
        'stroke-linecap': 'round',
        opacity: 0.8,
      }),
      // Label.
      el('rect', { x: 32, y: 26, width: 52, height: 32, rx: 6, fill: base.cream }),
      el('path', {
        d: 'M40 37h36M40 47h24',
        stroke: mix(base.sky, base.cream, 0.4),
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
      crescent({ x: 58, y: 86, size: 11, rotate: -20, color: '#FFF7CF' }),
      star({ x: 76, y: 76, size: 3, color: '#FFFFFF' }),
      sparkle({ x: 40, y: 100, size: 4, color: '#FFFFFF', opacity: 0.85 }),
      // Elastic band.
      el('rect', { x: 88, y: 0, width: 4, height, fill: base.ink, opacity: 0.22 }),
    ),
  );
}

/** Two photos lying askew with a plus: nothing here yet, add one. */
export function emptyAlbum(): Drawing {
  // One filter serves both photos, so its definition is placed once in the drawing, outside the
  // photo helper.
  const shadow = softShadow(2, 2.5, base.ink, 0.18);
  // The frame is drawn around the origin, so x and y give its centre and it turns about its
  // middle. The picture leaves a border of 5 at the sides and top and 11 below, and the hill ends
  // on the picture's lower edge at y 15.
  const photo = (x: number, y: number, rotate: number, sky: string, hill: string) =>
    group(
      { transform: `translate(${x} ${y}) rotate(${rotate})` },
      el('rect', { x: -30, y: -26, width: 60, height: 52, rx: 6, fill: '#FFFFFF', filter: shadow.ref }),
      el('rect', { x: -25, y: -21, width: 50, height: 36, rx: 3, fill: sky }),
      el('path', { d: 'M-25 11l14-14 10 10 7-6 19 14v0H-25z', fill: hill }),
      el('circle', { cx: 13, cy: -11, r: 4.5, fill: base.sun }),
    );
  // Later shapes lie on top: the second photo overlaps the first, and the plus badge covers both.
  return drawing(
    EMPTY_ALBUM.width,
    EMPTY_ALBUM.height,
    shadow.def,
    el('circle', { cx: 59, cy: 62, r: 50, fill: '#FFFFFF', opacity: 0.45 }),
    photo(50, 56, -10, '#E4DDFB', '#C5B8F0'),
    photo(66, 64, 8, mix(base.skyLight, '#FFFFFF', 0.35), base.sky),
    el('circle', { cx: 92, cy: 90, r: 12, fill: base.sky, stroke: '#FFFFFF', 'stroke-width': 2.5 }),
    el('path', {
      d: 'M92 84v12M86 90h12',
      stroke: '#FFFFFF',
      'stroke-width': 2.6,
      'stroke-linecap': 'round',
    }),
    sparkle({ x: 20, y: 26, size: 6, color: base.skyLight }),
    sparkle({ x: 100, y: 24, size: 4, color: base.blush }),
    star({ x: 16, y: 92, size: 3, color: base.sun }),
  );
}
