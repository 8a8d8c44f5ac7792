import type { Files } from '../../../platform/files.ts';
import type { BoxStore } from '../../../store/box_store.ts';
import { openDiaryStore } from '../init/open_diary_store.ts';
import { NoteBookManager } from './note_book_manager.ts';

/**
 * The diary as the first screen needs it: the boxes open, a notebook to write into, and every
 * entry listed by a notebook, so that none left unfiled by an interrupted save stays hidden.
 */
export async function prepareDiaryStore(files: Files): Promise<BoxStore> {
  const store = await openDiaryStore(files);
  const books = new NoteBookManager();
  await books.initNoteBook();
  const filed = await books.fileUnlistedNotes();
  console.debug(`diary: ${filed} entries that no notebook listed were filed into the first notebook`);
  return store;
}
