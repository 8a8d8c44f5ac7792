import type { Files, RandomAccessFile } from '../../platform/files.ts';
import type { InFlight } from '../utils/in_flight.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import type { BackupPassword } from './aes_entry_keys.ts';
import { readZipEntries, type EntrySink, type ZipEntry } from './backup_zip_reader.ts';

/** The two documents are held whole; beyond this an archive is no diary's. */
const LARGEST_DOCUMENT_BYTES = 128 * 1024 * 1024;

/** Media files up to this size are written in one go. */
const HELD_FILE_BYTES = 8 * 1024 * 1024;

/**
 * The bytes of whole-file writes waiting at the files layer at once: enough that many small files
 * are asked for together, which the files worker serves side by side, and few enough that sealing
 * them all at once does not keep the page from drawing (16 MB held it for 80 ms).
 */
export const STAGED_WRITE_BYTES = 4 * 1024 * 1024;

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function memorySink(entryName: string, done: (bytes: Uint8Array) => void): EntrySink {
  const chunks: Uint8Array[] = [];
  let size = 0;
  return {
    async write(chunk) {
      size += chunk.length;
      if (size > LARGEST_DOCUMENT_BYTES) throw new BackupRefusedError(`${entryName} 过大，无法导入`);
      chunks.push(chunk);
    },
    async close(crc) {
      if (crc !== null) done(joined(chunks, size));
    },
  };
}

/**
 * A staged file. Most media files are small, and one whole-file write costs far less than opening,
 * writing and closing, so a file is held until it outgrows HELD_FILE_BYTES and only then streamed.
 * Whole-file writes go through `writes` (weighed by their bytes, within STAGED_WRITE_BYTES), while
 * the next entries are unpacked.
 */
export function fileSink(files: Files, path: string, writes: InFlight): EntrySink {
  let held: Uint8Array[] | null = [];
  let heldBytes = 0;
  let file: RandomAccessFile | null = null;
  let position = 0;
  return {
    async write(chunk) {
      if (held) {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes <= HELD_FILE_BYTES) return;
        file = await files.open(path, { create: true, truncate: true });
        chunk = joined(held, heldBytes);
        held = null;
      }
      await file!.write(position, chunk);
      position += chunk.length;
    },
    async close(crc) {
      const complete = crc !== null;
      if (file) {
        // A restore that completes relies on its files, which it moves into place, being on the device.
        try {
          if (complete) await file.flush();
        } finally {
          await file.close();
        }
      } else if (held && complete) {
        const bytes = joined(held, heldBytes);
        await writes.add(() => files.writeFile(path, bytes), bytes.length);
      }
    },
  };
}

/** One entry's bytes, read on their own. */
export async function entryBytes(
  archive: Blob,
  entry: ZipEntry,
  password?: BackupPassword,
): Promise<Uint8Array> {
  let bytes: Uint8Array | null = null;
  const open = () => memorySink(entry.name, (read) => (bytes = read));
  await readZipEntries(archive, [entry], open, undefined, password);
  return bytes!;
}

/** The bytes of several entries, read in one pass. */
export async function entriesBytes(
  archive: Blob,
  entries: readonly ZipEntry[],
): Promise<Map<ZipEntry, Uint8Array>> {
  const read = new Map<ZipEntry, Uint8Array>();
  await readZipEntries(archive, entries, (entry) =>
    memorySink(entry.name, (bytes) => read.set(entry, bytes)),
  );
  return read;
}
