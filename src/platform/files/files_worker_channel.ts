import { StallWatch } from '../stall_watch.ts';
import { FileNotFoundError, LockHeldError } from '../files.ts';
import type {
  FilesBatch,
  FilesFailure,
  FilesOperation,
  FilesReply,
  FilesRequest,
  FilesRequestMessage,
  FilesResults,
  FilesWorkerMessage,
} from './files_worker_protocol.ts';
import { packBatch, unpackReply } from './files_worker_records.ts';
import { SharedRing } from './shared_ring.ts';

/**
 * Far longer than any one request takes. The worker answers in order and bounds its own calls
 * into the browser, so requests that wait this long with no answer at all mean the worker itself
 * is stuck.
 */
export const FILES_WORKER_STALL_MS = 60_000;

/** Room for a restore's burst of a thousand puts, several times over. */
const RING_BYTES = 1 << 20;

/**
 * How long the page spins for a reply before it waits for one. A small request is answered
 * within tens of microseconds, while `Atomics.waitAsync` wakes the page through its event loop,
 * which on a busy phone costs as much as a message.
 */
const SPIN_MS = 0.25;

/** How long requests answered while spinning may keep the page's thread before it yields. */
const SPIN_SLICE_MS = 4;

/**
 * Requests on an open file, which the worker serves without calling into the browser's
 * asynchronous file system; the page spins only for batches of these.
 */
const SERVED_AT_ONCE = new Set<FilesOperation>(['read', 'write', 'truncate', 'flush', 'length', 'close']);

/**
 * Memory is shared with the worker only on a cross-origin isolated page, and waited on only where
 * the page can wait without blocking; elsewhere every batch and reply goes by message.
 */
export function canShareMemory(): boolean {
  return globalThis.crossOriginIsolated === true && typeof Atomics.waitAsync === 'function';
}

interface Shared {
  requests: SharedRing;
  replies: SharedRing;
  issued: Int32Array<SharedArrayBuffer>;
}

/** The part of a Worker the channel uses. */
export interface FilesWorkerPort {
  onmessage: ((event: MessageEvent<FilesReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

interface Waiter {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

type Answer = (waiter: Waiter) => void;

function revive(failure: FilesFailure): Error {
  if (failure.name === 'FileNotFoundError') return new FileNotFoundError(failure.path ?? '');
  if (failure.name === 'LockHeldError') return new LockHeldError(failure.path ?? '');
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/**
 * Requests to the files worker, sent in numbered batches; it answers each in order, its reply
 * naming the request's id, and the requests are settled in the order they were issued, whichever
 * way each reply came. A worker that fails, or stops answering while requests wait, is given up:
 * it is ended, which lets go of its files so that the next start can open them, and every
 * waiting and later request fails with the reason, so that no caller waits forever.
 *
 * On a page that can share memory with the worker, batches and replies go through two rings in
 * shared memory: a round trip then costs a wake-up on each side instead of two messages. What a
 * ring cannot carry well, or has no room for at the moment, goes by message.
 */
export class FilesWorkerChannel {
  private readonly waiting = new Map<number, Waiter>();
  /** Answers to requests whose earlier requests are not answered yet. */
  private readonly early = new Map<number, Answer>();
  private nextId = 1;
  private nextSettled = 1;
  private nextSeq = 1;
  private outbox: FilesRequestMessage[] = [];
  private outboxTransfer: Transferable[] = [];
  private failure: Error | undefined;
  private readonly stall: StallWatch;
  private readonly shared: Shared | undefined;
  private listening = false;
  /** Whether the last batch sent is one the worker answers at once. */
  private answeredAtOnce = false;
  /** When the page started spinning in the current task; cleared by the next task. */
  private sliceStart: number | undefined;

  constructor(
    private readonly worker: FilesWorkerPort,
    stallMs = FILES_WORKER_STALL_MS,
    shareMemory = canShareMemory(),
  ) {
    this.stall = new StallWatch(
      stallMs,
      (error) => {
        console.error(`files: giving up the files worker, ${this.waiting.size} requests unanswered`);
        this.worker.terminate();
        this.fail(error);
      },
      'files: the files worker',
    );
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => this.fail(new Error(`files: the files worker failed: ${event.message}`));
    if (!shareMemory) return;
    this.shared = {
      requests: SharedRing.create(RING_BYTES),
      replies: SharedRing.create(RING_BYTES),
      issued: new Int32Array(new SharedArrayBuffer(4)),
    };
    this.post({
      kind: 'shared',
      requests: this.shared.requests.buffer,
      replies: this.shared.replies.buffer,
      issued: this.shared.issued.buffer,
    });
  }

  /** Whether batches and replies go through shared memory. */
  get sharesMemory(): boolean {
    return this.shared !== undefined;
  }

  call<R extends FilesRequest>(request: R, transfer: Transferable[] = []): Promise<FilesResults[R['op']]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.waiting.size === 1) this.watch();
      this.outbox.push({ ...request, id });
      this.outboxTransfer.push(...transfer);
      if (this.outbox.length === 1) queueMicrotask(() => this.send());
    });
  }

  /**
   * Requests issued one after another without waiting travel in one message, sent once the code
   * that issues them yields: a burst costs one crossing to the worker instead of one each.
   */
  private send(): void {
    const batch: FilesBatch = this.outbox;
    const transfer = this.outboxTransfer;
    this.outbox = [];
    this.outboxTransfer = [];
    if (this.failure) return;
    // A batch's number is taken only once it is on its way: the worker waits for every number.
    const seq = this.nextSeq;
    try {
      if (!this.sendShared(seq, batch)) this.post({ kind: 'batch', seq, batch }, transfer);
    } catch (error) {
      // A payload that cannot be sent fails its batch; the worker never saw it.
      for (const { id } of batch) this.settle(id, (waiter) => waiter.reject(error as Error));
      return;
    }
    this.nextSeq += 1;
    if (!this.shared) return;
    this.answeredAtOnce = batch.every(({ op }) => SERVED_AT_ONCE.has(op));
    Atomics.store(this.shared.issued, 0, seq);
    Atomics.notify(this.shared.issued, 0);
    this.listen();
  }

  private sendShared(seq: number, batch: FilesBatch): boolean {
    const record = this.shared && packBatch(seq, batch);
    return record ? this.shared!.requests.write(record) : false;
  }

  private post(message: FilesWorkerMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  /** Keeps one wait on the reply ring while requests wait, reading what it brings. */
  private listen(): void {
    const replies = this.shared?.replies;
    if (!replies || this.listening) return;
    for (;;) {
      const seen = replies.written;
      for (let record = replies.read(); record; record = replies.read()) this.receive(unpackReply(record));
      if (this.waiting.size === 0) return;
      if (this.answeredAtOnce && this.spin(replies, seen)) continue;
      const waiting = Atomics.waitAsync(replies.signal, 0, seen);
      if (!waiting.async) continue;
      this.listening = true;
      void waiting.value.then(() => {
        // A task of its own: the page had its turn to draw since the spinning began.
        this.sliceStart = undefined;
        this.listening = false;
        this.listen();
      });
      return;
    }
  }

  /**
   * Waits on the spot for the worker to write past `seen`, a short while and only while the
   * current task has not spun for long: requests awaited one after another are all answered in
   * one task, which must not keep the page from drawing.
   */
  private spin(replies: SharedRing, seen: number): boolean {
    const now = performance.now();
    if (this.sliceStart === undefined) {
      this.sliceStart = now;
      setTimeout(() => (this.sliceStart = undefined));
    } else if (now - this.sliceStart > SPIN_SLICE_MS) {
      return false;
    }
    const until = now + SPIN_MS;
    while (replies.written === seen) if (performance.now() > until) return false;
    return true;
  }

  private receive(reply: FilesReply): void {
    this.settle(reply.id, (waiter) =>
      reply.ok ? waiter.resolve(reply.value as never) : waiter.reject(revive(reply.failure)),
    );
  }

  /** Settles every request in issue order: an answer waits for those of the requests before it. */
  private settle(id: number, answer: Answer): void {
    if (!this.waiting.has(id)) return;
    this.early.set(id, answer);
    for (let next = this.early.get(this.nextSettled); next; next = this.early.get(this.nextSettled)) {
      const waiter = this.waiting.get(this.nextSettled)!;
      this.waiting.delete(this.nextSettled);
      this.early.delete(this.nextSettled);
      this.nextSettled += 1;
      next(waiter);
    }
    this.watch();
  }

  /** (Re)starts the stall timer while requests wait: every answer shows the worker moving. */
  private watch(): void {
    this.stall.restart(this.waiting.size);
  }

  private fail(error: Error): void {
    this.stall.stop();
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.early.clear();
  }
}
