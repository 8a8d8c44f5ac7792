/*
 * Drives FilesWorkerChannel against a fake worker that stays silent until a test calls `answer`,
 * so the test sets the order, timing and way of the replies. Most tests run twice, with batches
 * sent by `postMessage` and through shared rings, and must end the same. The usual path is to
 * issue calls, await `yielded` so that the batch leaves, look at `batches` or `received`, answer
 * by request id, then check what `settled` made of the promises. Request ids and batch numbers
 * count from 1 in a new channel. The stall deadline passes only when a test advances the fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError } from '../files.ts';
import { canShareMemory, FilesWorkerChannel, type FilesWorkerPort } from './files_worker_channel.ts';
import type {
  FilesBatch,
  FilesReply,
  FilesRequestMessage,
  FilesWorkerMessage,
} from './files_worker_protocol.ts';
import { packReply, RECORD_PAYLOAD_LIMIT, unpackBatch } from './files_worker_records.ts';
import { SharedRing } from './shared_ring.ts';

type Transport = 'message' | 'shared';

/**
 * One batch as the worker got it. A ring record has no transfer list, so `transfer` is empty
 * there.
 */
interface SentBatch {
  seq: number;
  batch: FilesBatch;
  by: 'message' | 'ring';
  transfer: Transferable[];
}

/** A worker that answers only when the test says so, by message or through the reply ring. */
class FakeWorker implements FilesWorkerPort {
  onmessage: FilesWorkerPort['onmessage'] = null;
  onerror: FilesWorkerPort['onerror'] = null;
  terminated = false;
  /**
   * While set, `postMessage` throws it and records nothing.
   */
  refuse: Error | null = null;
  private rings: { requests: SharedRing; replies: SharedRing } | undefined;
  private readonly sent: SentBatch[] = [];

  /** Every batch so far, in the order of their numbers, whichever way it came. */
  get batches(): SentBatch[] {
    // Reading empties the ring, so what it held moves to `sent`, where a second look still finds
    // it.
    for (let record = this.rings?.requests.read(); record; record = this.rings!.requests.read())
      this.sent.push({ ...unpackBatch(record), by: 'ring', transfer: [] });
    // Ring batches are collected only at this moment, messages when they are posted: batch 1 by
    // ring and batch 2 by message stand here as 2, 1 until sorted.
    return this.sent.sort((a, b) => a.seq - b.seq);
  }

  get received(): FilesRequestMessage[] {
    return this.batches.flatMap(({ batch }) => batch);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.refuse) throw this.refuse;
    const sent = message as FilesWorkerMessage;
    if (sent.kind === 'shared') {
      // The channel posts this from its constructor, so in shared mode the rings are there before
      // the first batch.
      this.rings = { requests: new SharedRing(sent.requests), replies: new SharedRing(sent.replies) };
    } else {
      this.sent.push({ seq: sent.seq, batch: sent.batch, by: 'message', transfer });
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(reply: FilesReply, by: 'message' | 'ring' = this.rings ? 'ring' : 'message'): void {
    if (by === 'message') {
      this.onmessage?.({ data: reply } as MessageEvent<FilesReply>);
      return;
    }
    // Fails the test when the ring has no room for the reply. One too large for a ring record has
    // to be answered by 'message'.
    expect(this.rings!.replies.write(packReply(reply)!)).toBe(true);
    this.rings!.replies.notify();
  }
}

const STALL_MS = 1000;
let worker: FakeWorker;

/**
 * Turns either outcome into a string to compare. It also puts a rejection handler on the call at
 * once, so one that fails before the test awaits it is not reported as unhandled.
 */
function settled(call: Promise<unknown>): Promise<string> {
  return call.then(
    (value) => `ok ${JSON.stringify(value)}`,
    (error: Error) => `${error.name}: ${error.message}`,
  );
}

/** Lets the channel send what was issued: batches go once the issuing code yields. */
const yielded = () => Promise.resolve();

beforeEach(() => {
  // Only the timers: the page spins on the real clock while it waits for a reply in the ring.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  worker = new FakeWorker();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each<Transport>(['message', 'shared'])('FilesWorkerChannel, batches by %s', (transport) => {
  // The mode is passed in rather than left to `canShareMemory`, so both run whether or not the
  // test environment is isolated.
  const open = () => new FilesWorkerChannel(worker, STALL_MS, transport === 'shared');
  const by = transport === 'shared' ? 'ring' : 'message';

  it('matches replies to requests by id and revives the files errors', async () => {
    const channel = open();
    const exists = settled(channel.call({ op: 'exists', path: '/a' }));
    // Kept as the bare promise too, because `settled` reduces an error to text and its class is
    // checked below.
    const readError = channel.call({ op: 'readFile', path: '/missing' });
    const read = settled(readError);
    // The first call queued the send as a microtask, ahead of this continuation, so the batch is
    // out when the test resumes.
    await yielded();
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
    // For this class the channel builds the error from `path` alone and does not copy
    // `failure.message`.
    expect(await read).toBe('FileNotFoundError: no such file: /missing');
  });

  it.each([
    ['in order', [1, 2, 3]],
    ['the last first', [3, 1, 2]],
    ['backwards', [3, 2, 1]],
  ])('settles requests in issue order when the replies come %s', async (_, replyOrder) => {
    const channel = open();
    const settledIds: number[] = [];
    // Each reply carries its id as the value, so `settledIds` shows the order of settling. With
    // replies 3, 1, 2 the channel holds 3 back, settles 1 at once, then 2, which releases 3.
    const calls = [1, 2, 3].map((id) =>
      channel.call({ op: 'fileLength', path: `/${id}` }).then((length) => settledIds.push(length)),
    );
    await yielded();
    // A large read comes back by message while the others come through the ring.
    for (const id of replyOrder) worker.answer({ id, ok: true, value: id }, id === 2 ? 'message' : by);
    await Promise.all(calls);
    expect(settledIds).toEqual([1, 2, 3]);
  });

  it('sends requests issued without waiting as one batch, a large payload by message, later ones in the next', async () => {
    const channel = open();
    const small = new ArrayBuffer(3);
    const calls = [
      channel.call({ op: 'write', handle: 1, position: 0, data: small, flush: false }, [small]),
      channel.call({ op: 'delete', path: '/a' }),
    ].map(settled);
    expect(worker.batches).toEqual([]);
    await yielded();
    // One byte over what a ring record may carry, so this batch goes by message in both modes.
    const large = new ArrayBuffer(RECORD_PAYLOAD_LIMIT + 1);
    calls.push(settled(channel.call({ op: 'appendFile', path: '/b', data: large }, [large])));
    await yielded();
    const sent = worker.batches;
    expect(sent.map(({ seq, by, batch }) => [seq, by, batch.map(({ id, op }) => [id, op])])).toEqual([
      [
        1,
        by,
        [
          [1, 'write'],
          [2, 'delete'],
        ],
      ],
      [2, 'message', [[3, 'appendFile']]],
    ]);
    expect((sent[0]!.batch[0] as { data: ArrayBuffer }).data.byteLength).toBe(3);
    expect(sent[1]!.transfer).toEqual([large]);
    for (const id of [1, 2, 3]) worker.answer({ id, ok: true, value: undefined });
    expect(await Promise.all(calls)).toEqual(['ok undefined', 'ok undefined', 'ok undefined']);
  });

  it('sends a request with a field JSON cannot carry by message, whole', async () => {
    const channel = open();
    // A request the protocol may gain: a File among its fields must reach the worker as it is.
    const file = new File(['x'], 'x.bin');
    const request = { op: 'exists', path: '/a', file } as unknown as { op: 'exists'; path: string };
    const call = settled(channel.call(request));
    await yielded();
    expect(worker.batches.map(({ by, batch }) => [by, (batch[0] as unknown as { file: File }).file])).toEqual(
      [['message', file]],
    );
    worker.answer({ id: 1, ok: true, value: true });
    expect(await call).toBe('ok true');
  });

  it('passes on a request that failed in the worker, a missed deadline among them, and goes on', async () => {
    const channel = open();
    const late = settled(channel.call({ op: 'open', path: '/photo.jpg', create: false, truncate: false }));
    const next = settled(channel.call({ op: 'exists', path: '/photo.jpg' }));
    await yielded();
    worker.answer({
      id: 1,
      ok: false,
      failure: { name: 'TimeoutError', message: 'files: opening /photo.jpg did not complete within 10 s' },
    });
    worker.answer({ id: 2, ok: true, value: true });
    expect(await Promise.all([late, next])).toEqual([
      'TimeoutError: files: opening /photo.jpg did not complete within 10 s',
      'ok true',
    ]);
    // A TimeoutError reported for one request is an ordinary answer, unlike the stall's error of
    // the same name: it rejects request 1 and leaves the worker running.
    expect(worker.terminated).toBe(false);
  });

  it('fails the requests of a batch that cannot be sent, and gives the next batch its number', async () => {
    const channel = open();
    // Set only after `open`, since in shared mode the constructor itself posts the rings and would
    // throw.
    worker.refuse = new DOMException('the buffer is detached', 'DataCloneError');
    // Too large for the ring, so the whole batch, the small `exists` included, meets the refusing
    // `postMessage` in both modes.
    const large = new ArrayBuffer(RECORD_PAYLOAD_LIMIT + 1);
    const refused = [
      channel.call({ op: 'writeFile', path: '/a', data: large }, [large]),
      channel.call({ op: 'exists', path: '/b' }),
    ];
    expect(await Promise.all(refused.map(settled))).toEqual([
      'DataCloneError: the buffer is detached',
      'DataCloneError: the buffer is detached',
    ]);
    worker.refuse = null;
    const next = settled(channel.call({ op: 'exists', path: '/c' }));
    await yielded();
    // The refused batch did not use up number 1. Had it done so, the worker would wait for a batch
    // that never comes.
    expect(worker.batches.map(({ seq }) => seq)).toEqual([1]);
    // Ids, unlike batch numbers, are spent by a failed send: 1 and 2 were rejected, so this
    // request is 3.
    worker.answer({ id: 3, ok: true, value: false });
    expect(await next).toBe('ok false');
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(worker.terminated).toBe(false);
  });

  it('keeps waiting as long as answers keep coming, however long the queue', async () => {
    const channel = open();
    const calls = [1, 2, 3, 4].map((n) => settled(channel.call({ op: 'exists', path: `/${n}` })));
    for (const id of [1, 2, 3, 4]) {
      // Four waits of 999 ms add up to 3996 ms, far past the limit of 1000, yet each answer
      // restarts the timer before it runs out.
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      worker.answer({ id, ok: true, value: false });
    }
    expect(await Promise.all(calls)).toEqual(['ok false', 'ok false', 'ok false', 'ok false']);
    // Idle with nothing waiting is no stall.
    await vi.advanceTimersByTimeAsync(STALL_MS * 5);
    expect(worker.terminated).toBe(false);
  });

  it('gives up a worker that stops answering: ends it and fails every waiting and later request', async () => {
    const channel = open();
    const first = settled(channel.call({ op: 'exists', path: '/a' }));
    const stuck = settled(channel.call({ op: 'open', path: '/photo.jpg', create: false, truncate: false }));
    const queued = settled(
      channel.call({ op: 'write', handle: 1, position: 0, data: new ArrayBuffer(3), flush: false }),
    );
    await yielded();
    worker.answer({ id: 1, ok: true, value: true });
    expect(await first).toBe('ok true');

    // The answer to request 1 restarted the timer: 999 ms later the worker still runs, and one
    // more millisecond ends it.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    const stalled = 'TimeoutError: files: the files worker has not answered for 1 s';
    expect(worker.terminated).toBe(true);
    expect(await Promise.all([stuck, queued])).toEqual([stalled, stalled]);
    expect(await settled(channel.call({ op: 'exists', path: '/b' }))).toBe(stalled);
    // A reply that comes after all is ignored.
    worker.answer({ id: 2, ok: true, value: 7 });
  });

  it('fails every waiting and later request when the worker itself fails', async () => {
    const channel = open();
    const waiting = settled(channel.call({ op: 'list', path: '/documents' }));
    // Strikes before the issuing code yields, so the request is still in the outbox; the send that
    // runs later sees the failure and drops the batch.
    worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    const failed = 'Error: files: the files worker failed: out of memory';
    expect(await waiting).toBe(failed);
    expect(await settled(channel.call({ op: 'exists', path: '/b' }))).toBe(failed);
  });
});

describe('sharing memory with the files worker', () => {
  // Both conditions are needed: the second and third rows take away one each.
  it.each([
    { isolated: true, waitAsync: true, shares: true },
    { isolated: false, waitAsync: true, shares: false },
    { isolated: true, waitAsync: false, shares: false },
  ])(
    'happens on a page isolated: $isolated, with Atomics.waitAsync: $waitAsync: $shares',
    async ({ isolated, waitAsync, shares }) => {
      vi.stubGlobal('crossOriginIsolated', isolated);
      // `vi.unstubAllGlobals` does not put back a property of `Atomics`, so this one is saved here
      // and restored in `finally`, even when an expectation fails.
      const atomicsWaitAsync = Atomics.waitAsync;
      if (!waitAsync) (Atomics as { waitAsync?: unknown }).waitAsync = undefined;
      try {
        expect(canShareMemory()).toBe(shares);
        const channel = new FilesWorkerChannel(worker);
        expect(channel.sharesMemory).toBe(shares);
        // Without shared memory the worker hears of none and every batch goes by message.
        void channel.call({ op: 'exists', path: '/a' });
        await yielded();
        expect(worker.batches.map(({ by }) => by)).toEqual([shares ? 'ring' : 'message']);
      } finally {
        Atomics.waitAsync = atomicsWaitAsync;
        vi.unstubAllGlobals();
      }
    },
  );
});
