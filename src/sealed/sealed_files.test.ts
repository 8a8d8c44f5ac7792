/*
 * Checks, on real files in a temporary directory, that sealed content comes back unchanged, that
 * torn ends are cut and that damage is reported rather than skipped. Content goes in through the
 * sealed layer, while node:fs reads or replaces the raw bytes beneath it, and the segment scan
 * shows how they were divided. The tests in one run share a single path, so a log built for a test
 * first removes what lies there. Reading back through a newly made layer shows that the file alone
 * holds the content, with nothing remembered from the writer.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../tests/fixtures/temp_dir.ts';
import { ForeignKeyError, NotSealedError, SealedDamageError } from './sealed_errors.ts';
import { HEADER_BYTES, SEGMENT_OVERHEAD, SEGMENT_PLAIN_BYTES } from './sealed_format.ts';
import { scanSegments } from './sealed_segments.ts';
import { sealedNodeFiles, testSealingKey } from './sealed_test_kit.ts';

const home = useTempDir();
const file = () => path.join(home(), 'file.bin');

/** Bytes that a reader would recognise anywhere: a repeated marker with a counter. */
function pattern(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  // The i >> 8 term shifts the sequence by one every 256 bytes, so blocks differ: index 0 gives 0
  // and index 256 gives 1. Without it the bytes would repeat every 256, and content put back in
  // the wrong place could still compare equal.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * Looks for blocks of the needle taken at multiples of `run`, at any offset in the haystack. A
 * remainder shorter than `run` is not looked for, so a needle under 32 bytes gives false whatever
 * the haystack holds.
 */
function containsRun(haystack: Uint8Array, needle: Uint8Array, run = 32): boolean {
  const text = Buffer.from(haystack);
  for (let at = 0; at + run <= needle.length; at += run) {
    if (text.indexOf(Buffer.from(needle.subarray(at, at + run))) >= 0) return true;
  }
  return false;
}

/** A log of three appends, "one", "two", "three", each its own segment. */
async function threeAppends(): Promise<Uint8Array> {
  // Callers build two logs in a row on this path; the second must begin with no file, so that it
  // gets a header and salt of its own.
  rmSync(file(), { force: true });
  const files = sealedNodeFiles(home());
  const log = await files.open(file(), { create: true });
  let at = 0;
  for (const word of ['one', 'two', 'three']) {
    const bytes = new TextEncoder().encode(word.repeat(20));
    // `at` has to equal the content length so far (0, 60, 120): a write anywhere else is no append
    // and would have the log replaced whole.
    await log.write(at, bytes);
    at += bytes.length;
  }
  await log.close();
  return new Uint8Array(readFileSync(file()));
}

function segmentsOf(bytes: Uint8Array) {
  return scanSegments(bytes).segments;
}

describe('sealed files', () => {
  // The lengths sit around the segment size: none, one byte, part of a segment, exactly one, one
  // byte over, and three with a remainder.
  it.each([0, 1, 1000, SEGMENT_PLAIN_BYTES, SEGMENT_PLAIN_BYTES + 1, 3 * SEGMENT_PLAIN_BYTES + 17])(
    'give back %i bytes written whole, in 64 KiB segments, with no run of them in the file',
    async (length) => {
      const files = sealedNodeFiles(home());
      const plain = pattern(length);
      await files.writeFile(file(), plain);
      expect(await files.readFile(file())).toEqual(plain);
      const raw = new Uint8Array(readFileSync(file()));
      expect(containsRun(raw, plain)).toBe(false);
      // For 3 * 65,536 + 17 = 196,625 bytes the expected list is three full segments and one of
      // 17; for 0 bytes it is empty.
      expect(segmentsOf(raw).map((span) => span.plainLength)).toEqual(
        Array.from({ length: Math.ceil(length / SEGMENT_PLAIN_BYTES) }, (_, i) =>
          Math.min(SEGMENT_PLAIN_BYTES, length - i * SEGMENT_PLAIN_BYTES),
        ),
      );
      // Snapshots read ranges across segment ends.
      const [snapshot] = await files.snapshots([file()]);
      expect(snapshot!.size).toBe(length);
      // With 196,625 bytes the range runs from 65,541 to 131,082 and crosses the segment end at
      // 131,072. For the shorter lengths it runs past the content, and the read must stop there as
      // slice does.
      const from = Math.floor(length / 3);
      expect(await snapshot!.read(from, from + SEGMENT_PLAIN_BYTES + 5)).toEqual(
        plain.slice(from, from + SEGMENT_PLAIN_BYTES + 5),
      );
      expect(await files.fileLength(file())).toBe(length);
    },
  );

  it('seal each append of a log as one segment, and the same content seals differently each time', async () => {
    const raw = await threeAppends();
    expect(segmentsOf(raw).map((span) => span.plainLength)).toEqual([60, 60, 100]);
    const again = await threeAppends();
    expect(Buffer.from(again).equals(Buffer.from(raw))).toBe(false);
    expect(new TextDecoder().decode(await sealedNodeFiles(home()).readFile(file()))).toBe(
      'one'.repeat(20) + 'two'.repeat(20) + 'three'.repeat(20),
    );
  });

  it('read, overwrite and truncate inside the content of an open file, across reopens', async () => {
    const files = sealedNodeFiles(home());
    const expected = pattern(150_000);
    const open = await files.open(file(), { create: true });
    await open.write(0, expected.slice(0, 100_000));
    await open.write(100_000, expected.slice(100_000));
    // The range spans the join of the two writes at 100,000, which is also a segment end, so the
    // result is pieced together from two segments.
    expect(await open.read(99_990, 20)).toEqual(expected.slice(99_990, 100_010));
    await open.write(70_000, pattern(10, 9));
    expected.set(pattern(10, 9), 70_000);
    // 120,000 falls inside a segment, so the log is replaced by its shortened content rather than
    // cut; the next write at 120,000 is then a plain append.
    await open.truncate(120_000);
    await open.write(120_000, pattern(5, 3));
    await open.close();
    const reopened = await files.open(file());
    expect(await reopened.length()).toBe(120_005);
    expect(await reopened.read(0, 200_000)).toEqual(
      new Uint8Array([...expected.slice(0, 120_000), ...pattern(5, 3)]),
    );
    await reopened.close();
  });

  it('stream a file opened empty into fixed segments, the rest sealed at close', async () => {
    const files = sealedNodeFiles(home());
    const plain = pattern(200_000, 5);
    const out = await files.open(file(), { create: true, truncate: true });
    // Pieces of 7,000 do not divide a segment evenly: the tenth brings the tail to 70,000 bytes,
    // of which 65,536 are sealed and 4,464 stay waiting.
    for (let at = 0; at < plain.length; at += 7_000) await out.write(at, plain.slice(at, at + 7_000));
    // Three segments end at 196,608, so this reads from the tail not yet sealed; 2,000 bytes are
    // asked for and the 1,000 that exist come back.
    expect(await out.read(199_000, 2_000)).toEqual(plain.slice(199_000));
    await out.close();
    const raw = new Uint8Array(readFileSync(file()));
    expect(raw.length).toBe(HEADER_BYTES + plain.length + 4 * SEGMENT_OVERHEAD);
    const [snapshot] = await files.snapshots([file()]);
    expect(await snapshot!.read(0, snapshot!.size)).toEqual(plain);
  });

  it('cut a torn last segment at every byte, keeping the segments before it, and append after it', async () => {
    const raw = await threeAppends();
    const last = segmentsOf(raw)[2]!;
    // The first cut leaves nothing of the third segment, the last leaves all but one byte of it.
    for (let cut = last.at; cut < raw.length; cut++) {
      writeFileSync(file(), raw.subarray(0, cut));
      const files = sealedNodeFiles(home());
      expect(new TextDecoder().decode(await files.readFile(file()))).toBe(
        'one'.repeat(20) + 'two'.repeat(20),
      );
    }
    // The file still holds the third segment less its final byte. The append must cut those stray
    // bytes first, or the new segment would not follow the second directly.
    const files = sealedNodeFiles(home());
    await files.appendFile(file(), new TextEncoder().encode('!'));
    expect(new TextDecoder().decode(await files.readFile(file()))).toBe(
      'one'.repeat(20) + 'two'.repeat(20) + '!',
    );
  });

  it('take a file shorter than its header, as a first write cut short leaves it, for an empty one', async () => {
    const raw = await threeAppends();
    writeFileSync(file(), raw.subarray(0, HEADER_BYTES - 3));
    const files = sealedNodeFiles(home());
    expect(await files.readFile(file())).toEqual(new Uint8Array(0));
    await files.appendFile(file(), Uint8Array.of(1, 2));
    expect(await files.readFile(file())).toEqual(Uint8Array.of(1, 2));
  });
});

describe('a log of many small segments', () => {
  it('is sealed again in whole segments once read whole while open, and goes on taking appends', async () => {
    rmSync(file(), { force: true });
    const files = sealedNodeFiles(home());
    const log = await files.open(file(), { create: true });
    const record = pattern(100);
    // 1,100 writes make 1,100 segments, above the 1,024 at which a log read whole is sealed again.
    for (let i = 0; i < 1100; i++) await log.write(i * 100, record);
    await log.close();
    expect(segmentsOf(new Uint8Array(readFileSync(file())))).toHaveLength(1100);

    const again = await files.open(file());
    const content = await files.readFile(file());
    // The resealing is queued on the open file and not awaited by the read; this write queues
    // behind it, so it lands in the replaced file.
    await again.write(content.length, pattern(7, 3));
    await again.close();
    const resealed = new Uint8Array(readFileSync(file()));
    // 110,000 bytes in two whole segments, then the append after them.
    expect(segmentsOf(resealed).map((span) => span.plainLength)).toEqual([
      SEGMENT_PLAIN_BYTES,
      110_000 - SEGMENT_PLAIN_BYTES,
      7,
    ]);
    expect(await sealedNodeFiles(home()).readFile(file())).toEqual(concatAll(content, pattern(7, 3)));
  });
});

describe('a sealed file changed behind the layer', () => {
  const cases: {
    name: string;
    change: (raw: Uint8Array, other: Uint8Array) => Uint8Array;
    readable: string;
  }[] = [
    {
      name: 'a flipped ciphertext byte of the first segment',
      change: (raw) => flip(raw, segmentsOf(raw)[0]!.at + 30),
      readable: '',
    },
    {
      name: 'a flipped nonce byte of the middle segment',
      change: (raw) => flip(raw, segmentsOf(raw)[1]!.at + 9),
      readable: 'one'.repeat(20),
    },
    {
      name: 'a flipped length byte of the middle segment',
      // This one fails the length check, not a tag, yet the segments before it are still opened
      // and handed over.
      change: (raw) => flip(raw, segmentsOf(raw)[1]!.at),
      readable: 'one'.repeat(20),
    },
    {
      name: 'a flipped salt byte in the header',
      // The file's key is derived from the salt, so a changed salt makes the very first segment
      // fail.
      change: (raw) => flip(raw, HEADER_BYTES - 1),
      readable: '',
    },
    {
      name: 'the first two segments swapped',
      // Both segments are intact and equally long, but each is opened with its index, so the
      // second fails in first place.
      change: (raw) => {
        const [a, b] = segmentsOf(raw);
        return concatAll(
          raw.subarray(0, a!.at),
          raw.subarray(b!.at, b!.at + b!.size),
          raw.subarray(a!.at, a!.at + a!.size),
          raw.subarray(b!.at + b!.size),
        );
      },
      readable: '',
    },
    {
      name: 'the middle segment dropped',
      // The third segment now stands at index 1 and fails there, which is how the gap shows.
      change: (raw) => {
        const [, b] = segmentsOf(raw);
        return concatAll(raw.subarray(0, b!.at), raw.subarray(b!.at + b!.size));
      },
      readable: 'one'.repeat(20),
    },
    {
      name: "the middle segment replaced by another file's middle segment",
      // Content and index match here; what differs is the other file's salt, and so its key.
      change: (raw, other) => {
        const [, b] = segmentsOf(raw);
        const [, ob] = segmentsOf(other);
        return concatAll(
          raw.subarray(0, b!.at),
          other.subarray(ob!.at, ob!.at + ob!.size),
          raw.subarray(b!.at + b!.size),
        );
      },
      readable: 'one'.repeat(20),
    },
  ];

  it.each(cases)(
    'reports $name as damage with the range and the content before it',
    async ({ change, readable }) => {
      // Both calls write the same path, so the first log survives only as the bytes returned.
      const other = await threeAppends();
      const raw = await threeAppends();
      const changed = change(raw, other);
      writeFileSync(file(), changed);
      // The rejection is turned into a value so that its fields can be examined; a read that
      // succeeded would fail the instance check below.
      const error = await sealedNodeFiles(home())
        .readFile(file())
        .catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(SealedDamageError);
      const damage = error as SealedDamageError;
      expect(new TextDecoder().decode(damage.readable)).toBe(readable);
      expect(damage.start).toBeGreaterThanOrEqual(HEADER_BYTES);
      expect(damage.end).toBeLessThanOrEqual(changed.length);
      // The file is left as it is, for whoever salvages it.
      expect(Buffer.from(readFileSync(file())).equals(Buffer.from(changed))).toBe(true);
    },
  );

  it('refuses a plain file, and a file sealed under another key', async () => {
    writeFileSync(file(), 'plain diary text');
    await expect(sealedNodeFiles(home()).readFile(file())).rejects.toBeInstanceOf(NotSealedError);
    await threeAppends();
    // The header names its key, so the mismatch is found before a segment is opened.
    await expect(sealedNodeFiles(home(), testSealingKey(8, 2)).readFile(file())).rejects.toBeInstanceOf(
      ForeignKeyError,
    );
  });
});

function flip(raw: Uint8Array, at: number): Uint8Array {
  const changed = raw.slice();
  // Toggling one bit always changes the byte, whatever it held: 0x00 becomes 0x40, and 0x41
  // becomes 0x01.
  changed[at]! ^= 0x40;
  return changed;
}

function concatAll(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}
