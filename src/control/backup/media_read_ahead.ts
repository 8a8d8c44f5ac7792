import type { Files, FileSnapshot } from '../../platform/files.ts';
import { EXPORT_CHUNK_BYTES } from './export_archive.ts';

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
export interface MediaAhead {
  readonly path: string;
  readonly snapshot: FileSnapshot;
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

/** The files at `paths` that exist, in order; each batch of snapshots is looked up while the one before is read. */
async function* snapshotsOf(files: Files, paths: readonly string[]): AsyncGenerator<MediaAhead> {
  const batchAt = (start: number) =>
    start < paths.length ? files.snapshots(paths.slice(start, start + SNAPSHOT_BATCH)) : Promise.resolve([]);
  let next = batchAt(0);
  for (let start = 0; start < paths.length; start += SNAPSHOT_BATCH) {
    const snapshots = await next;
    // Its failure shows when it is awaited, and is of no interest when this batch fails first.
    next = batchAt(start + SNAPSHOT_BATCH);
    next.catch(() => undefined);
    for (const [i, snapshot] of snapshots.entries()) {
      if (snapshot) yield { path: paths[start + i]!, snapshot };
    }
  }
}

/**
 * The export's media files at `paths`, in order, leaving out those that do not exist; the first
 * pieces of the next few are read while the caller takes each one.
 */
export async function* mediaReadAhead(files: Files, paths: readonly string[]): AsyncGenerator<MediaAhead> {
  const source = snapshotsOf(files, paths);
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
