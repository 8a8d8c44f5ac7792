/*
 * Checks that replaying a log leaves the entries its last frames describe. A helper turns short
 * lists of puts and deletions into frames, and one table of cases sends them through
 * `replayFrames`, comparing live entries, replaced or removed ones and the highest int key.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from './frame.ts';
import type { BoxKey } from './keys.ts';
import { replayFrames } from './replay.ts';

/** A log of puts (`[key, value]`) and deletions (`[key]`), each frame 10 bytes long. */
function log(...changes: ([BoxKey, string] | [BoxKey])[]): Frame[] {
  // A change without a value becomes a deletion. Offsets follow the log position, so an expected
  // offset of 30 names the fourth frame.
  return changes.map(([key, value], i) => ({
    key,
    ...(value === undefined ? { deleted: true } : { value, deleted: false }),
    offset: i * 10,
    length: 10,
  }));
}

describe('replaying a log', () => {
  it.each([
    { name: 'an empty log', frames: log(), live: [], deleted: 0, highest: -1 },
    {
      name: 'keys in descending order',
      frames: log([3, 'c'], [2, 'b'], [1, 'a'], [0, 'z']),
      live: [
        [0, 'z', 30],
        [1, 'a', 20],
        [2, 'b', 10],
        [3, 'c', 0],
      ],
      deleted: 0,
      highest: 3,
    },
    {
      name: 'overwrites out of key order',
      frames: log([2, 'a'], [0, 'b'], [2, 'c'], [1, 'd'], [0, 'e']),
      live: [
        [0, 'e', 40],
        [1, 'd', 30],
        [2, 'c', 20],
      ],
      deleted: 2,
      highest: 2,
    },
    {
      name: 'a deletion, a put after it, and the deletion of a key never stored',
      frames: log([5, 'a'], [5], [5, 'b'], [7]),
      live: [[5, 'b', 20]],
      deleted: 1,
      highest: 7,
    },
    {
      name: 'int and text keys that read alike',
      frames: log(['1', 'x'], [1, 'y'], ['10', 'z'], [0, 'w'], ['1']),
      live: [
        [0, 'w', 30],
        [1, 'y', 10],
        ['10', 'z', 20],
      ],
      deleted: 1,
      highest: 1,
    },
  ])(
    'gives the last state of every key in key order, with its frame: $name',
    ({ frames, live, deleted, highest }) => {
      const { index, deletedCount, highestIntKey } = replayFrames(frames);
      expect(index.all().map(({ key, value, offset }) => [key, value, offset])).toEqual(live);
      // A frame counts only if it finds a live entry: the deletion of 5 adds 1, while the put
      // after it and the deletion of the unstored 7 add nothing.
      expect(deletedCount).toBe(deleted);
      // Deletions raise it too, hence 7 in that case; the text key '10' does not.
      expect(highestIntKey).toBe(highest);
    },
  );
});
