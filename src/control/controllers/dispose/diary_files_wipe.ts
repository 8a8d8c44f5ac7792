import { joinPath, type Files } from '../../../platform/files.ts';
import { PICKED_IMAGES_DIRECTORY } from '../../../platform/image_picker.ts';
import { isBoxFileName } from '../../../store/box_store.ts';
import { errorLogName } from '../../utils/error_text.ts';
import { ExportService } from '../main/ExportService.ts';

/** The entries of `path` when it is a folder, or null for a file (or a path that is gone). */
async function folderEntries(files: Files, path: string): Promise<string[] | null> {
  try {
    return await files.list(path);
  } catch {
    return null;
  }
}

/**
 * Deletes every file under `folder` and its sub-folders, except the live boxes' files directly in
 * it when `keepStoreFiles` (a damaged box's kept copy holds diary text, so it goes); the folders
 * themselves stay. Gives the number of files that could
 * not be deleted, each logged by its kind of failure.
 */
async function deleteFilesUnder(files: Files, folder: string, keepStoreFiles: boolean): Promise<number> {
  const names = await folderEntries(files, folder);
  if (names === null) return 0;
  let failures = 0;
  for (const name of names) {
    if (keepStoreFiles && isBoxFileName(name)) continue;
    const path = joinPath(folder, name);
    if ((await folderEntries(files, path)) !== null) {
      failures += await deleteFilesUnder(files, path, false);
      continue;
    }
    try {
      await files.delete(path);
    } catch (error) {
      failures++;
      console.error(`dispose: a file stays after cancellation (${errorLogName(error)})`);
    }
  }
  return failures;
}

/**
 * Deletes every photo, recording and archive the diary keeps: whatever lies in the documents
 * folder besides the boxes (which are emptied, not deleted, since they stay open), the export
 * folder and the picker's temporary copies. Files that no record names any more go too, so
 * nothing of the diary outlives the account. Rejects when any file stays.
 */
export async function deleteDiaryFiles(files: Files): Promise<void> {
  const documents = await files.documentsDirectory();
  let failures = await deleteFilesUnder(files, documents, true);
  failures += await deleteFilesUnder(files, ExportService.getPublicDownloadsDirectory(), false);
  failures += await deleteFilesUnder(files, PICKED_IMAGES_DIRECTORY, false);
  if (failures > 0) throw new Error(`${failures} files could not be deleted`);
}
