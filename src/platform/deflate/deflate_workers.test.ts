import { randomFillSync } from 'node:crypto';
import { inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fakeDeflateWorkers } from '../../../tests/fixtures/fake_deflate_workers.ts';
import type { DeflatedPart } from './deflate.ts';
import { inThreadDeflater } from './deflate_in_thread.ts';

/**
 * The first half is one repeated byte and the rest random, so both compressible and incompressible
 * data pass through. A size of 1 gives a single random byte, since `1 >> 1` is 0.
 */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  randomFillSync(bytes);
  bytes.fill(42, 0, size >> 1);
  return bytes;
}

function joined(parts: readonly DeflatedPart[]): Buffer {
  return Buffer.concat(parts.flatMap((part) => part.deflated));
}

/**
 * The timers here are real, so these limits bound how long the stall and idle tests take.
 */
const quickly = { stallMs: 200, idleMs: 50 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the deflate workers', () => {
  it('spread streams opened together over the workers, each answered in order with the bytes deflated on one thread', async () => {
    const { deflater, started } = fakeDeflateWorkers(3);
    const files = [5_000, 70_000, 1, 300_000, 0, 20_000].map(bytesOf);

    const deflated = await Promise.all(
      files.map(async (bytes) => {
        const stream = deflater.open(1);
        // `slice` copies, so the pool may take these buffers while `bytes` stays intact for the
        // comparison below.
        const halves = [bytes.slice(0, bytes.length >> 1), bytes.slice(bytes.length >> 1)];
        // Neither push is awaited before the next stream opens, so queued bytes steer the choice:
        // 5,000 goes to the first worker, 70,000 to the second, 1 and then 300,000 to the third,
        // and 0 and 20,000 back to the first.
        return Promise.all([
          stream.push([halves[0]!], false),
          stream.push([halves[1]!, new Uint8Array(0)], true),
        ]);
      }),
    );

    // By the bytes waiting on each, every stream's requests on one worker.
    expect(started).toHaveLength(3);
    const streamsOf = started.map((worker) => new Set(worker.requests.map(({ stream }) => stream)));
    for (const streams of streamsOf) expect(streams.size).toBeGreaterThan(0);
    // A stream split across two workers would be counted twice and push the sum above six.
    expect(streamsOf.reduce((sum, streams) => sum + streams.size, 0)).toBe(files.length);
    for (const [i, bytes] of files.entries()) {
      const parts = deflated[i]!;
      const alone = inThreadDeflater.open(1);
      const expected = await Promise.all([
        alone.push([bytes.slice(0, bytes.length >> 1)], false),
        alone.push([bytes.slice(bytes.length >> 1), new Uint8Array(0)], true),
      ]);
      expect(joined(parts).equals(joined(expected))).toBe(true);
      expect(parts[0]!.ended).toBeNull();
      expect(parts[1]!.ended).toEqual(expected[1]!.ended);
      expect(Buffer.from(inflateSync(joined(parts))).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('moves pieces that are whole buffers to the worker and copies views into larger ones', async () => {
    const { deflater } = fakeDeflateWorkers(1);
    const whole = bytesOf(1000);
    const larger = bytesOf(3000);
    const view = larger.subarray(1000, 2000);

    await deflater.open(1).push([whole, view, new Uint8Array(0)], true);

    expect(whole.byteLength).toBe(0);
    expect(view.byteLength).toBe(1000);
    expect(larger.byteLength).toBe(3000);
  });

  it('fails the waiting and later pushes of a worker that fails, and starts another for the next stream', async () => {
    const { deflater, started } = fakeDeflateWorkers(1);
    const stream = deflater.open(1);
    started[0]!.answering = false;
    // Left unawaited: the request must still be unanswered when the worker fails.
    const waiting = stream.push([bytesOf(100)], false);

    started[0]!.fail('out of memory');

    await expect(waiting).rejects.toThrow('deflate: a deflate worker failed: out of memory');
    await expect(stream.push([bytesOf(100)], true)).rejects.toThrow('out of memory');
    expect(started[0]!.terminated).toBe(true);
    const next = await deflater.open(1).push([bytesOf(100)], true);
    expect(started).toHaveLength(2);
    expect(next.ended?.size).toBe(100);
  });

  it('gives up a worker that stops answering', async () => {
    const { deflater, started } = fakeDeflateWorkers(1, quickly);
    const stream = deflater.open(1);
    started[0]!.answering = false;

    await expect(stream.push([bytesOf(100)], true)).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(started[0]!.terminated).toBe(true);
  });

  it('ends the workers once no stream has been open for a while, and not before', async () => {
    const { deflater, started } = fakeDeflateWorkers(2, quickly);
    // Counts as open before its first push. Both streams land on the first worker, as ties keep
    // the earlier one, yet the unused second must survive too.
    const open = deflater.open(1);
    await deflater.open(1).push([bytesOf(100)], true);
    await open.push([bytesOf(100)], false);

    await pause(3 * quickly.idleMs);
    expect(started.map((worker) => worker.terminated)).toEqual([false, false]);

    await open.push([], true);
    await pause(3 * quickly.idleMs);
    expect(started.map((worker) => worker.terminated)).toEqual([true, true]);
    await deflater.open(1).push([bytesOf(10)], true);
    // Opening refills the pool to its full size, so two ended workers plus two new ones make four.
    expect(started).toHaveLength(4);
  });

  it('refuses a push into a stream that has ended', async () => {
    const { deflater } = fakeDeflateWorkers(1);
    const stream = deflater.open(1);
    await stream.push([bytesOf(10)], true);
    // The pool refuses this itself; the worker has already dropped the stream's number and would
    // open a new stream under it.
    await expect(stream.push([bytesOf(10)], false)).rejects.toThrow('deflate: the stream has ended');
  });
});
