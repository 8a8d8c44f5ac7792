/*
 * Checks withinDeadline on vitest's fake clock, with promises the tests settle by hand. Each test
 * starts the call, advances the clock to just before the deadline or exactly to it, and then
 * settles the work on that side of it. The async form of advancing also lets promise callbacks
 * run, which the assertions rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, withinDeadline } from './deadline.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A promise with its settling in the test's hands. */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('withinDeadline', () => {
  it('settles as the work does when it settles in time, and leaves nothing to discard', async () => {
    const discard = vi.fn();
    const done = pending<string>();
    const failed = pending<string>();
    const results = [
      withinDeadline(done.promise, 1000, 'reading', discard),
      withinDeadline(failed.promise, 1000, 'reading', discard).catch((error: Error) => error.message),
    ];
    await vi.advanceTimersByTimeAsync(999);
    done.resolve('bytes');
    failed.reject(new Error('NotReadableError'));
    expect(await Promise.all(results)).toEqual(['bytes', 'NotReadableError']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(discard).not.toHaveBeenCalled();
  });

  it('fails with a TimeoutError naming the call at the deadline, and discards what arrives later', async () => {
    const discard = vi.fn();
    const stuck = pending<{ close(): void }>();
    // The catch is attached before the clock moves, so the rejection at the deadline already has a
    // handler.
    const outcome = withinDeadline(stuck.promise, 10_000, 'files: opening /a.jpg', discard).catch(
      (error: unknown) => error,
    );

    await vi.advanceTimersByTimeAsync(10_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(DeadlineError);
    expect(error).toMatchObject({
      name: 'TimeoutError',
      message: 'files: opening /a.jpg did not complete within 10 s',
    });

    const late = { close: vi.fn() };
    stuck.resolve(late);
    // Advancing by 0 ms passes no time but lets the callback of the late promise run, which is
    // what calls discard.
    await vi.advanceTimersByTimeAsync(0);
    expect(discard).toHaveBeenCalledWith(late);
  });

  it('swallows a failure that arrives after the deadline', async () => {
    const stuck = pending<number>();
    const outcome = withinDeadline(stuck.promise, 50, 'listing').catch((error: Error) => error.name);
    await vi.advanceTimersByTimeAsync(50);
    // The outcome is already rejected, so this second failure must be dropped without surfacing as
    // an unhandled rejection.
    stuck.reject(new Error('late'));
    expect(await outcome).toBe('TimeoutError');
  });
});
