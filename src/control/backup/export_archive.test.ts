/*
 * Holds the export archive to two promises: its output equals, byte for byte, what fflate's own
 * streaming ZIP writes for the same entries, and it stops taking in files while the deflater lags
 * behind. Entry names and times come from the clock, so the tests replace Date and let file reads
 * move it, which makes each expected name computable. The comparison runs for two deflaters and
 * two clock behaviours, since these decide when entries are held, streamed or released.
 */
import { randomFillSync } from 'node:crypto';
import { Zip, ZipDeflate } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDeflateWorkers } from '../../../tests/fixtures/fake_deflate_workers.ts';
import type { DeflatedPart, Deflater } from '../../platform/deflate/deflate.ts';
import { inThreadDeflater } from '../../platform/deflate/deflate_in_thread.ts';
import { blobSnapshot, type FileSnapshot } from '../../platform/files.ts';
import { EXPORT_CHUNK_BYTES, ExportArchive, type ArchiveOutput } from './export_archive.ts';

/** 7 March 2025, 15:04:05.123 local time. */
const START = new Date(2025, 2, 7, 15, 4, 5, 123).getTime();

// Only Date is faked: setTimeout stays real, and the test of the bounded window waits on it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/** An archive in memory, as its output was given it. */
function memoryOutput(): ArchiveOutput & { bytes(): Buffer } {
  const pieces: Uint8Array[] = [];
  return {
    async append(given) {
      pieces.push(...given);
    },
    bytes: () => Buffer.concat(pieces),
  };
}

/** Random bytes, text of a few letters over the second half. */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  randomFillSync(bytes);
  // The remainder picks one of the letters a to d: byte 203 leaves 3 and becomes 100, a d. This
  // half compresses well, the random half hardly at all.
  for (let at = size >> 1; at < size; at++) bytes[at] = 97 + (bytes[at]! % 4);
  return bytes;
}

interface Media {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/**
 * The archive as fflate's own streaming Zip writes it with its own entry deflater, pushed as
 * the export pushes: a document at once and ended with it, a file in read-sized pieces ended by
 * an empty push; photos and recordings in stored blocks, every entry marked as deflated fastest.
 */
function fflateArchive(entries: readonly { name: string; time: number; pushes: Uint8Array[] }[]): Buffer {
  const output: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    output.push(chunk);
  });
  for (const { name, time, pushes } of entries) {
    const file = new ZipDeflate(name, { level: /\.(jpg|m4a)$/.test(name) ? 0 : 1 });
    // Set before `zip.add`, which already writes the local header with the flag and time. The flag
    // is overridden because fflate derives it from the level, and level 0 would not give 3.
    file.flag = 3;
    file.mtime = time;
    file.os = 3;
    file.attrs = (0o100644 << 16) >>> 0;
    zip.add(file);
    pushes.forEach((piece, i) => file.push(piece, i === pushes.length - 1));
  }
  zip.end();
  return Buffer.concat(output);
}

/**
 * An empty file yields just the empty end piece; one of 3 * EXPORT_CHUNK_BYTES + 5 bytes yields
 * four pieces and the end piece.
 */
function readPieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += EXPORT_CHUNK_BYTES) {
    pieces.push(bytes.slice(at, at + EXPORT_CHUNK_BYTES));
  }
  return [...pieces, new Uint8Array(0)];
}

/** A snapshot whose every read moves the clock on by `step` ms. */
function ticking(bytes: Uint8Array, step: number): FileSnapshot {
  const inner = blobSnapshot(new Blob([bytes.slice()]));
  return {
    size: inner.size,
    read: (start, end) => {
      // The clock moves before the bytes are handed over, so `addMedia`, which takes the time
      // after its first read, already sees the new value.
      vi.setSystemTime(Date.now() + step);
      return inner.read(start, end);
    },
  };
}

describe('ExportArchive', () => {
  const deflaters: [string, () => Deflater][] = [
    ['on the calling thread', () => inThreadDeflater],
    ['on workers that answer out of turn', () => fakeDeflateWorkers(3).deflater],
  ];
  // With step 0 all media share one millisecond and stay below the held limit, so they are
  // released only when notebooks.json is added.
  const clocks = [
    { clock: 'moving on with every read', step: 1 },
    { clock: 'standing still, every file held', step: 0 },
  ];

  describe.each(deflaters)('deflating %s', (_name, deflater) => {
    it.each(clocks)('writes the bytes of fflate’s own streaming ZIP, the clock $clock', async ({ step }) => {
      const notes = new TextEncoder().encode('{"notes":[]}'.repeat(5_000));
      const books = new TextEncoder().encode('[]');
      const media: Media[] = [
        { fileName: 'image_1.jpg', bytes: bytesOf(31_000) },
        { fileName: 'empty.jpg', bytes: new Uint8Array(0) },
        // Streamed into the deflater while it is read, once the clock has moved on.
        { fileName: 'recording_1.m4a', bytes: bytesOf(3 * EXPORT_CHUNK_BYTES + 5) },
        { fileName: 'image_2.jpg', bytes: bytesOf(700) },
      ];
      const out = memoryOutput();
      const archive = new ExportArchive(out, deflater(), () => undefined);

      // The archive may move what it is given to another thread.
      await archive.addDocument('notes_data.json', notes.slice());
      const times: number[] = [];
      for (const { fileName, bytes } of media) {
        await archive.addMedia(fileName, `/documents/${fileName}`, ticking(bytes, step));
        // Each file is named after its first read. With step 1 the first three get START + 1, + 2
        // and + 3; the recording then takes three more reads, so image_2.jpg gets START + 7.
        times.push(START + step * (times.length + 1 + (times.length > 2 ? 3 : 0)));
      }
      await archive.addDocument('notebooks.json', books.slice());
      await archive.finish();

      // Only reads move the clock, so this is still the time at which notebooks.json was added.
      const last = Date.now();
      const expected = fflateArchive([
        { name: 'notes_data.json', time: START, pushes: [notes] },
        ...media.map(({ fileName, bytes }, i) => ({
          name: `media/${times[i]}_${fileName}`,
          time: times[i]!,
          pushes: readPieces(bytes),
        })),
        { name: 'notebooks.json', time: last, pushes: [books] },
      ]);
      expect(out.bytes().equals(expected)).toBe(true);
    });
  });

  it('holds a bounded window of bytes in the deflater, not the archive', async () => {
    const pushed: number[] = [];
    const answers: ((part: DeflatedPart) => void)[] = [];
    // Its pushes stay unanswered until the test resolves them, so nothing handed over ever counts
    // as deflated before then.
    const stalled: Deflater = {
      open: () => ({
        push(pieces) {
          pushed.push(pieces.reduce((sum, piece) => sum + piece.length, 0));
          return new Promise((resolve) => answers.push(resolve));
        },
      }),
    };
    const archive = new ExportArchive(memoryOutput(), stalled, () => undefined);

    let added = 0;
    // Not awaited, because `addMedia` does not return while the window is full.
    const adding = (async () => {
      for (; added < 100; added++) {
        await archive.addMedia(`image_${added}.jpg`, '/documents/x', ticking(bytesOf(1_000_000), 1));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));

    const held = pushed.reduce((sum, bytes) => sum + bytes, 0);
    expect(added).toBeLessThan(30);
    // The limit is checked after a push, so it can be passed by one push, here a whole image: 16
    // images make 16,000,000 bytes, below 16,777,216, and the 17th brings 17,000,000 and waits.
    expect(held).toBeLessThanOrEqual(16 * 1024 * 1024 + 1_000_000);
    const waitedAt = added;
    // Empty answers are enough, since room is counted in bytes handed in, not in deflated bytes
    // that come out. Later pushes wait again.
    for (const answer of answers.splice(0)) answer({ deflated: [], ended: null });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(added).toBeGreaterThan(waitedAt);
    void adding.catch(() => undefined);
  });
});
