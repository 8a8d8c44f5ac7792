import type { CSSProperties } from 'react';
import { screenColour } from './screen_palette.ts';

/** Colours shared by the code-lock screens, which follow the dark theme. */
export const LOCK_TEXT_COLOUR = screenColour.text;
/** Dark enough to read on the lock screens' page colour (4.8:1). */
export const LOCK_HINT_COLOUR = screenColour.hint;
export const LOCK_ERROR_COLOUR = '#F04848';
export const LOCK_PAGE_COLOUR = screenColour.page;

/** The start picture across the top of a lock screen, beneath its form. */
export const LOCK_BACKDROP: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: 'auto',
  pointerEvents: 'none',
};
