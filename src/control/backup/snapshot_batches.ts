import type { Files, FileSnapshot } from '../../platform/files.ts';

/** A file that exists, and its snapshot. */
export interface FoundFile {
  readonly path: string;
  readonly snapshot: FileSnapshot;
}

/**
 * The files at `paths` that exist, in order, in batches of snapshots looked up `batchSize` at a
 * time (one call into the files layer for each batch); each batch is looked up while the caller
 * reads the one before.
 */
export async function* snapshotBatches(
  files: Files,
  paths: readonly string[],
  batchSize: number,
): AsyncGenerator<FoundFile[]> {
  const batchAt = (start: number) =>
    start < paths.length ? files.snapshots(paths.slice(start, start + batchSize)) : Promise.resolve([]);
  let next = batchAt(0);
  for (let start = 0; start < paths.length; start += batchSize) {
    const snapshots = await next;
    // Its failure shows when it is awaited, and is of no interest when this batch fails first.
    next = batchAt(start + batchSize);
    next.catch(() => undefined);
    const found: FoundFile[] = [];
    for (const [i, snapshot] of snapshots.entries())
      if (snapshot) found.push({ path: paths[start + i]!, snapshot });
    yield found;
  }
}
