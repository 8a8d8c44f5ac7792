/*
 * Checks the frame geometry and the length conversions as plain numbers, with no browser involved.
 * A conversion returns a CSS calc string that holds no pixels, so `resolvePx` works it out against
 * the variables of a given scale. The same string can thus be resolved under several scales, which
 * is how the text-size and zoom tests show that text grows and other lengths do not.
 */
import { describe, expect, it } from 'vitest';
import {
  computeScreenScale,
  h,
  phoneZoom,
  r,
  scaleVariables,
  screenHeight,
  screenWidth,
  sp,
  w,
  type ScreenScale,
} from './screen_scale.ts';

/** Resolves a converted length the way the browser would under the frame's variables. */
function resolvePx(length: string, scale: ScreenScale): number {
  // The pattern is anchored at both ends and takes plain decimals only, so a number printed with
  // an exponent, such as 1e-7, is rejected.
  const match = /^calc\(var\((--[\w-]+)\) \* (-?[\d.]+)\)$/.exec(length);
  if (!match) throw new Error(`not a converted length: ${length}`);
  const variable = scaleVariables(scale)[match[1]!];
  if (!variable?.endsWith('px')) throw new Error(`no pixel variable ${match[1]}`);
  // `parseFloat` stops at the px suffix. With a 412-pixel frame, `w(106)` gives 412 / 375 * 106,
  // about 116.46.
  return parseFloat(variable) * Number(match[2]);
}

describe('computeScreenScale', () => {
  // Width 500 is the last that fills the viewport. At 1280 × 600 the fit is 600 / 812, about
  // 0.739, so the frame is about 277 wide.
  it.each([
    // viewport, frame, factors (width, height, radius)
    { viewport: [375, 812], frame: [375, 812], factors: [1, 1, 1] },
    { viewport: [412, 915], frame: [412, 915], factors: [412 / 375, 915 / 812, 412 / 375] },
    { viewport: [360, 640], frame: [360, 640], factors: [360 / 375, 640 / 812, 640 / 812] },
    { viewport: [500, 700], frame: [500, 700], factors: [500 / 375, 700 / 812, 700 / 812] },
    { viewport: [1440, 900], frame: [375, 812], factors: [1, 1, 1] },
    { viewport: [1280, 600], frame: [375 * (600 / 812), 600], factors: [600 / 812, 600 / 812, 600 / 812] },
  ])(
    'a $viewport.0 × $viewport.1 viewport gets a $frame.0 × $frame.1 frame',
    ({ viewport, frame, factors }) => {
      const scale = computeScreenScale(viewport[0]!, viewport[1]!);
      expect(scale.frameWidth).toBeCloseTo(frame[0]!, 9);
      expect(scale.frameHeight).toBeCloseTo(frame[1]!, 9);
      expect(scale.widthFactor).toBeCloseTo(factors[0]!, 9);
      expect(scale.heightFactor).toBeCloseTo(factors[1]!, 9);
      expect(scale.radiusFactor).toBeCloseTo(factors[2]!, 9);
    },
  );
});

describe('design-unit conversions', () => {
  // A tall phone, so that the width and height factors differ and the smaller one is the width's.
  const scale = computeScreenScale(412, 915);

  // The table is built while the describe callback runs, so `scale` must already exist then; a
  // hook would set it too late.
  it.each([
    { name: 'w', convert: w, factor: scale.widthFactor },
    { name: 'h', convert: h, factor: scale.heightFactor },
    { name: 'r', convert: r, factor: Math.min(scale.widthFactor, scale.heightFactor) },
    { name: 'sp', convert: sp, factor: scale.widthFactor },
  ])('$name(n) is n times its factor', ({ convert, factor }) => {
    expect(resolvePx(convert(106), scale)).toBeCloseTo(106 * factor, 9);
    expect(resolvePx(convert(0.5), scale)).toBeCloseTo(0.5 * factor, 9);
  });

  it('takes fractions of the frame', () => {
    expect(resolvePx(screenHeight(0.45), scale)).toBeCloseTo(0.45 * 915, 9);
    expect(resolvePx(screenWidth(), scale)).toBeCloseTo(412, 9);
  });

  it('grows text, and only text, with the text size the reader chose', () => {
    // 32 is twice the default 16, so `sp(15)` goes from 16.48 to 32.96 pixels.
    const large = computeScreenScale(412, 915, 32);
    expect(resolvePx(sp(15), large)).toBeCloseTo(2 * 15 * scale.widthFactor, 9);
    expect(resolvePx(w(15), large)).toBeCloseTo(15 * scale.widthFactor, 9);
  });

  it('grows text, and only text, with a phone page zoomed to twice its size', () => {
    // Zoomed to 200 %, a 412-pixel phone shows a 206-pixel viewport.
    const zoomed = computeScreenScale(206, 457.5, 16, phoneZoom(412, 206));
    // The width factor halves and the zoom of 2 restores it.
    expect(resolvePx(sp(15), zoomed)).toBeCloseTo(15 * scale.widthFactor, 9);
    expect(resolvePx(w(15), zoomed)).toBeCloseTo((15 * scale.widthFactor) / 2, 9);
  });

  // 1920 is over the phone limit, so no ratio is taken; 360 / 400 is 0.9, raised to 1.
  it.each([
    { case: 'a phone at 100 %', screen: 412, viewport: 412, zoom: 1 },
    { case: 'a phone at 150 %', screen: 412, viewport: 412 / 1.5, zoom: 1.5 },
    { case: 'a desktop with a narrow window', screen: 1920, viewport: 400, zoom: 1 },
    { case: 'a phone shown wider than its screen', screen: 360, viewport: 400, zoom: 1 },
  ])('phoneZoom: $case is $zoom', ({ screen, viewport, zoom }) => {
    expect(phoneZoom(screen, viewport)).toBeCloseTo(zoom, 9);
  });

  it('uses the smaller factor for radii on a wide, short frame', () => {
    // 480 still fills the viewport: the factors are 1.28 and about 0.862.
    const wide = computeScreenScale(480, 700);
    expect(resolvePx(r(10), wide)).toBeCloseTo(10 * (700 / 812), 9);
  });
});
