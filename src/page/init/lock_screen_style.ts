/** Colours shared by the code-lock screens. */
export const LOCK_TEXT_COLOUR = '#475263';
/** Dark enough to read on the lock screens' page colour (4.8:1). */
export const LOCK_HINT_COLOUR = '#6E6E6E';
export const LOCK_ERROR_COLOUR = '#F04848';
export const LOCK_PAGE_COLOUR = '#F8F9FB';
