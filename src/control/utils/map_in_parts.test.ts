/*
 * Checks that mapping in parts gives what `Array.map` gives, and that it gives up the thread
 * between parts of 1000 items.
 */
import { describe, expect, it } from 'vitest';
import { mapInParts } from './map_in_parts.ts';

describe('mapInParts', () => {
  // The counts sit around the part size: 999 and 1000 fit in one part, 1001 needs a second, 2500
  // takes three.
  it.each([0, 1, 999, 1000, 1001, 2500])('maps %i items in order, as Array.map would', async (count) => {
    const items = Array.from({ length: count }, (_, i) => i * 3);
    expect(await mapInParts(items, (item, index) => [item, index])).toEqual(
      items.map((item, index) => [item, index]),
    );
  });

  it('lets other tasks run between its parts, and only between them', async () => {
    const seen: string[] = [];
    const items = Array.from({ length: 2500 }, (_, i) => i);
    const mapping = mapInParts(items, (item) => {
      if (item % 1000 === 0) seen.push(`part at ${item}`);
      return item;
    });
    // The first part has already run by now, because an async function runs synchronously up to
    // its first `await`.
    setImmediate(() => seen.push('other task'));
    await mapping;
    expect(seen[0]).toBe('part at 0');
    // This also fails when the other task never ran, since `indexOf` then gives -1.
    expect(seen.indexOf('other task')).toBeGreaterThan(0);
    expect(seen.indexOf('other task')).toBeLessThan(seen.indexOf('part at 2000'));
    expect(seen.filter((line) => line.startsWith('part'))).toEqual([
      'part at 0',
      'part at 1000',
      'part at 2000',
    ]);
  });

  it('stops at the first item whose mapping throws', async () => {
    const mapped: number[] = [];
    await expect(
      mapInParts([1, 2, 3], (item) => {
        if (item === 2) throw new Error('bad item');
        mapped.push(item);
        return item;
      }),
    ).rejects.toThrow('bad item');
    expect(mapped).toEqual([1]);
  });
});
