import { randomFillSync } from 'node:crypto';
import { inflateSync, ZipDeflate } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inThreadDeflater } from './deflate_in_thread.ts';

const PIECE = 512 * 1024;

/**
 * Random bytes, and then text of a few letters over the second half: deflate leaves the first
 * half alone and finds matches all over the second, where tables left dirty would lead it astray.
 */
function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  randomFillSync(bytes);
  const letters = new TextEncoder().encode(`ab cd${seed}`);
  for (let at = size >> 1; at < size; at++) bytes[at] = letters[bytes[at]! % letters.length]!;
  return bytes;
}

/** What fflate's own ZIP entry deflater makes of the same pushes, with tables of its own. */
function fflateDeflate(pushes: readonly Uint8Array[], level: 0 | 1 | 6) {
  const entry = new ZipDeflate('', { level });
  const chunks: Uint8Array[] = [];
  entry.ondata = (error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  };
  pushes.forEach((piece, i) => entry.push(piece, i === pushes.length - 1));
  return { bytes: Buffer.concat(chunks), crc: entry.crc, size: entry.size };
}

async function streamDeflate(pushes: readonly Uint8Array[], level: 0 | 1 | 6, oneCall: boolean) {
  const stream = inThreadDeflater.open(level);
  const chunks: Uint8Array[] = [];
  const parts = oneCall
    ? [await stream.push(pushes, true)]
    : await Promise.all(pushes.map((piece, i) => stream.push([piece], i === pushes.length - 1)));
  for (const part of parts) chunks.push(...part.deflated);
  return { bytes: Buffer.concat(chunks), crc: parts.at(-1)!.ended!.crc, size: parts.at(-1)!.ended!.size };
}

/** A file read in pieces as the export reads it, ended by an empty push. */
function asRead(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += PIECE) pieces.push(bytes.subarray(at, at + PIECE));
  return [...pieces, new Uint8Array(0)];
}

describe('deflate on the calling thread', () => {
  // Sizes around the points where fflate changes how it deflates: its 8 KiB first step, its 96 KiB
  // buffer, the pieces of a read, and a file larger than the largest buffer.
  const sizes = [0, 1, 100, 8191, 8192, 9000, 31_000, 98_304, 200_000, PIECE, PIECE + 1, 3 * PIECE + 5];

  it.each([0, 1, 6] as const)(
    'gives the bytes, CRC-32 and size of fflate’s own entry deflater at level %i, stream after stream',
    async (level) => {
      // One after another, so that later streams deflate with tables earlier ones used.
      for (const [i, size] of sizes.entries()) {
        const bytes = bytesOf(size, i);
        for (const pushes of [asRead(bytes), [bytes]]) {
          const expected = fflateDeflate(pushes, level);
          for (const oneCall of [false, true]) {
            const got = await streamDeflate(pushes, level, oneCall);
            expect(got.size).toBe(size);
            expect(got.crc).toBe(expected.crc);
            expect(got.bytes.equals(expected.bytes)).toBe(true);
          }
          expect(Buffer.from(inflateSync(expected.bytes)).equals(Buffer.from(bytes))).toBe(true);
        }
      }
    },
  );

  it('keeps streams open at once apart', async () => {
    const [a, b] = [bytesOf(3 * PIECE, 1), bytesOf(2 * PIECE + 9, 2)];
    const [first, second] = [inThreadDeflater.open(1), inThreadDeflater.open(1)];
    const chunks: Uint8Array[][] = [[], []];
    for (let at = 0; at < 3 * PIECE; at += PIECE) {
      chunks[0]!.push(...(await first.push([a.subarray(at, at + PIECE)], false)).deflated);
      chunks[1]!.push(...(await second.push([b.subarray(at, at + PIECE)], false)).deflated);
    }
    const [endA, endB] = [await first.push([], true), await second.push([], true)];
    chunks[0]!.push(...endA.deflated);
    chunks[1]!.push(...endB.deflated);

    expect(Buffer.from(inflateSync(Buffer.concat(chunks[0]!))).equals(Buffer.from(a))).toBe(true);
    expect(Buffer.from(inflateSync(Buffer.concat(chunks[1]!))).equals(Buffer.from(b))).toBe(true);
    expect([endA.ended!.size, endB.ended!.size]).toEqual([a.length, b.length]);
  });

  it('refuses a push into a stream that has ended', async () => {
    const stream = inThreadDeflater.open(1);
    await stream.push([new Uint8Array(3)], true);
    await expect(stream.push([new Uint8Array(3)], false)).rejects.toThrow('deflate: the stream has ended');
  });
});
