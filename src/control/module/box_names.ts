/** The boxes the diary keeps its records in. */

/** Diary entries (`NoteDataModel`) under automatic int keys from 0. */
export const NOTES_BOX = 'notes_box';

/** Notebooks (`NoteBookModel`) under the decimal text of their `id`. */
export const NOTE_BOOKS_BOX = 'note_books_box';

/** Album months (`KivoPhotoModule`) under their month text, e.g. "2025-03". */
export const PHOTOS_BOX = 'photos_box';

/**
 * The editor's unsaved work (`NoteDataModel`): a changed entry's under the decimal text of its
 * `id`, a new entry's under "new".
 */
export const NOTE_DRAFTS_BOX = 'note_drafts_box';

/**
 * Deleted entries (`DeletedNoteModel`) and notebooks (`DeletedNoteBookModel`) for thirty days,
 * under "note-" or "book-", the deletion time in milliseconds, "-" and the `id`.
 */
export const RECYCLE_BIN_BOX = 'recycle_bin_box';
