/*
 * Checks how far mediaReadAhead reads ahead and which files it yields, against a fake files layer
 * that logs each read as path@start. The length of that log shows whether a read was served by the
 * piece already under way or went to the layer again.
 */
import { describe, expect, it } from 'vitest';
import type { Files, FileSnapshot } from '../../platform/files.ts';
import { EXPORT_CHUNK_BYTES } from './export_archive.ts';
import { mediaReadAhead } from './media_read_ahead.ts';

/** Files of `size` bytes at every path but those named missing; counts the reads asked for. */
function filesOf(size: number, missing: ReadonlySet<string> = new Set()) {
  const reads: string[] = [];
  const files = {
    snapshots: async (paths: readonly string[]) =>
      paths.map((path): FileSnapshot | null =>
        missing.has(path)
          ? null
          : {
              size,
              read: async (start, end) => {
                reads.push(`${path}@${start}`);
                // Cuts the range at the file's end, so a 10-byte file asked for a whole chunk
                // gives 10 bytes.
                return new Uint8Array(Math.max(0, Math.min(end, size) - start));
              },
            },
      ),
  } as Pick<Files, 'snapshots'> as Files;
  return { files, reads };
}

const paths = Array.from({ length: 200 }, (_, i) => `/documents/image_${i}.jpg`);

describe('mediaReadAhead', () => {
  // Small files stop at the count limit, as 32 of 20,000 bytes stay far below 8 MiB; large ones
  // count one chunk each, and 16 chunks reach the byte limit.
  it.each([
    { files: 'small', size: 20_000, ahead: 32 },
    { files: 'larger than a piece', size: 3 * EXPORT_CHUNK_BYTES, ahead: 16 },
  ])('reads a bounded number of $files files ahead of the one taken', async ({ size, ahead }) => {
    const { files, reads } = filesOf(size);
    const media = mediaReadAhead(files, paths);

    // The window is filled before the first file is yielded and refilled only on the following
    // next().
    const first = await media.next();
    expect(first.value?.path).toBe(paths[0]);
    expect(reads).toHaveLength(ahead);
    expect(reads).toEqual(paths.slice(0, ahead).map((path) => `${path}@0`));
    // The piece read ahead is the one the archive asks for first; later pieces are read when asked.
    const piece = await first.value!.snapshot.read(0, EXPORT_CHUNK_BYTES);
    expect(piece).toHaveLength(Math.min(size, EXPORT_CHUNK_BYTES));
    expect(reads).toHaveLength(ahead);
    await first.value!.snapshot.read(EXPORT_CHUNK_BYTES, 2 * EXPORT_CHUNK_BYTES);
    expect(reads).toHaveLength(ahead + 1);
    await media.return(undefined);
  });

  it('gives every file that exists, in order, across batches of lookups', async () => {
    // Lookups go 64 at a time, so these gaps sit at both ends of the first batch, the start of the
    // second and the end of the last.
    const missing = new Set([paths[0]!, paths[63]!, paths[64]!, paths[199]!]);
    const { files } = filesOf(10, missing);

    const given: string[] = [];
    for await (const { path } of mediaReadAhead(files, paths)) given.push(path);

    expect(given).toEqual(paths.filter((path) => !missing.has(path)));
  });
});
