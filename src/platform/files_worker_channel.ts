import { FileNotFoundError, LockHeldError } from './files.ts';
import type {
  FilesBatch,
  FilesFailure,
  FilesReply,
  FilesRequest,
  FilesRequestMessage,
  FilesResults,
} from './files_worker_protocol.ts';

/**
 * Far longer than any one request takes. The worker answers in order and bounds its own calls
 * into the browser, so requests that wait this long with no answer at all mean the worker itself
 * is stuck.
 */
export const FILES_WORKER_STALL_MS = 60_000;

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

function revive(failure: FilesFailure): Error {
  if (failure.name === 'FileNotFoundError') return new FileNotFoundError(failure.path ?? '');
  if (failure.name === 'LockHeldError') return new LockHeldError(failure.path ?? '');
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/**
 * Requests to the files worker, sent in batches; it answers each in order, its reply naming the
 * request's id. A worker that fails, or stops answering while requests wait, is given up: it is
 * ended, which lets go of its files so that the next start can open them, and every waiting and
 * later request fails with the reason, so that no caller waits forever.
 */
export class FilesWorkerChannel {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private outbox: FilesRequestMessage[] = [];
  private outboxTransfer: Transferable[] = [];
  private failure: Error | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: FilesWorkerPort,
    private readonly stallMs = FILES_WORKER_STALL_MS,
  ) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => this.fail(new Error(`files: the files worker failed: ${event.message}`));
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
    try {
      this.worker.postMessage(batch, transfer);
    } catch (error) {
      // A payload that cannot be sent fails its batch; the worker never saw it.
      for (const { id } of batch) this.settle(id, (waiter) => waiter.reject(error as Error));
    }
  }

  private receive(reply: FilesReply): void {
    this.settle(reply.id, (waiter) =>
      reply.ok ? waiter.resolve(reply.value as never) : waiter.reject(revive(reply.failure)),
    );
  }

  private settle(id: number, answer: (waiter: Waiter) => void): void {
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    this.watch();
    answer(waiter);
  }

  /** (Re)starts the stall timer while requests wait: every answer shows the worker moving. */
  private watch(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    if (this.waiting.size === 0) return;
    this.stallTimer = setTimeout(() => {
      const seconds = this.stallMs / 1000;
      const error = new Error(`files: the files worker has not answered for ${seconds} s`);
      error.name = 'TimeoutError';
      console.error(`files: giving up the files worker, ${this.waiting.size} requests unanswered`);
      this.worker.terminate();
      this.fail(error);
    }, this.stallMs);
  }

  private fail(error: Error): void {
    clearTimeout(this.stallTimer);
    this.failure ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
