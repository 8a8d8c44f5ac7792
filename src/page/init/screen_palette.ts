import type { CSSProperties } from 'react';
import { DARK_THEME_INDEX, KivoThemesControl } from '../../control/controllers/main/kivo_themes_control.ts';

/**
 * The colours of the screens that the theme table does not colour (the lock screens, the lock
 * settings, the statistics, the entry editor and its dialogs), as CSS variables with their light
 * values as fallbacks, so that a screen that sets `screenPaletteVariables` follows the dark theme
 * and every other keeps its look. Each slot: variable, light value, dark value.
 */
export const screenPalette = {
  page: ['--mq-screen-page', '#F8F9FB', '#0B2A55'],
  plainPage: ['--mq-screen-plain-page', '#FFFFFF', '#0B2A55'],
  card: ['--mq-screen-card', '#FFFFFF', '#123A6E'],
  heading: ['--mq-screen-heading', '#000000', '#FFFFFF'],
  text: ['--mq-screen-text', '#475263', '#F2F5FA'],
  /** 4.8:1 on the light page, 6.9:1 on the dark one. */
  hint: ['--mq-screen-hint', '#6E6E6E', '#B8C6DA'],
  /** Unselected tabs and month labels. */
  muted: ['--mq-screen-muted', '#999999', '#B8C6DA'],
  /** The chosen tool's icon, and text in the app's blue. */
  accent: ['--mq-screen-accent', '#55AED9', '#9BDDFD'],
  dialogTitle: ['--mq-screen-dialog-title', '#3D3D3D', '#FFFFFF'],
  fieldText: ['--mq-screen-field-text', '#333333', '#FFFFFF'],
  fieldBorder: ['--mq-screen-field-border', '#E3E6EB', '#3A5F94'],
  /** The hint of an empty field; the light value is the browser's own. */
  placeholder: ['--mq-screen-placeholder', '#757575', '#C4D0E0'],
  /** Over a light picture, so that the light texts of the dark palette read on it. */
  veil: ['--mq-screen-veil', 'transparent', 'rgba(4, 18, 45, 0.62)'],
  /** Over an entry's own background, which may be a paper as light as white. */
  entryVeil: ['--mq-screen-entry-veil', 'transparent', 'rgba(4, 18, 45, 0.7)'],
} as const;

type Slot = keyof typeof screenPalette;

/** The colour of a slot, as a CSS value. */
export const screenColour = Object.fromEntries(
  Object.entries(screenPalette).map(([slot, [variable, light]]) => [slot, `var(${variable}, ${light})`]),
) as Record<Slot, string>;

/** The variables for the theme in use: nothing for a light theme, whose colours are the fallbacks. */
export function screenPaletteVariables(): Record<string, string> {
  if (KivoThemesControl.currentThemeIndex !== DARK_THEME_INDEX) return {};
  return Object.fromEntries(Object.values(screenPalette).map(([variable, , dark]) => [variable, dark]));
}

/** A whole screen on the plain page colour, in the palette of the theme in use. */
export function plainScreenPage(): CSSProperties {
  return {
    ...screenPaletteVariables(),
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: screenColour.plainPage,
  };
}
