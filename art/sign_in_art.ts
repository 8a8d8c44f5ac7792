// Pictures of the sign-in screens: the two white sheets that carry the
// welcome texts and fields, and the three round sign-in buttons.
import { cloud, crescent, quill, sparkle } from './motifs.ts';
import { base, mix } from './palette.ts';
import { clipRoundedRect, drawing, el, group, linearGradient, roundedRectPath, type Drawing } from './svg.ts';

/** The sheet of the sign-in screen, from 566/812 of the screen down. */
export const LOGIN_SHEET = { width: 375, height: 246 };
/** The sheet of the phone sign-in screen, holding the title, both rows and the button. */
export const PHONE_SHEET = { width: 375, height: 600 };
export const LOGIN_BUTTON = { width: 44, height: 44 };

/**
 * White sheet with rounded upper corners; a pale band with clouds and the moon
 * along its top edge, white below so the texts stay clear.
 */
function sheet(width: number, height: number, bandHeight: number): Drawing {
  const clip = clipRoundedRect(0, 0, width, height + 30, 24);
  const band = linearGradient([
    { offset: 0, color: base.skyPale },
    { offset: 1, color: '#FFFFFF' },
  ]);
  return drawing(
    width,
    height,
    clip.def,
    band.def,
    group(
      { 'clip-path': clip.ref },
      el('path', { d: roundedRectPath(0, 0, width, height, 24, 0), fill: '#FFFFFF' }),
      el('rect', { x: 0, y: 0, width, height: bandHeight, fill: band.ref }),
      cloud({ x: width - 70, y: 54, size: 36, color: '#FFFFFF', opacity: 0.95 }),
      cloud({ x: width - 30, y: 58, size: 22, color: mix(base.skyLight, '#FFFFFF', 0.5) }),
      crescent({ x: width - 104, y: 28, size: 9, rotate: -20, color: base.sun }),
      sparkle({ x: width - 136, y: 44, size: 4, color: base.skyLight }),
      quill(
        { x: width - 30, y: height - 40, size: 26, rotate: 18, color: mix(base.skyLight, '#FFFFFF', 0.45) },
        base.skyLight,
      ),
    ),
  );
}

export function loginSheet(): Drawing {
  return sheet(LOGIN_SHEET.width, LOGIN_SHEET.height, 70);
}

export function phoneSheet(): Drawing {
  return sheet(PHONE_SHEET.width, PHONE_SHEET.height, 110);
}

export type LoginMethod = 'wechat' | 'one' | 'phone';

const buttonColor: Record<LoginMethod, string> = { wechat: base.wechat, one: base.sky, phone: base.warm };

const buttonGlyph: Record<LoginMethod, (color: string) => string> = {
  // Two chat bubbles.
  wechat: (color) =>
    el('path', {
      d: 'M18.5 12c-5.8 0-10.5 3.8-10.5 8.5c0 2.6 1.4 4.9 3.7 6.5l-.9 3.3l3.9-2c1.2.4 2.5.6 3.8.6c.3 0 .7 0 1 0c-.3-.8-.4-1.6-.4-2.5c0-4.8 4.5-8.6 10.2-8.7C28.2 14.8 23.8 12 18.5 12z',
      fill: '#FFFFFF',
    }) +
    el('path', {
      d: 'M29.2 18.8c-4.8 0-8.7 3.1-8.7 7c0 3.9 3.9 7 8.7 7c1 0 2-.1 2.9-.4l3.1 1.6l-.7-2.7c1.9-1.3 3.2-3.3 3.2-5.5c0-3.9-3.8-7-8.5-7z',
      fill: '#FFFFFF',
      opacity: 0.92,
    }) +
    el('circle', { cx: 14.8, cy: 18.6, r: 1.5, fill: color }) +
    el('circle', { cx: 21.6, cy: 18.6, r: 1.5, fill: color }) +
    el('circle', { cx: 26.4, cy: 24.8, r: 1.2, fill: color }) +
    el('circle', { cx: 32, cy: 24.8, r: 1.2, fill: color }),
  // A lightning bolt: signed in with one tap.
  one: () =>
    el('path', {
      d: 'M24.5 9.5L13.5 24.5h8l-2.5 10.5L30.5 19.5h-8l2-10z',
      fill: '#FFFFFF',
      stroke: '#FFFFFF',
      'stroke-width': 1.2,
      'stroke-linejoin': 'round',
    }),
  // A handset.
  phone: () =>
    el('path', {
      d: 'M16.6 11.6l2.6 4.6c.4.7.2 1.6-.4 2.1l-1.9 1.5c1.3 2.9 3.4 5 6.3 6.3l1.5-1.9c.5-.6 1.4-.8 2.1-.4l4.6 2.6c.7.4 1 1.2.7 2l-1 2.8c-.4 1-1.4 1.7-2.5 1.6C19.5 32.3 11.7 24.5 11.2 15.4c-.1-1.1.6-2.1 1.6-2.5l2.8-1c.8-.3 1.6 0 2 .7z',
      fill: '#FFFFFF',
    }),
};

export function loginButton(method: LoginMethod): Drawing {
  const color = buttonColor[method];
  const fill = linearGradient([
    { offset: 0, color: mix(color, '#FFFFFF', 0.18) },
    { offset: 1, color },
  ]);
  return drawing(
    LOGIN_BUTTON.width,
    LOGIN_BUTTON.height,
    fill.def,
    el('circle', { cx: 22, cy: 22, r: 21.5, fill: fill.ref }),
    el('circle', {
      cx: 22,
      cy: 22,
      r: 20.8,
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-opacity': 0.35,
      'stroke-width': 1,
    }),
    buttonGlyph[method](color),
  );
}
