import { StallWatch } from '../stall_watch.ts';
import type { DeflatedPart, Deflater, DeflateStream } from './deflate.ts';
import { wholeBuffer, type DeflateReply, type DeflateRequest } from './deflate_worker_protocol.ts';
import { workerPoolSize } from '../worker_pool_size.ts';

/** The part of a Worker the pool uses. */
export interface DeflateWorkerPort {
  onmessage: ((event: MessageEvent<DeflateReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: DeflateRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/** Far longer than deflating any one request takes: a worker that long without an answer is stuck. */
export const DEFLATE_WORKER_STALL_MS = 60_000;
/** Workers without an open stream for this long are ended; the next stream starts them again. */
export const DEFLATE_WORKERS_IDLE_MS = 20_000;

interface Waiter {
  readonly resolve: (part: DeflatedPart) => void;
  readonly reject: (error: Error) => void;
  readonly bytes: number;
}

/** One deflate worker and the requests it has not answered yet, in the order they were sent. */
class PoolWorker {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private readonly stall: StallWatch;
  failure: Error | undefined;
  /** Bytes sent and not yet answered: a new stream goes to the worker with the least. */
  queuedBytes = 0;
  openStreams = 0;

  constructor(
    private readonly port: DeflateWorkerPort,
    stallMs: number,
    private readonly onAnswer: () => void,
  ) {
    this.stall = new StallWatch(
      stallMs,
      (error) => {
        console.error(`deflate: giving up a deflate worker, ${this.waiting.size} requests unanswered`);
        this.fail(error);
      },
      'deflate: a deflate worker',
    );
    port.onmessage = ({ data }) => this.receive(data);
    port.onerror = (event) => this.fail(new Error(`deflate: a deflate worker failed: ${event.message}`));
  }

  get idle(): boolean {
    return this.openStreams === 0 && this.waiting.size === 0;
  }

  call(stream: number, level: number, pieces: readonly Uint8Array[], final: boolean): Promise<DeflatedPart> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const buffers = pieces.map(wholeBuffer);
    const bytes = pieces.reduce((sum, piece) => sum + piece.length, 0);
    return new Promise((resolve, reject) => {
      try {
        this.port.postMessage({ id, stream, level, pieces: buffers, final }, [...new Set(buffers)]);
      } catch (error) {
        reject(error as Error);
        return;
      }
      this.waiting.set(id, { resolve, reject, bytes });
      this.queuedBytes += bytes;
      if (this.waiting.size === 1) this.watch();
    });
  }

  terminate(): void {
    this.fail(new Error('deflate: the deflate worker was ended'));
  }

  private receive(reply: DeflateReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    this.queuedBytes -= waiter.bytes;
    this.watch();
    if (reply.ok) {
      waiter.resolve({
        deflated: reply.deflated.map((buffer) => new Uint8Array(buffer)),
        ended: reply.ended,
      });
    } else {
      const error = new Error(reply.message);
      error.name = reply.name;
      waiter.reject(error);
    }
    this.onAnswer();
  }

  /** (Re)starts the stall timer while requests wait: every answer shows the worker moving. */
  private watch(): void {
    this.stall.restart(this.waiting.size);
  }

  /** Ends the worker; every waiting and later request fails with `error`. */
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.stall.stop();
    this.port.terminate();
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.queuedBytes = 0;
  }
}

/**
 * Deflates on a few workers of our own: each stream is deflated by one worker, and streams opened
 * together spread over the workers, so that several entries of an archive are deflated at once.
 * The workers start with the first stream and end once no stream has been open for a while; a
 * worker that fails is replaced by the next stream, its own streams failing.
 */
export class DeflateWorkers implements Deflater {
  private workers: PoolWorker[] = [];
  private nextStream = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly size: number,
    private readonly startWorker: () => DeflateWorkerPort,
    private readonly timing = { stallMs: DEFLATE_WORKER_STALL_MS, idleMs: DEFLATE_WORKERS_IDLE_MS },
  ) {}

  open(level: number): DeflateStream {
    clearTimeout(this.idleTimer);
    this.workers = this.workers.filter((worker) => !worker.failure);
    while (this.workers.length < this.size) {
      this.workers.push(new PoolWorker(this.startWorker(), this.timing.stallMs, () => this.endWhenIdle()));
    }
    const worker = this.workers.reduce((least, next) =>
      next.queuedBytes < least.queuedBytes ? next : least,
    );
    const stream = this.nextStream++;
    worker.openStreams += 1;
    let ended = false;
    return {
      push: (pieces, final) => {
        if (ended) return Promise.reject(new Error('deflate: the stream has ended'));
        if (final) {
          ended = true;
          worker.openStreams -= 1;
        }
        return worker.call(stream, level, pieces, final);
      },
    };
  }

  private endWhenIdle(): void {
    this.workers = this.workers.filter((worker) => !worker.failure);
    if (!this.workers.every((worker) => worker.idle)) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (!this.workers.every((worker) => worker.idle)) return;
      for (const worker of this.workers) worker.terminate();
      this.workers = [];
    }, this.timing.idleMs);
  }
}

/** The browser's deflater: one worker fewer than the device has cores, within bounds. */
export function createBrowserDeflater(): Deflater {
  const size = workerPoolSize();
  return new DeflateWorkers(
    size,
    () => new Worker(new URL('./deflate_worker.ts', import.meta.url), { type: 'module', name: 'deflate' }),
  );
}
