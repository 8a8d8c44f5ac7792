import { EntryIndex, type Entry } from './entry_index.ts';
import type { Frame } from './frame.ts';
import { compareKeys } from './keys.ts';

export interface ReplayResult {
  index: EntryIndex;
  /** Entries replaced or removed by later frames. */
  deletedCount: number;
  /** The highest int key seen, −1 when none. */
  highestIntKey: number;
}

/**
 * Applies a log's frames in order: the state a box holds after loading them. The frames are
 * sorted by key once (a stable sort, so each key's frames keep their log order) and each key's
 * frames are then replayed together: a log in any key order loads in n log n, and one written in
 * ascending order, the common case, in a single pass of the sort.
 */
export function replayFrames(frames: readonly Frame[]): ReplayResult {
  const byKey = [...frames].sort((a, b) => compareKeys(a.key, b.key));
  const entries: Entry[] = [];
  let deletedCount = 0;
  let highestIntKey = -1;
  let at = 0;
  while (at < byKey.length) {
    const key = byKey[at]!.key;
    let last: Frame | undefined;
    for (; at < byKey.length && byKey[at]!.key === key; at++) {
      if (last) deletedCount++;
      last = byKey[at]!.deleted ? undefined : byKey[at];
    }
    if (last) entries.push({ key, value: last.value, offset: last.offset, length: last.length });
    if (typeof key === 'number' && key > highestIntKey) highestIntKey = key;
  }
  return { index: EntryIndex.fromSorted(entries), deletedCount, highestIntKey };
}
