import { StallWatch } from '../../platform/stall_watch.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { unpackWhole, type UnpackedEntry, type WholeEntry } from './zip_entry_unpacking.ts';
import type { UnpackReply, UnpackRequest } from './zip_unpack_protocol.ts';
import { workerPoolSize } from '../../platform/worker_pool_size.ts';

/** Unpacks entries held whole; `close` ends what it started. */
export interface EntryUnpacker {
  unpack(entry: WholeEntry): Promise<UnpackedEntry>;
  close(): void;
}

/** Far longer than unpacking any one entry takes: a worker that long without an answer is stuck. */
const STALL_MS = 60_000;

interface Waiter {
  readonly resolve: (unpacked: UnpackedEntry) => void;
  readonly reject: (error: Error) => void;
  readonly bytes: number;
}

/** One unpack worker and the entries it has not answered yet. */
class UnpackWorker {
  private readonly worker = new Worker(new URL('./zip_unpack_worker.ts', import.meta.url), {
    type: 'module',
    name: 'unpack',
  });
  private readonly waiting = new Map<number, Waiter>();
  private readonly stall = new StallWatch(STALL_MS, (error) => this.fail(error), 'backup: an unpack worker');
  private failure: Error | null = null;
  /** Bytes sent and not yet answered: the next entry goes to the worker with the least. */
  queuedBytes = 0;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<UnpackReply>) => this.receive(data);
    this.worker.onerror = (event) =>
      this.fail(new Error(`backup: an unpack worker failed: ${event.message}`));
  }

  unpack(id: number, entry: WholeEntry): Promise<UnpackedEntry> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const request: UnpackRequest = { id, entry };
      try {
        // The data was read for this entry alone and is no longer needed here: it moves.
        this.worker.postMessage(request, [entry.data.buffer as ArrayBuffer]);
      } catch (error) {
        reject(error as Error);
        return;
      }
      this.waiting.set(id, { resolve, reject, bytes: entry.data.length });
      this.queuedBytes += entry.data.length;
      this.stall.restart(this.waiting.size);
    });
  }

  close(): void {
    this.fail(new Error('backup: the unpack worker was ended'));
  }

  private receive(reply: UnpackReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    this.queuedBytes -= waiter.bytes;
    this.stall.restart(this.waiting.size);
    if (reply.ok) waiter.resolve(reply.unpacked);
    else if (reply.refused !== null) waiter.reject(new BackupRefusedError(reply.refused));
    else waiter.reject(new Error(`backup: an unpack worker failed: ${reply.message}`));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.stall.stop();
    this.worker.terminate();
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.queuedBytes = 0;
  }
}

/** Entries spread over a few workers, each to the one with the fewest bytes waiting. */
class WorkerUnpacker implements EntryUnpacker {
  private readonly workers: UnpackWorker[];
  private nextId = 1;

  constructor(size: number) {
    this.workers = Array.from({ length: size }, () => new UnpackWorker());
  }

  unpack(entry: WholeEntry): Promise<UnpackedEntry> {
    const worker = this.workers.reduce((least, next) =>
      next.queuedBytes < least.queuedBytes ? next : least,
    );
    return worker.unpack(this.nextId++, entry);
  }

  close(): void {
    for (const worker of this.workers) worker.close();
  }
}

const inThread: EntryUnpacker = {
  unpack: async (entry) => unpackWhole(entry),
  close: () => {},
};

/**
 * Unpack workers where the platform has workers (the browser): one fewer than the device has
 * cores, within bounds, and no more than there are `entries`; else unpacking on the calling
 * thread (Node).
 */
export function unpackerForThisPlatform(entries: number): EntryUnpacker {
  if (typeof Worker === 'undefined') return inThread;
  return new WorkerUnpacker(Math.max(1, Math.min(workerPoolSize(), entries)));
}
