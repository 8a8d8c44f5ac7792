import type { Files } from '../../../platform/files.ts';
import { BoxStore, type BoxStoreOptions } from '../../../store/box_store.ts';
import { Registry } from '../../../ui/registry.ts';
import {
  NOTE_BOOKS_BOX,
  NOTE_DRAFTS_BOX,
  NOTES_BOX,
  PHOTOS_BOX,
  RECYCLE_BIN_BOX,
} from '../../module/box_names.ts';
import { registerDiaryAdapters } from '../../module/register_adapters.ts';

/**
 * Prepares the diary's store before anything is drawn: the store lives in the documents
 * directory, the record adapters are registered, and the boxes are opened together, so that
 * the files worker opens and reads the small boxes while the page decodes the notes, asked for
 * first. The store is registered for the repositories to find.
 */
export async function openDiaryStore(files: Files, options: BoxStoreOptions = {}): Promise<BoxStore> {
  const store = new BoxStore(files, options);
  store.init(await files.documentsDirectory());
  registerDiaryAdapters(store);
  const opened = await Promise.allSettled(
    [NOTES_BOX, NOTE_BOOKS_BOX, PHOTOS_BOX, NOTE_DRAFTS_BOX, RECYCLE_BIN_BOX].map((name) =>
      store.openBox(name),
    ),
  );
  // The failure reported is the first box's in this order, whichever came first in time.
  const failed = opened.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  Registry.put(BoxStore, store);
  return store;
}
