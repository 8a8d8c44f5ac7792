import type { Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../../../src/control/module/box_names.ts';
import type { KivoPhotoModule } from '../../../src/control/module/kivo_photos_module.ts';
import type { NoteDataModel } from '../../../src/control/module/kivo_note_models.ts';
import type { NoteBookModel } from '../../../src/control/module/note_book_model.ts';
import { registerDiaryAdapters } from '../../../src/control/module/register_adapters.ts';
import { NodeFiles } from '../../../src/platform/files_node.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { readDiaryFile } from './diary_files.ts';

export interface StoredDiary {
  readonly notes: NoteDataModel[];
  readonly noteBooks: NoteBookModel[];
  /** The album's months, oldest first. */
  readonly photos: KivoPhotoModule[];
  /** Bytes of the notes box file: a write that changed nothing still makes it longer. */
  readonly notesFileLength: number;
}

/** The plain bytes of the page's box files as they are on disk now; the app may keep running. */
async function boxFileBytes(page: Page, names: readonly string[]): Promise<Record<string, number[]>> {
  const bytes: Record<string, number[]> = {};
  for (const name of names) bytes[name] = (await readDiaryFile(page, `/documents/${name}.box`))!;
  return bytes;
}

/** What the page's diary store holds on disk, read back by the diary's own store in Node. */
export async function readStoredDiary(page: Page): Promise<StoredDiary> {
  const bytes = await boxFileBytes(page, [NOTES_BOX, NOTE_BOOKS_BOX, PHOTOS_BOX]);
  const root = await mkdtemp(path.join(tmpdir(), 'mq-read-'));
  try {
    const files = new NodeFiles(root);
    const documents = await files.documentsDirectory();
    for (const [name, data] of Object.entries(bytes)) {
      await writeFile(path.join(documents, `${name}.box`), new Uint8Array(data));
    }
    const store = new BoxStore(files, { log: () => undefined });
    store.init(documents);
    registerDiaryAdapters(store);
    const notes = (await store.openBox<NoteDataModel>(NOTES_BOX)).values();
    const noteBooks = (await store.openBox<NoteBookModel>(NOTE_BOOKS_BOX)).values();
    const photos = (await store.openBox<KivoPhotoModule>(PHOTOS_BOX)).values();
    await store.closeAll();
    return { notes, noteBooks, photos, notesFileLength: bytes[NOTES_BOX]!.length };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
