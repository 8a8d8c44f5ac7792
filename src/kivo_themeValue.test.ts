/*
 * Checks the built theme records against their descriptions and slots, and the conversion of ARGB
 * numbers to CSS. The counts and the toast alphas are fixed here, so adding a theme or a slot
 * means changing these expectations too.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, themeDescriptions, themeImageSlots, themeItems } from './kivo_themeValue.ts';

describe('themeItems', () => {
  it('holds five themes of eight images and twenty-eight colours', () => {
    expect(themeItems).toHaveLength(5);
    for (const theme of themeItems) {
      const values = Object.values(theme);
      // Images are the string values of a theme and colours the number values, so the type alone
      // tells them apart.
      expect(values.filter((value) => typeof value === 'string')).toHaveLength(8);
      expect(values.filter((value) => typeof value === 'number')).toHaveLength(28);
    }
  });

  it('names every image by its folder and slot', () => {
    expect(themeItems[0]!.menuDiary).toBe('assets/themes/skyBlue/skyBlue_menuDiary.png');
    expect(themeItems[4]!.diaryTimeBg).toBe('assets/themes/sakuraPink/sakuraPink_diaryTimeBg.png');
    themeItems.forEach((theme, index) => {
      const { folder } = themeDescriptions[index]!;
      for (const slot of themeImageSlots)
        expect(theme[slot]).toBe(`assets/themes/${folder}/${folder}_${slot}.png`);
    });
  });

  it('keeps the colours as unsigned 32-bit ARGB values', () => {
    for (const theme of themeItems) {
      for (const value of Object.values(theme)) {
        // JavaScript's signed bit operations can turn a colour with high alpha negative; the range
        // check catches such a value.
        if (typeof value === 'number')
          expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff).toBe(true);
      }
    }
  });

  it('has a translucent toast background in every theme but the third', () => {
    // The unsigned shift leaves only the alpha byte: 0x66 is 102 of 255, or 0.4, and 0xff is
    // opaque.
    expect(themeItems.map((theme) => theme.toastBgColor >>> 24)).toEqual([0x66, 0x66, 0xff, 0x66, 0x66]);
  });
});

describe('argbToCss', () => {
  // 0x80 is 128 of 255, about 0.50196, which rounds to 0.502.
  it.each([
    [0xccffffff, 'rgba(255,255,255,0.8)'],
    [0xff55aed9, 'rgba(85,174,217,1)'],
    [0x669bddfd, 'rgba(155,221,253,0.4)'],
    [0x80666666, 'rgba(102,102,102,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
