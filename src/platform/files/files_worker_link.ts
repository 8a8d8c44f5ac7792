/**
 * The files worker's end of its channel to the page: batches come in by message or through the
 * shared request ring and are handed out strictly in the order of their numbers; replies go back
 * through the shared reply ring when it can carry them, by message otherwise.
 *
 * Waiting for the next batch, the worker first spins, then blocks in `Atomics.wait`, and after a
 * short while, or as soon as the next batch is known to come by message, hands its thread back to
 * its event loop and waits with `Atomics.waitAsync`, which wakes it through that loop. A blocked worker receives no messages and runs no timers, so it blocks
 * only while nothing it has started is pending: the browser's asynchronous file calls of a
 * request are awaited as usual, on the event loop.
 */
import type { FilesBatch, FilesReply, FilesWorkerMessage } from './files_worker_protocol.ts';
import { packReply, unpackBatch } from './files_worker_records.ts';
import { SharedRing } from './shared_ring.ts';

/**
 * How long the worker spins for the next batch before it blocks: a request awaited one after
 * another comes within tens of microseconds of the last reply, and a blocked thread of a busy
 * phone may take longer than that to be woken.
 */
const SPIN_MS = 0.25;

/** How long an idle worker then blocks before it goes back to its event loop. */
const IDLE_BLOCK_MS = 20;

export interface FilesWorkerScope {
  onmessage: ((event: MessageEvent<FilesWorkerMessage>) => void) | null;
  postMessage(message: FilesReply, transfer: Transferable[]): void;
}

interface Shared {
  requests: SharedRing;
  replies: SharedRing;
  issued: Int32Array<SharedArrayBuffer>;
}

export class FilesWorkerLink {
  /** Batches that came by message, by number. */
  private readonly arrived = new Map<number, FilesBatch>();
  private shared: Shared | undefined;
  /** A batch read from the ring whose turn has not come: an earlier one is still on its way by message. */
  private fromRing: { seq: number; batch: FilesBatch } | undefined;
  private nextSeq = 1;
  private wake: (() => void) | undefined;

  constructor(private readonly scope: FilesWorkerScope) {
    scope.onmessage = ({ data }) => {
      if (data.kind === 'shared') {
        this.shared = {
          requests: new SharedRing(data.requests),
          replies: new SharedRing(data.replies),
          issued: new Int32Array(data.issued),
        };
      } else {
        this.arrived.set(data.seq, data.batch);
      }
      this.wake?.();
    };
  }

  /**
   * The next batch in order, once it is there, joined by the batches after it that are there
   * already. Requests issued as earlier ones were answered come in batches of their own while the
   * worker is busy; served as one, those on distinct paths are served side by side. None of them
   * waits on another's answer, which has not been given.
   */
  async nextBatch(): Promise<FilesBatch> {
    let batch = this.take();
    while (!batch) {
      await this.arrival();
      batch = this.take();
    }
    for (let more = this.take(); more; more = this.take()) batch.push(...more);
    return batch;
  }

  reply(reply: FilesReply, transfer: Transferable[]): void {
    const replies = this.shared?.replies;
    const record = replies && packReply(reply);
    if (record && replies.write(record)) replies.notify();
    else this.scope.postMessage(reply, transfer);
  }

  private take(): FilesBatch | undefined {
    const seq = this.nextSeq;
    let batch = this.arrived.get(seq);
    this.arrived.delete(seq);
    if (!batch && this.inRing(seq)) {
      batch = this.fromRing!.batch;
      this.fromRing = undefined;
    }
    if (batch) this.nextSeq += 1;
    return batch;
  }

  private inRing(seq: number): boolean {
    if (!this.fromRing && this.shared) {
      const record = this.shared.requests.read();
      if (record) this.fromRing = unpackBatch(record);
    }
    return this.fromRing?.seq === seq;
  }

  /** Returns once the next batch may have come. */
  private async arrival(): Promise<void> {
    const seq = this.nextSeq;
    let issued = 0;
    if (this.shared) {
      const cell = this.shared.issued;
      const until = performance.now() + IDLE_BLOCK_MS;
      issued = Atomics.load(cell, 0);
      const spinUntil = performance.now() + SPIN_MS;
      while (issued < seq && performance.now() < spinUntil) issued = Atomics.load(cell, 0);
      for (let left = IDLE_BLOCK_MS; issued < seq && left > 0; left = until - performance.now()) {
        Atomics.wait(cell, 0, issued, left);
        issued = Atomics.load(cell, 0);
      }
      if (issued >= seq && this.inRing(seq)) return;
    }
    await new Promise<void>((resolve) => {
      this.wake = resolve;
      // Issued but not in the ring: it comes by message, which only the event loop delivers.
      if (!this.shared || issued >= seq) return;
      const waiting = Atomics.waitAsync(this.shared.issued, 0, issued);
      if (waiting.async) void waiting.value.then(() => resolve());
      else resolve();
    });
    this.wake = undefined;
  }
}
