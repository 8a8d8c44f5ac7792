import { ZipDeflate, type DeflateOptions } from 'fflate';
import type { DeflatedPart, Deflater, DeflateStream } from './deflate.ts';
import { lendMatchTables } from './deflate_hash_tables.ts';

/**
 * A stream deflated on the calling thread by fflate's ZIP entry deflater, which keeps the CRC-32
 * and length beside the deflate of the same bytes.
 */
function streamInThread(level: number): DeflateStream {
  const entry = new ZipDeflate('', { level: level as DeflateOptions['level'] });
  // Stored blocks use no match tables: lending them would only cost their zeroing.
  const giveTablesBack = level > 0 ? lendMatchTables(entry) : () => undefined;
  let deflated: Uint8Array[] = [];
  let failure: Error | null = null;
  entry.ondata = (error, chunk) => {
    if (error) failure ??= error;
    else deflated.push(chunk);
  };
  let ended = false;
  return {
    push(pieces, final) {
      try {
        if (ended) throw new Error('deflate: the stream has ended');
        pieces.forEach((piece, i) => entry.push(piece, final && i === pieces.length - 1));
        if (final && pieces.length === 0) entry.push(new Uint8Array(0), true);
        ended = final;
        if (final) giveTablesBack();
        if (failure) throw failure;
        const part: DeflatedPart = { deflated, ended: final ? { crc: entry.crc, size: entry.size } : null };
        deflated = [];
        return Promise.resolve(part);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
}

/** Deflates on the thread that asks: in Node, and inside the deflate workers themselves. */
export const inThreadDeflater = { open: streamInThread } satisfies Deflater;
