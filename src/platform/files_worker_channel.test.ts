/*
 * Drives the channel against a hand-operated worker under fake timers. Requests go in through
 * `call`, leave as a batch from a microtask and settle when a test passes a reply back by id. Ids
 * start at 1 for each new channel and rise by one per call, so the replies here name them as
 * literals. The time-outs depend on the fake clock, while the microtask that sends a batch must
 * still run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError } from './files.ts';
import { FilesWorkerChannel, type FilesWorkerPort } from './files_worker_channel.ts';
import type { FilesBatch, FilesReply, FilesRequestMessage } from './files_worker_protocol.ts';

/** A worker that answers only when the test says so. */
class FakeWorker implements FilesWorkerPort {
  onmessage: FilesWorkerPort['onmessage'] = null;
  onerror: FilesWorkerPort['onerror'] = null;
  /** Every message: the requests it carried and what it transferred. */
  readonly messages: { batch: FilesBatch; transfer: Transferable[] }[] = [];
  terminated = false;
  /**
   * While set, `postMessage` throws it before recording anything, so a refused batch never shows
   * up in `messages`.
   */
  refuse: Error | null = null;

  get received(): FilesRequestMessage[] {
    return this.messages.flatMap(({ batch }) => batch);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.refuse) throw this.refuse;
    this.messages.push({ batch: message as FilesBatch, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Goes through the handler the channel's constructor installed, so the waiter is settled before
   * this returns; code awaiting the promise resumes in a later microtask.
   */
  answer(reply: FilesReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<FilesReply>);
  }
}

/**
 * The time-out message divides this by 1000, so the "1 s" expected further down changes with it.
 */
const STALL_MS = 1000;
let worker: FakeWorker;
let channel: FilesWorkerChannel;

beforeEach(() => {
  vi.useFakeTimers();
  // Giving up a worker logs an error, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  worker = new FakeWorker();
  channel = new FilesWorkerChannel(worker, STALL_MS);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Attaches both handlers at once, so a call that is rejected before the test awaits it is not
 * reported as an unhandled rejection. A value of undefined reads "ok undefined".
 */
function settled(call: Promise<unknown>): Promise<string> {
  return call.then(
    (value) => `ok ${JSON.stringify(value)}`,
    (error: Error) => `${error.name}: ${error.message}`,
  );
}

describe('FilesWorkerChannel', () => {
  it('matches replies to requests by id and revives the files errors', async () => {
    const exists = settled(channel.call({ op: 'exists', path: '/a' }));
    // Kept as the bare promise too, because `settled` reduces the error to text and its class
    // could no longer be checked.
    const readError = channel.call({ op: 'readFile', path: '/missing' });
    const read = settled(readError);
    // The first call queued the send before this await queued its continuation, so the batch has
    // been posted when the test resumes.
    await Promise.resolve();
    expect(worker.received.map(({ id, op }) => [id, op])).toEqual([
      [1, 'exists'],
      [2, 'readFile'],
    ]);
    worker.answer({ id: 1, ok: true, value: true });
    worker.answer({
      id: 2,
      ok: false,
      failure: { name: 'FileNotFoundError', message: 'no such file: /missing', path: '/missing' },
    });
    expect(await exists).toBe('ok true');
    await expect(readError).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await read).toBe('FileNotFoundError: no such file: /missing');
  });

  it('sends requests issued without waiting in one message, with all their transfers, and later ones in the next', async () => {
    const data = [new ArrayBuffer(2), new ArrayBuffer(3)];
    const calls = [
      channel.call({ op: 'write', handle: 1, position: 0, data: data[0]! }, [data[0]!]),
      channel.call({ op: 'delete', path: '/a' }),
      channel.call({ op: 'write', handle: 1, position: 2, data: data[1]! }, [data[1]!]),
    ].map(settled);
    // Still empty: the three calls ran in one synchronous stretch and the send waits for it to
    // end.
    expect(worker.messages).toEqual([]);
    await Promise.resolve();
    expect(worker.messages.map(({ batch }) => batch.map(({ id, op }) => [id, op]))).toEqual([
      [
        [1, 'write'],
        [2, 'delete'],
        [3, 'write'],
      ],
    ]);
    expect(worker.messages[0]!.transfer).toEqual(data);
    for (const id of [1, 2, 3]) worker.answer({ id, ok: true, value: undefined });
    expect(await Promise.all(calls)).toEqual(['ok undefined', 'ok undefined', 'ok undefined']);
    const later = settled(channel.call({ op: 'exists', path: '/b' }));
    await Promise.resolve();
    expect(worker.messages.map(({ batch }) => batch.length)).toEqual([3, 1]);
    worker.answer({ id: 4, ok: true, value: true });
    expect(await later).toBe('ok true');
  });

  it('fails the requests of a message that cannot be sent, and goes on with the next', async () => {
    worker.refuse = new DOMException('the buffer is detached', 'DataCloneError');
    const refused = [channel.call({ op: 'exists', path: '/a' }), channel.call({ op: 'exists', path: '/b' })];
    expect(await Promise.all(refused.map(settled))).toEqual([
      'DataCloneError: the buffer is detached',
      'DataCloneError: the buffer is detached',
    ]);
    worker.refuse = null;
    const next = settled(channel.call({ op: 'exists', path: '/c' }));
    await Promise.resolve();
    // The refused requests used up ids 1 and 2, so this one is 3.
    worker.answer({ id: 3, ok: true, value: false });
    expect(await next).toBe('ok false');
    // A refused request left among the waiting ones would keep the stall timer armed and end the
    // worker within this time.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(worker.terminated).toBe(false);
  });

  it('keeps waiting as long as answers keep coming, however long the queue', async () => {
    const calls = [1, 2, 3, 4].map((n) => settled(channel.call({ op: 'exists', path: `/${n}` })));
    // Each answer restarts the timer: the last comes after 4 × 999 = 3996 ms, yet no single gap
    // reaches 1000 ms.
    for (const id of [1, 2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      worker.answer({ id, ok: true, value: false });
    }
    expect(await Promise.all(calls)).toEqual(['ok false', 'ok false', 'ok false', 'ok false']);
    // Idle with nothing waiting is no stall.
    await vi.advanceTimersByTimeAsync(STALL_MS * 5);
    expect(worker.terminated).toBe(false);
  });

  it('gives up a worker that stops answering: ends it and fails every waiting and later request', async () => {
    const first = settled(channel.call({ op: 'exists', path: '/a' }));
    const stuck = settled(channel.call({ op: 'open', path: '/photo.jpg', create: false, truncate: false }));
    const queued = settled(channel.call({ op: 'write', handle: 1, position: 0, data: new ArrayBuffer(3) }));
    // Answered at time 0, which restarts the timer while two requests still wait, so the stall
    // falls due at exactly 1000 ms: not after 999, but one millisecond later.
    worker.answer({ id: 1, ok: true, value: true });

    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const stalled = 'TimeoutError: files: the files worker has not answered for 1 s';
    expect(worker.terminated).toBe(true);
    expect(await Promise.all([first, stuck, queued])).toEqual(['ok true', stalled, stalled]);
    // The channel keeps its first failure and rejects later calls with it at once, without posting
    // them.
    expect(await settled(channel.call({ op: 'exists', path: '/b' }))).toBe(stalled);
    // A reply that comes after all is ignored.
    worker.answer({ id: 2, ok: true, value: 7 });
  });

  it('fails every waiting and later request when the worker itself fails', async () => {
    const waiting = settled(channel.call({ op: 'list', path: '/documents' }));
    // Arrives before the queued send has run, so the waiting request is rejected without ever
    // being posted.
    worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    const failed = 'Error: files: the files worker failed: out of memory';
    expect(await waiting).toBe(failed);
    expect(await settled(channel.call({ op: 'exists', path: '/b' }))).toBe(failed);
  });
});
