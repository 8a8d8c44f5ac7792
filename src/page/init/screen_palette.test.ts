/*
 * Checks that the dark palette's text colours keep at least `TEXT_CONTRAST` against the surfaces
 * listed here. Palette strings are parsed to ARGB numbers, translucent layers are flattened with
 * `laidOver`, and the contrast is measured on the flattened colour.
 */
import { describe, expect, it } from 'vitest';
import { noteBgList, ORIGINAL_BG_COLOR } from '../../control/controllers/main/note_bg_list.ts';
import { contrastRatio, laidOver, TEXT_CONTRAST } from '../../control/controllers/main/theme_contrast.ts';
import { screenPalette } from './screen_palette.ts';

type Slot = keyof typeof screenPalette;

/** A palette value ("#RRGGBB", "rgba(r, g, b, a)" or "transparent") as ARGB. */
function argb(css: string): number {
  if (css === 'transparent') return 0;
  // Bitwise operators give signed 32-bit results, so `>>> 0` is needed: "#0B2A55" becomes
  // 0xff0b2a55 instead of a negative number.
  const hex = /^#([0-9A-F]{6})$/i.exec(css);
  if (hex) return (0xff000000 | parseInt(hex[1]!, 16)) >>> 0;
  // A value in none of the three forms throws here. "rgba(4, 18, 45, 0.62)" has alpha 158.1,
  // rounded to 158, and gives 0x9e04122d.
  const [r, g, b, a] = /^rgba\((.+)\)$/.exec(css)![1]!.split(',').map(Number);
  return ((Math.round(a! * 255) << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

const dark = (slot: Slot) => argb(screenPalette[slot][2]);

// The brightest a paper can be: white.
const WHITE_PAPER = 0xffffffff;

/** Each entry background as the dark editor shows it: on the page, under the veil. */
const veiledEntryBackgrounds = noteBgList.map((background, index) => {
  // An image's pixels are not known here, so white stands in as the hardest case for light text. A
  // plain colour is flattened onto the page first, then the veil goes on top.
  const entry = background.isImg ? WHITE_PAPER : laidOver(background.bgColorValue, dark('plainPage'));
  return { index, seen: laidOver(dark('entryVeil'), entry) };
});

describe('the dark screen palette', () => {
  it.each(['text', 'fieldText', 'placeholder', 'accent'] as const)(
    '%s reads 4.5:1 on every entry background in the editor',
    (slot) => {
      for (const { index, seen } of veiledEntryBackgrounds)
        expect(contrastRatio(dark(slot), seen), `background ${index}`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    },
  );

  it.each([
    { text: 'text', on: 'card' },
    { text: 'hint', on: 'card' },
    { text: 'accent', on: 'card' },
    { text: 'dialogTitle', on: 'card' },
    { text: 'text', on: 'page' },
    { text: 'text', on: 'plainPage' },
    { text: 'hint', on: 'page' },
    { text: 'muted', on: 'plainPage' },
    { text: 'fieldText', on: 'card' },
  ] as const)('$text reads 4.5:1 on $on', ({ text, on }) => {
    expect(contrastRatio(dark(text), dark(on))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('the caption of the "原图" tile reads on that tile in the background panel', () => {
    const tile = laidOver(ORIGINAL_BG_COLOR, dark('card'));
    expect(contrastRatio(dark('muted'), tile)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
