import type { Page } from '@playwright/test';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NOTE_BOOKS_BOX, NOTES_BOX, PHOTOS_BOX } from '../src/control/module/box_names.ts';
import type { NoteDataModel } from '../src/control/module/kivo_note_models.ts';
import type { KivoPhotoModule } from '../src/control/module/kivo_photos_module.ts';
import type { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { registerDiaryAdapters } from '../src/control/module/register_adapters.ts';
import { NodeFiles } from '../src/platform/files_node.ts';
import { BoxStore } from '../src/store/box_store.ts';
import { writeOpfsFiles } from './opfs_files.ts';

/** Box file name → its bytes in Base64. */
export type BoxFiles = Record<string, string>;

/** The box files of a diary holding these records, written by the diary's own store. */
export async function diaryBoxFiles(
  notes: readonly NoteDataModel[],
  noteBooks: readonly NoteBookModel[],
  albumMonths: readonly KivoPhotoModule[] = [],
): Promise<BoxFiles> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-boxes-'));
  try {
    const files = new NodeFiles(root);
    const documents = await files.documentsDirectory();
    const store = new BoxStore(files, { log: () => undefined });
    store.init(documents);
    registerDiaryAdapters(store);
    const notesBox = await store.openBox<NoteDataModel>(NOTES_BOX);
    for (const note of notes) await notesBox.add(note);
    const booksBox = await store.openBox<NoteBookModel>(NOTE_BOOKS_BOX);
    for (const book of noteBooks) await booksBox.put(String(book.id), book);
    const photosBox = await store.openBox<KivoPhotoModule>(PHOTOS_BOX);
    for (const month of albumMonths) await photosBox.put(month.time, month);
    await store.closeAll();
    const boxes: BoxFiles = {};
    for (const name of [NOTES_BOX, NOTE_BOOKS_BOX, PHOTOS_BOX]) {
      boxes[`${name}.box`] = (await fs.readFile(path.join(documents, `${name}.box`))).toString('base64');
    }
    return boxes;
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

/**
 * Puts box files into the documents folder of the page's private file system. `nonAppUrl` is a
 * page of the app's origin that does not run the app, so that no box is open meanwhile; the caller
 * loads the app afterwards.
 */
export async function writeBoxFiles(page: Page, nonAppUrl: string, boxes: BoxFiles): Promise<void> {
  await page.goto(nonAppUrl);
  await writeOpfsFiles(
    page,
    Object.entries(boxes).map(([name, base64]) => ({
      paths: [`/documents/${name}`],
      bytes: Buffer.from(base64, 'base64'),
    })),
  );
}
