import type { Files } from '../../../platform/files.ts';
import { BoxStore } from '../../../store/box_store.ts';
import { Registry } from '../../../ui/registry.ts';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../../module/box_names.ts';
import { registerDiaryAdapters } from '../../module/register_adapters.ts';

/**
 * Prepares the diary's store before anything is drawn: the store lives in the documents
 * directory, the record adapters are registered, and the three boxes are opened one after the
 * other. The store is registered for the repositories to find.
 */
export async function openDiaryStore(files: Files, log?: (line: string) => void): Promise<BoxStore> {
  const store = new BoxStore(files, log ? { log } : {});
  store.init(await files.documentsDirectory());
  registerDiaryAdapters(store);
  for (const name of [PHOTOS_BOX, NOTE_BOOKS_BOX, NOTES_BOX]) await store.openBox(name);
  Registry.put(BoxStore, store);
  return store;
}
