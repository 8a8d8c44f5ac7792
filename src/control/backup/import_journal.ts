import { joinPath, type Files } from '../../platform/files.ts';
import { NOTE_BOOKS_BOX } from '../module/box_names.ts';
import { settleAll } from '../utils/settle_all.ts';
import { Tools } from '../utils/tools.ts';
import { diaryBox } from '../controllers/main/diary_boxes.ts';
import { NoteBookManager } from '../controllers/main/note_book_manager.ts';
import { NoteHiveManager } from '../controllers/main/note_hive_manager.ts';
import { PhotoManager } from '../controllers/main/photo_manager.ts';

/** Where a restore keeps what it needs to take itself back, before anything of the diary changes. */
const STAGING_FOLDER = 'import_staging';
const JOURNAL_FILE = 'journal.json';
/**
 * The media a restore writes at their final paths while it is read, listed before the first of
 * them is written: no record shows them until the restore is confirmed, and until then they go
 * again with the staging folder.
 */
const PLACED_FILE = 'placed.json';
const PARTIAL_SUFFIX = '.part';

/**
 * Everything a restore is about to add, written into the staging folder before the first change:
 * while it is there, the restore is unfinished and can be taken back, also after a reload.
 */
export interface ImportJournal {
  readonly noteIds: number[];
  readonly createdNoteBookIds: number[];
  readonly filed: { readonly noteBookId: number; readonly noteIds: number[] }[];
  readonly album: { readonly month: string; readonly paths: string[] }[];
  /** The restored files at their final paths. */
  readonly files: string[];
}

export async function stagingFolder(files: Files): Promise<string> {
  return joinPath(await files.documentsDirectory(), STAGING_FOLDER);
}

/** Written whole under another name and renamed, so that the file is either complete or absent. */
async function writeWhole(files: Files, path: string, value: unknown): Promise<void> {
  await files.writeFile(path + PARTIAL_SUFFIX, new TextEncoder().encode(JSON.stringify(value)));
  await files.rename(path + PARTIAL_SUFFIX, path);
}

async function readWhole<T>(files: Files, path: string): Promise<T> {
  return JSON.parse(new TextDecoder().decode(await files.readFile(path))) as T;
}

export function writeJournal(files: Files, folder: string, journal: ImportJournal): Promise<void> {
  return writeWhole(files, joinPath(folder, JOURNAL_FILE), journal);
}

/** The restore is complete once its journal is gone. */
export function dropJournal(files: Files, folder: string): Promise<void> {
  return files.delete(joinPath(folder, JOURNAL_FILE));
}

/** Notes the media about to be written at their final paths (see PLACED_FILE). */
export function notePlacedFiles(files: Files, folder: string, paths: readonly string[]): Promise<void> {
  return writeWhole(files, joinPath(folder, PLACED_FILE), paths);
}

/** Once the journal lists the placed media, they are the journal's to take back, and stay with the restore. */
export function forgetPlacedFiles(files: Files, folder: string): Promise<void> {
  return files.delete(joinPath(folder, PLACED_FILE));
}

/**
 * Undoes a restore that was read and never confirmed: the media it placed are deleted, then the
 * staging folder. A missing folder is fine.
 */
export async function removeUnconfirmed(files: Files, folder: string): Promise<void> {
  const placed = joinPath(folder, PLACED_FILE);
  if (await files.exists(placed)) {
    await settleAll((await readWhole<string[]>(files, placed)).map((path) => files.delete(path)));
  }
  await removeStaging(files, folder);
}

/**
 * Undoes whatever of the journal's changes were made; what was not made is skipped. The records'
 * changes are issued at once, so that each box gets one write, and the files go only once no
 * record lists them any more.
 */
export async function takeBack(files: Files, journal: ImportJournal): Promise<void> {
  const books = new NoteBookManager();
  const album = new PhotoManager();
  // Straight from the box: the repository's deletion of a notebook announces itself to the user.
  const notebooks = diaryBox(NOTE_BOOKS_BOX);
  await settleAll([
    new NoteHiveManager().deleteNotesByIds(journal.noteIds),
    ...journal.filed.map(({ noteBookId, noteIds }) => books.removeNoteIdsFromNoteBook(noteBookId, noteIds)),
    ...journal.createdNoteBookIds.map((id) => notebooks.delete(String(id))),
    ...journal.album.map(({ month, paths }) => album.deleteImagesFromMonth(month, paths)),
  ]);
  await settleAll(journal.files.map((path) => files.delete(path)));
}

/** Deletes the staging folder and what it holds; a missing folder is fine. */
export async function removeStaging(files: Files, folder: string): Promise<void> {
  if (!(await files.exists(folder))) return;
  const names = await files.list(folder);
  await settleAll(names.map((name) => files.delete(joinPath(folder, name))));
  await files.delete(folder);
}

/** Told once a restore that an earlier run left unfinished has been taken back. */
export const UNFINISHED_IMPORT_TAKEN_BACK = '上次导入未完成，已撤销';

/**
 * At start-up, before the diary is used: a restore that the last run left unfinished is taken
 * back, and its staging folder removed, with the media of one that was never confirmed. Should taking it back fail, the journal stays, so that
 * the next start tries again; `tell` hears of a restore taken back.
 */
export async function discardUnfinishedImport(
  files: Files,
  tell: (message: string) => void = (message) => Tools.showMessage(message),
): Promise<void> {
  const folder = await stagingFolder(files);
  if (!(await files.exists(folder))) return;
  const journal = joinPath(folder, JOURNAL_FILE);
  if (await files.exists(journal)) {
    console.debug('import: taking back a restore that did not finish');
    await takeBack(files, await readWhole<ImportJournal>(files, journal));
    // Once the journal is gone nothing takes the restore back again, whatever of the folder stays.
    await dropJournal(files, folder);
    tell(UNFINISHED_IMPORT_TAKEN_BACK);
  }
  await removeUnconfirmed(files, folder);
}
