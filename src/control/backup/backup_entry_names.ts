import { BackupRefusedError } from './backup_refused_error.ts';
import { DOCUMENT_ENTRY_NAME, NOTEBOOKS_ENTRY_NAME } from '../controllers/main/ExportService.ts';

const MEDIA_FOLDER = 'media/';
/** "media/" + the export's milliseconds + "_" + the file's own name. */
const MEDIA_NAME = /^(\d+)_(.*)$/s;

export type EntryRole =
  | { readonly kind: 'document' }
  | { readonly kind: 'notebooks' }
  | { readonly kind: 'media'; readonly fileName: string }
  | { readonly kind: 'other' };

/**
 * What an archive entry is, by its name. Names are only ever compared, never used as paths; still,
 * a name that would climb out of its folder is no name the export writes, so such an archive has
 * been tampered with or damaged and is refused whole.
 */
export function entryRole(name: string): EntryRole {
  if (isUnsafeEntryName(name)) throw unsafeNameRefusal();
  if (name === DOCUMENT_ENTRY_NAME) return { kind: 'document' };
  if (name === NOTEBOOKS_ENTRY_NAME) return { kind: 'notebooks' };
  if (!name.startsWith(MEDIA_FOLDER)) return { kind: 'other' };
  const rest = name.slice(MEDIA_FOLDER.length);
  if (rest.includes('/')) throw unsafeNameRefusal();
  const parts = MEDIA_NAME.exec(rest);
  if (!parts) return { kind: 'other' };
  const fileName = parts[2]!;
  if (fileName === '.' || fileName === '..') throw unsafeNameRefusal();
  return { kind: 'media', fileName };
}

/** A name that would climb out of the archive's folder, or that no file system takes as a path. */
export function isUnsafeEntryName(name: string): boolean {
  return /[\\\0]/.test(name) || name.startsWith('/') || name.split('/').includes('..');
}

export function unsafeNameRefusal(): BackupRefusedError {
  return new BackupRefusedError('备份中有不安全的文件名');
}
