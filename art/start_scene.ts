// The start picture behind the start, lock and sign-in screens: a dreamy sky
// with the diary, the moon and the quill in its upper part, a calm middle for
// the lock screen's field and soft hills below for the welcome button.
import { cloud, crescent, quill, sparkle, star } from './motifs.ts';
import { moodFace } from './moods.ts';
import { base, mix } from './palette.ts';
import {
  drawing,
  el,
  group,
  linearGradient,
  place,
  radialGradient,
  softShadow,
  type Drawing,
} from './svg.ts';

export const START = { width: 375, height: 812 };

/**
 * The book is drawn around the origin and then translated, so `cx` and `cy` name a point on the
 * spine and the shape coordinates can stay symmetric.
 */
function openBook(cx: number, cy: number): string {
  const shadow = softShadow(6, 8, base.sky, 0.3);
  // Runs sideways instead of the default top to bottom: white for 82 percent of the left page,
  // then tinted towards the spine.
  const pageShade = linearGradient(
    [
      { offset: 0, color: '#FFFFFF' },
      { offset: 0.82, color: '#FFFFFF' },
      { offset: 1, color: '#E3F1FA' },
    ],
    [0, 0],
    [1, 0],
  );
  // The mirror image of the left page, with the tint in the first 18 percent, because here the
  // spine is on the left.
  const pageShadeRight = linearGradient(
    [
      { offset: 0, color: '#E3F1FA' },
      { offset: 0.18, color: '#FFFFFF' },
      { offset: 1, color: '#FFFFFF' },
    ],
    [0, 0],
    [1, 0],
  );
  // Four curved strokes 17 units apart stand for writing. The first on the left page goes from
  // (-92, -28) to (-18, -30) with its control point at (-55, -31).
  const lines = (x0: number, x1: number, sign: number) =>
    [0, 1, 2, 3].map((i) =>
      el('path', {
        d: `M${x0} ${-28 + i * 17}Q${(x0 + x1) / 2} ${-33 + i * 17 + sign} ${x1} ${-28 + i * 17 - 2}`,
        stroke: '#CFE6F4',
        'stroke-width': 2,
        fill: 'none',
        'stroke-linecap': 'round',
      }),
    );
  // Paint order builds the depth: cover, pages, writing, ribbon. The cover reaches x ±118 and the
  // pages ±110, which leaves its rim visible.
  return group(
    { transform: `translate(${cx} ${cy})` },
    shadow.def,
    pageShade.def,
    pageShadeRight.def,
    // Cover peeking out under the pages.
    el('path', {
      d: 'M-118 -44Q-60 -62 0 -46Q60 -62 118 -44V58Q60 42 0 60Q-60 42 -118 58Z',
      fill: base.sky,
      filter: shadow.ref,
    }),
    el('path', { d: 'M-110 -54Q-55 -70 0 -52V52Q-55 36 -110 50Z', fill: pageShade.ref }),
    el('path', { d: 'M110 -54Q55 -70 0 -52V52Q55 36 110 50Z', fill: pageShadeRight.ref }),
    ...lines(-92, -18, 2),
    ...lines(18, 92, 2),
    // Ribbon bookmark.
    el('path', { d: 'M-6 50V82l6-6 6 6V50Z', fill: base.blush }),
  );
}

export function startScene(): Drawing {
  const { width, height } = START;
  const sky = linearGradient([
    { offset: 0, color: '#A6DCF9' },
    { offset: 0.5, color: '#DAF0FB' },
    { offset: 1, color: '#F5FBFE' },
  ]);
  // Both stops are white and differ in opacity alone, so the disc fades out without a visible rim.
  const glow = radialGradient([
    { offset: 0, color: '#FFFFFF', opacity: 0.8 },
    { offset: 1, color: '#FFFFFF', opacity: 0 },
  ]);
  // Each path starts on the left edge and ends with `V…H0Z`, filling everything from its ridge
  // down to the bottom.
  const hill = (d: string, color: string, opacity = 1) => el('path', { d, fill: color, opacity });
  // `place` stretches each face into the given box, whatever its own proportions are.
  const faces = [
    place(moodFace('happy'), 54, 212, 34, 36),
    place(moodFace('wink'), 296, 318, 30, 32),
    place(moodFace('haha'), 44, 352, 26, 28),
  ];
  // Parts are painted back to front. The glow lies under the moon, the quill over the book, and
  // the hills come last with ridges starting at 668, 720 and 772, so each nearer hill covers the
  // foot of the one behind.
  return drawing(
    width,
    height,
    sky.def,
    glow.def,
    el('rect', { x: 0, y: 0, width, height, fill: sky.ref }),
    el('circle', { cx: 276, cy: 132, r: 150, fill: glow.ref }),
    crescent({ x: 276, y: 128, size: 36, rotate: -20, color: '#FFF7CF' }),
    sparkle({ x: 222, y: 86, size: 9, color: '#FFFFFF' }),
    sparkle({ x: 330, y: 190, size: 6, color: '#FFFFFF' }),
    star({ x: 186, y: 150, size: 5, color: '#FFF7CF' }),
    star({ x: 120, y: 60, size: 4, color: '#FFFFFF', opacity: 0.8 }),
    cloud({ x: 90, y: 124, size: 66, color: '#FFFFFF', opacity: 0.95 }),
    cloud({ x: 30, y: 140, size: 44, color: '#FFFFFF', opacity: 0.8 }),
    cloud({ x: 350, y: 250, size: 58, color: '#FFFFFF', opacity: 0.85 }),
    openBook(187, 292),
    quill({ x: 236, y: 246, size: 56, rotate: 6, color: base.skyLight }, base.skyDeep),
    el('path', {
      d: 'M197 300q10-14 20-2t18-6',
      stroke: base.sky,
      'stroke-width': 2,
      fill: 'none',
      'stroke-linecap': 'round',
      opacity: 0.8,
    }),
    ...faces,
    cloud({ x: 70, y: 540, size: 46, color: '#FFFFFF', opacity: 0.7 }),
    cloud({ x: 318, y: 600, size: 38, color: '#FFFFFF', opacity: 0.6 }),
    sparkle({ x: 250, y: 480, size: 5, color: '#FFFFFF', opacity: 0.8 }),
    hill(
      `M0 668C90 628 170 650 240 664S340 650 ${width} 630V${height}H0Z`,
      mix(base.skyPale, '#FFFFFF', 0.2),
    ),
    hill(`M0 720C70 700 150 690 220 712S330 730 ${width} 700V${height}H0Z`, '#E9F6EC'),
    hill(`M0 772C100 748 190 760 260 770S340 764 ${width} 756V${height}H0Z`, '#FFFFFF', 0.9),
  );
}
