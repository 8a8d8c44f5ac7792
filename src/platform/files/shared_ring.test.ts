/*
 * Drives a `SharedRing` from one thread, writing and reading in turn, to check its arithmetic:
 * wrapping, skipping, refusing and copying out. It does not exercise two threads at once.
 */
import { describe, expect, it } from 'vitest';
import { SharedRing } from './shared_ring.ts';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);

/** A ring of 64 bytes whose counters start at `start`, so that wrapping at 2³² can be tried. */
function ringFrom(start: number): SharedRing {
  const ring = SharedRing.create(64);
  // Equal counters mean an empty ring, wherever they stand. A start has to be a multiple of 4,
  // since lengths are stored in whole Int32 cells.
  new Int32Array(ring.buffer, 0, 2).fill(start | 0);
  return ring;
}

describe('SharedRing', () => {
  it.each([
    ['from the start', 0],
    ['across the end of its buffer', 40],
    ['where its counters wrap around 2³²', 2 ** 31 - 20],
    ['where its counters wrap around 2³² a second time', -20],
  ])('hands out records whole and in order %s', (_, start) => {
    // A round takes 8 + 16 + 16 bytes. From −20 the first record lies at 44, the second finds 12
    // bytes left, skips them and starts at 0, and the counter passes from −12 to 16.
    const ring = ringFrom(start);
    for (let round = 0; round < 20; round++) {
      const records = [bytes(1, round), bytes(9, round + 1), bytes(12, round + 2)];
      for (const record of records) expect(ring.write(record)).toBe(true);
      for (const record of records) expect(ring.read()).toEqual(record);
      expect(ring.read()).toBeNull();
    }
  });

  it('refuses a record it has no room for until the reader makes room, and one larger than itself', () => {
    // Each 28-byte record takes 32 with its length, so two fill the ring. 61 bytes round up to 64,
    // and the length makes 68, too many even when empty.
    const ring = SharedRing.create(64);
    expect(ring.write(bytes(28, 1))).toBe(true);
    expect(ring.write(bytes(28, 2))).toBe(true);
    expect(ring.write(bytes(1, 3))).toBe(false);
    expect(ring.read()).toEqual(bytes(28, 1));
    expect(ring.write(bytes(1, 3))).toBe(true);
    expect([ring.read(), ring.read(), ring.read()]).toEqual([bytes(28, 2), bytes(1, 3), null]);
    expect(ring.write(bytes(61, 4))).toBe(false);
  });

  it('gives records out of shared memory, so that they can be decoded', () => {
    const ring = SharedRing.create(64);
    ring.write(new TextEncoder().encode('日记'));
    const record = ring.read()!;
    expect(record.buffer).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(record)).toBe('日记');
  });
});
