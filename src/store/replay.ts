import { EntryIndex } from './entry_index.ts';
import type { Frame } from './frame.ts';

export interface ReplayResult {
  index: EntryIndex;
  /** Entries replaced or removed by later frames. */
  deletedCount: number;
  /** The highest int key seen, −1 when none. */
  highestIntKey: number;
}

/** Applies a log's frames in order: the state a box holds after loading them. */
export function replayFrames(frames: readonly Frame[]): ReplayResult {
  const index = new EntryIndex();
  let deletedCount = 0;
  let highestIntKey = -1;
  for (const frame of frames) {
    const key = frame.key;
    const replaced = frame.deleted
      ? index.delete(key)
      : index.set({ key, value: frame.value, offset: frame.offset, length: frame.length });
    if (replaced) deletedCount++;
    if (typeof key === 'number' && key > highestIntKey) highestIntKey = key;
  }
  return { index, deletedCount, highestIntKey };
}
