/** Colours shared by the code-lock screens. */
export const LOCK_TEXT_COLOUR = '#475263';
export const LOCK_HINT_COLOUR = '#999999';
export const LOCK_ERROR_COLOUR = '#F04848';
export const LOCK_PAGE_COLOUR = '#F8F9FB';
