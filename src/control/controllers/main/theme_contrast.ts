import type { KivoThemeValue, ThemeColourSlot } from '../../../kivo_themeValue.ts';

/** What text needs against its background when the reader asks for more contrast. */
export const TEXT_CONTRAST = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(rgb: number): number {
  return (
    0.2126 * linear((rgb >>> 16) & 0xff) + 0.7152 * linear((rgb >>> 8) & 0xff) + 0.0722 * linear(rgb & 0xff)
  );
}

/** An ARGB colour laid over an opaque background, as the eye sees it: opaque. */
export function laidOver(argb: number, background: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((background >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio, 1 to 21, of a colour laid over an opaque background. */
export function contrastRatio(foreground: number, background: number): number {
  const a = luminance(laidOver(foreground, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `colour` moved `share` (0–1) of the way to black or white, opaque. */
function toward(colour: number, extreme: 0 | 0xff, share: number): number {
  const move = (shift: number) => Math.round(((colour >>> shift) & 0xff) * (1 - share) + extreme * share);
  return (0xff000000 | (move(16) << 16) | (move(8) << 8) | move(0)) >>> 0;
}

/**
 * `foreground` as it is when it passes `minimum` against `background`; otherwise darkened step by
 * step until it does, or lightened on a background too dark for any darker text to pass.
 */
export function withContrast(foreground: number, background: number, minimum: number): number {
  if (contrastRatio(foreground, background) >= minimum) return foreground;
  const seen = laidOver(foreground, background);
  const extreme = contrastRatio(0xff000000, background) >= contrastRatio(0xffffffff, background) ? 0 : 0xff;
  for (let step = 1; step <= 20; step++) {
    const moved = toward(seen, extreme, step / 20);
    if (contrastRatio(moved, background) >= minimum) return moved;
  }
  return extreme === 0 ? 0xff000000 : 0xffffffff;
}

/** Each text colour of a theme with the colour it is drawn on. */
const TEXT_ON: readonly (readonly [ThemeColourSlot, ThemeColourSlot])[] = [
  ['menuTextColor', 'menuBarColor'],
  ['menuTextSelectedColor', 'menuBarColor'],
  ['titleColor', 'pageBgColor'],
  ['contentColor', 'pageBgColor'],
  ['customsTitleColor', 'pageBgColor'],
  ['customsSubtitleColor', 'pageBgColor'],
  ['weekTitleColor', 'pageBgColor'],
  ['weekSubTitleColor', 'pageBgColor'],
  ['calendarDayColor', 'pageBgColor'],
  ['todayColor', 'pageBgColor'],
  ['calendarHeadColor', 'pageBgColor'],
  ['photosTextColor', 'pageBgColor'],
  ['photosSloganColor', 'pageBgColor'],
  ['photosButtonTextColor', 'photosButtonColor'],
  ['myButtonTextColor', 'myAccentColor'],
];

/** `theme` with every text colour that fails 4.5:1 against its background made to pass. */
export function withMoreContrast(theme: KivoThemeValue): KivoThemeValue {
  const adjusted: Record<string, string | number> = { ...theme };
  for (const [text, background] of TEXT_ON)
    adjusted[text] = withContrast(theme[text], theme[background], TEXT_CONTRAST);
  return Object.freeze(adjusted) as KivoThemeValue;
}
