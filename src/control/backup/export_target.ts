import type { Downloads } from '../../platform/downloads.ts';
import { joinPath, type Files } from '../../platform/files.ts';
import { concatBytes } from '../../platform/concat_bytes.ts';
import type { ArchiveOutput } from './export_archive.ts';

/** The archive being written into a folder; it takes the archive's name only once complete. */
const TEMPORARY_FILE_NAME = '.NotesBackup.zip.part';

/** Where an export's archive is written, and what becomes of it once complete or cut short. */
export interface ExportTarget {
  readonly output: ArchiveOutput;
  /** Gives the complete archive its name; resolves with the path it is kept at, or null once handed over. */
  finish(fileName: string): Promise<string | null>;
  /** For an archive cut short: leaves nothing of it behind. */
  discard(): Promise<void>;
}

/**
 * Straight into the downloads, piece by piece: the archive never lies in the private storage,
 * whose sealed files would cost an encryption on the way in and a decryption on the way out.
 */
export function downloadsTarget(downloads: Downloads): ExportTarget {
  const writer = downloads.begin();
  return {
    output: writer,
    finish: async (fileName) => {
      await writer.finish(fileName);
      return null;
    },
    discard: async () => writer.discard(),
  };
}

/**
 * A file in `folder`, written under a temporary name and renamed into place once complete and
 * on the device, so that a failed export leaves no archive.
 */
export async function folderTarget(files: Files, folder: string): Promise<ExportTarget> {
  await files.mkdirs(folder);
  const temporary = joinPath(folder, TEMPORARY_FILE_NAME);
  const out = await files.open(temporary, { create: true, truncate: true });
  let position = 0;
  let open = true;
  let named: string | undefined;
  return {
    output: {
      append(pieces) {
        const bytes = concatBytes(pieces);
        const at = position;
        position += bytes.length;
        return out.write(at, bytes);
      },
    },
    async finish(fileName) {
      await out.flush();
      open = false;
      await out.close();
      const path = joinPath(folder, fileName);
      await files.rename(temporary, path);
      named = path;
      return path;
    },
    async discard() {
      if (open) await out.close().catch(() => undefined);
      await files.delete(named ?? temporary).catch(() => undefined);
    },
  };
}
