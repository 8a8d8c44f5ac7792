import type { Files, FileSnapshot } from '../../platform/files.ts';
import { EXPORT_CHUNK_BYTES } from './export_archive.ts';
import { snapshotBatches, type FoundFile } from './snapshot_batches.ts';

/** Media files looked up at once: one call into the files layer for each this many. */
const SNAPSHOT_BATCH = 64;
/**
 * Media files whose first piece is being read while the archive takes the ones before: each read
 * is a trip through the files worker and a decryption, whose waits would otherwise add up file
 * after file. Bounded in bytes too, so that a run of large recordings holds little memory.
 */
const READ_AHEAD_FILES = 32;
const READ_AHEAD_BYTES = 8 * 1024 * 1024;

/** A media file of the export, its first piece asked for already. */
export type MediaAhead = FoundFile;

/** The files at `paths` that exist, in order, one at a time. */
async function* foundFiles(files: Files, paths: readonly string[]): AsyncGenerator<FoundFile> {
  for await (const batch of snapshotBatches(files, paths, SNAPSHOT_BATCH)) yield* batch;
}

/** The snapshot, whose first read of EXPORT_CHUNK_BYTES from its start is the one under way. */
function readingAhead(snapshot: FileSnapshot): FileSnapshot {
  let first: Promise<Uint8Array> | null = snapshot.read(0, EXPORT_CHUNK_BYTES);
  // Its failure shows when the archive reads it, and is of no interest when the export fails first.
  first.catch(() => undefined);
  return {
    size: snapshot.size,
    read(start, end) {
      const ahead = first;
      first = null;
      return ahead && start === 0 && end === EXPORT_CHUNK_BYTES ? ahead : snapshot.read(start, end);
    },
  };
}

/**
 * The export's media files at `paths`, in order, leaving out those that do not exist; the first
 * pieces of the next few are read while the caller takes each one.
 */
export async function* mediaReadAhead(files: Files, paths: readonly string[]): AsyncGenerator<MediaAhead> {
  const source = foundFiles(files, paths);
  const ahead: { media: MediaAhead; bytes: number }[] = [];
  let aheadBytes = 0;
  let exhausted = false;
  try {
    for (;;) {
      while (!exhausted && ahead.length < READ_AHEAD_FILES && aheadBytes < READ_AHEAD_BYTES) {
        const next = await source.next();
        if (next.done) exhausted = true;
        else {
          const { path, snapshot } = next.value;
          const bytes = Math.min(snapshot.size, EXPORT_CHUNK_BYTES);
          ahead.push({ media: { path, snapshot: readingAhead(snapshot) }, bytes });
          aheadBytes += bytes;
        }
      }
      const first = ahead.shift();
      if (!first) return;
      aheadBytes -= first.bytes;
      yield first.media;
    }
  } finally {
    await source.return(undefined);
  }
}
