/*
 * Checks the contrast arithmetic on known colour pairs, then the adjustment of single colours, and
 * finally whole themes. The theme tests run over every described theme, so one added later is
 * covered without a change here. Colours are numbers with alpha in the top byte, then red, green
 * and blue.
 */
import { describe, expect, it } from 'vitest';
import { themeDescriptions, themeItems, type ThemeColourSlot } from '../../../kivo_themeValue.ts';
import { contrastRatio, TEXT_CONTRAST, withContrast, withMoreContrast } from './theme_contrast.ts';

/**
 * Text slot first, then the slot of the background it is read against.
 */
const TEXT_ON: [ThemeColourSlot, ThemeColourSlot][] = [
  ['menuTextColor', 'menuBarColor'],
  ['titleColor', 'pageBgColor'],
  ['contentColor', 'pageBgColor'],
  ['weekSubTitleColor', 'pageBgColor'],
  ['calendarDayColor', 'pageBgColor'],
  ['todayColor', 'pageBgColor'],
  ['photosSloganColor', 'pageBgColor'],
  ['customsSubtitleColor', 'pageBgColor'],
  ['photosButtonTextColor', 'photosButtonColor'],
  ['myButtonTextColor', 'myAccentColor'],
];

describe('contrastRatio', () => {
  it.each([
    { pair: 'black on white', foreground: 0xff000000, background: 0xffffffff, ratio: 21 },
    { pair: '#777 on white', foreground: 0xff777777, background: 0xffffffff, ratio: 4.48 },
    { pair: 'white on white', foreground: 0xffffffff, background: 0xffffffff, ratio: 1 },
    // White at 80 % over black is seen as #CCC.
    { pair: 'white at 80 % on black', foreground: 0xccffffff, background: 0xff000000, ratio: 13.08 },
  ])('$pair: $ratio', ({ foreground, background, ratio }) => {
    // One decimal place means within 0.05, so 4.48 is told apart from a passing 4.5 only loosely.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });
});

describe('withContrast', () => {
  it('keeps a colour that passes', () => {
    expect(withContrast(0xff475263, 0xffd9eef7, 4.5)).toBe(0xff475263);
  });

  it('darkens a colour on a light background just until it passes', () => {
    // The upper bound of 5.5 shows that the darkening stops soon after passing; going straight to
    // black would exceed it.
    const darker = withContrast(0xff999999, 0xffd9eef7, 4.5);
    expect(contrastRatio(darker, 0xffd9eef7)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darker, 0xffd9eef7)).toBeLessThan(5.5);
    // The lowest byte is blue, enough to show the direction.
    expect(darker & 0xff).toBeLessThan(0x99);
  });

  // Black on this background reaches only about 1.8:1, so the sole way to 4.5 is towards white.
  it('lightens one on a background too dark for darker text', () => {
    const lighter = withContrast(0xff3a5f9a, 0xff053675, 4.5);
    expect(contrastRatio(lighter, 0xff053675)).toBeGreaterThanOrEqual(4.5);
    expect(lighter & 0xff).toBeGreaterThan(0x9a);
  });
});

describe('withMoreContrast', () => {
  // Names and colours are matched by position, so both lists must keep the same order.
  it.each(themeDescriptions.map((theme, index) => ({ name: theme.name, index })))(
    '$name: every text passes 4.5:1, and what passed already is unchanged',
    ({ index }) => {
      const theme = themeItems[index]!;
      const adjusted = withMoreContrast(theme);
      for (const [text, background] of TEXT_ON) {
        // Measured against the adjusted background, the one the text will be seen on.
        expect(contrastRatio(adjusted[text], adjusted[background]), text).toBeGreaterThanOrEqual(
          TEXT_CONTRAST,
        );
        // Judged on the theme as it was before adjusting: a pair that passed there must keep its
        // text colour exactly.
        if (contrastRatio(theme[text], theme[background]) >= TEXT_CONTRAST)
          expect(adjusted[text]).toBe(theme[text]);
      }
      // Many texts share the page background, so it has to stay put while they are adjusted.
      expect(adjusted.pageBgColor).toBe(theme.pageBgColor);
    },
  );
});

describe('the calendar dots', () => {
  it.each(themeDescriptions.map((theme, index) => ({ name: theme.name, index })))(
    '$name: stand out from the page by 3:1 at least',
    ({ index }) => {
      const theme = themeItems[index]!;
      // The theme's own colours are measured here, without `withMoreContrast`, and a dot needs
      // less contrast than text does.
      expect(contrastRatio(theme.calendarDotColor, theme.pageBgColor)).toBeGreaterThanOrEqual(3);
    },
  );
});
