/*
 * Drives `InFlight` with promises that the test settles by hand, so the expectations are about
 * order and not about elapsed time. Work pushes its number to `started` in the moment it is
 * called, which makes that array the record of what the pool has let in. `await pool.add(...)`
 * returns once the work has started, not once it has ended, so an add that should be held back is
 * kept as a promise and awaited only after room was made.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in_flight.ts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('InFlight', () => {
  it('runs at most `limit` at once, starting the next as one ends, and drains them all', async () => {
    const pool = new InFlight(2);
    const works = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    await pool.add(async () => (started.push(0), works[0]!.promise));
    await pool.add(async () => (started.push(1), works[1]!.promise));
    const third = pool.add(async () => (started.push(2), works[2]!.promise));
    // Gives a wrongly admitted third piece a turn to show itself before the expectation.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);

    works[1]!.resolve();
    await third;
    expect(started).toEqual([0, 1, 2]);
    let drained = false;
    const draining = pool.drain().then(() => (drained = true));
    works[0]!.resolve();
    await Promise.resolve();
    expect(drained).toBe(false);
    works[2]!.resolve();
    await draining;
  });

  it('keeps the running work within the limit by weight, a piece heavier than it running alone', async () => {
    const pool = new InFlight(10);
    const works = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    await pool.add(async () => (started.push(0), works[0]!.promise), 6);
    // 6 + 5 = 11 is over the limit of 10, so this waits for the first to end.
    const second = pool.add(async () => (started.push(1), works[1]!.promise), 5);
    await Promise.resolve();
    expect(started).toEqual([0]);
    works[0]!.resolve();
    await second;
    const heavy = pool.add(async () => (started.push(2), works[2]!.promise), 25);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    works[1]!.resolve();
    await heavy;
    // Even a weight of 1 must wait beside the heavy piece: 25 + 1 is over 10.
    const light = pool.add(async () => (started.push(3), works[3]!.promise), 1);
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    works[2]!.resolve();
    await light;
    expect(started).toEqual([0, 1, 2, 3]);
    works[3]!.resolve();
    await pool.drain();
  });

  it('throws the first failure from the next add and from drain, after the rest has settled', async () => {
    const pool = new InFlight(2);
    const slow = deferred();
    await pool.add(() => slow.promise);
    await pool.add(() => Promise.reject(new Error('first')));
    await expect(pool.add(async () => {})).rejects.toThrow('first');
    let settled = false;
    const draining = pool.drain().catch((error: unknown) => ((settled = true), error));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A later failure must not replace the one already kept.
    slow.reject(new Error('second'));
    expect(await draining).toEqual(new Error('first'));
  });
});
