import type { DeflateStream } from './deflate.ts';
import { inThreadDeflater } from './deflate_in_thread.ts';
import { wholeBuffer, type DeflateReply, type DeflateRequest } from './deflate_worker_protocol.ts';

/**
 * The streams of one deflate worker, by the pool's numbers: each request pushes into its stream
 * (opening it with the first), deflated by the same code that deflates where there are no
 * workers, and is answered with the deflated bytes as transferable buffers.
 */
export class DeflateWorkerStreams {
  private readonly streams = new Map<number, DeflateStream>();

  async answer({ id, stream, level, pieces, final }: DeflateRequest): Promise<DeflateReply> {
    let open = this.streams.get(stream);
    if (!open) {
      open = inThreadDeflater.open(level);
      this.streams.set(stream, open);
    }
    if (final) this.streams.delete(stream);
    try {
      const { deflated, ended } = await open.push(
        pieces.map((piece) => new Uint8Array(piece)),
        final,
      );
      return { id, ok: true, deflated: deflated.map(wholeBuffer), ended };
    } catch (error) {
      this.streams.delete(stream);
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      return { id, ok: false, name, message };
    }
  }
}
