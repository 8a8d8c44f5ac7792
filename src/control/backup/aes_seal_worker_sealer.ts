import type { AesEntryKeys } from './aes_entry_keys.ts';
import { sealerInThread, type EntrySealer } from './aes_entry_sealer.ts';
import type { SealReply, SealRequest } from './aes_seal_protocol.ts';

/**
 * A sealer over one seal worker, started for one export and ended with it. The worker answers in
 * the order it was asked, which keeps each stream's bytes in order.
 */
class WorkerSealer implements EntrySealer {
  private readonly worker = new Worker(new URL('./aes_seal_worker.ts', import.meta.url), {
    type: 'module',
    name: 'seal',
  });
  private readonly waiting = new Map<
    number,
    { resolve: (sealed: Uint8Array[]) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private failure: Error | null = null;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<SealReply>) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.ok) waiter?.resolve(data.sealed);
      else waiter?.reject(new Error(`backup: the seal worker failed: ${data.message}`));
    };
    this.worker.onerror = (event) => this.fail(new Error(`backup: the seal worker failed: ${event.message}`));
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
    this.worker.terminate();
    this.fail(new Error('backup: the seal worker was ended'));
  }

  private post(request: SealRequest, transfer: Transferable[]): void {
    try {
      this.worker.postMessage(request, transfer);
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

/** A seal worker where the platform has workers (the browser), else sealing on the calling thread (Node). */
export function sealerForThisPlatform(): EntrySealer {
  return typeof Worker === 'undefined' ? sealerInThread() : new WorkerSealer();
}
