import type { AesEntryKeys } from './aes_entry_keys.ts';
import { sealerInThread, type EntrySealer } from './aes_entry_sealer.ts';
import type { SealReply, SealRequest } from './aes_seal_protocol.ts';
import { workerPoolSize } from '../../platform/worker_pool_size.ts';

/**
 * A sealer over a few seal workers, started for one export and ended with it. Each stream is
 * sealed by one worker, chosen by its number, and a worker answers in the order it was asked,
 * which keeps each stream's bytes in order; streams one after another go to different workers,
 * so that several entries are sealed at once.
 */
class WorkerSealer implements EntrySealer {
  private readonly workers: Worker[];
  private readonly waiting = new Map<
    number,
    { resolve: (sealed: Uint8Array[]) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(new URL('./aes_seal_worker.ts', import.meta.url), {
        type: 'module',
        name: 'seal',
      });
      worker.onmessage = ({ data }: MessageEvent<SealReply>) => {
        const waiter = this.waiting.get(data.id);
        this.waiting.delete(data.id);
        if (data.ok) waiter?.resolve(data.sealed);
        else waiter?.reject(new Error(`backup: the seal worker failed: ${data.message}`));
      };
      worker.onerror = (event) => this.fail(new Error(`backup: the seal worker failed: ${event.message}`));
      return worker;
    });
  }

  open(stream: number, keys: AesEntryKeys): void {
    this.post({ kind: 'open', stream, keys }, []);
  }

  seal(stream: number, chunks: readonly Uint8Array[], final: boolean): Promise<Uint8Array[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The deflated chunks are the deflater's own and no longer needed here: they move.
      const buffers = [...new Set(chunks.map((chunk) => chunk.buffer as ArrayBuffer))];
      this.post({ kind: 'seal', id, stream, chunks, final }, buffers);
    });
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.fail(new Error('backup: the seal worker was ended'));
  }

  private post(request: SealRequest, transfer: Transferable[]): void {
    try {
      this.workers[request.stream % this.workers.length]!.postMessage(request, transfer);
    } catch (error) {
      this.fail(error as Error);
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.waiting.values()) reject(this.failure);
    this.waiting.clear();
  }
}

/** Seal workers where the platform has workers (the browser), else sealing on the calling thread (Node). */
export function sealerForThisPlatform(): EntrySealer {
  if (typeof Worker === 'undefined') return sealerInThread();
  return new WorkerSealer(workerPoolSize());
}
