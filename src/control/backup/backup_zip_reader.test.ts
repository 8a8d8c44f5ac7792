/*
 * Checks that the ZIP reader returns stored, deflated and AES-256 entries byte for byte, and
 * refuses altered data, a false listed size and a wrong password. Two repeatable byte patterns are
 * packed by fflate or by the `7zz` program, which must be on the path; a helper may then alter the
 * finished archive. A shared reading step records what each sink received and turns a refusal into
 * its message, so a test can check both the refusal and the state the sinks were left in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32 } from '../../store/crc32.ts';
import { BackupPassword } from './aes_entry_keys.ts';
import { readZipDirectory, readZipEntries, WRONG_PASSWORD, type EntrySink } from './backup_zip_reader.ts';
import { DAMAGED, TAMPERED } from './zip_entry_unpacking.ts';

const PASSWORD = 'k7mq2-x9tzr-h4bnw-p3fvd';
const work = mkdtempSync(nodePath.join(tmpdir(), 'moonquill-zip-reader-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Bytes that deflate a little, so that a deflated entry differs from a stored one. */
function content(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Only 64 of the 256 byte values occur, six bits of information in eight, so deflate can save
    // about a quarter at most.
    bytes[i] = (state >>> 24) & 0x3f;
  }
  return bytes;
}

/** A small entry (read whole) and one past what is held whole (streamed), each with its bytes. */
const SMALL = content(100_000, 1);
const LARGE = content(9 * 1024 * 1024, 2);

/**
 * Level 0 makes fflate store the bytes as they are; level 6 deflates them.
 */
function fflateArchive(level: 0 | 6): Uint8Array {
  return zipSync({ 'small.bin': [SMALL, { level }], 'large.bin': [LARGE, { level }] });
}

/** An AES-256 archive written by 7-Zip, which leaves the CRC-32 out of its entries (AE-2). */
function sevenZipArchive(): Uint8Array {
  const tree = nodePath.join(work, 'tree');
  spawnSync('mkdir', ['-p', tree]);
  writeFileSync(nodePath.join(tree, 'small.bin'), SMALL);
  writeFileSync(nodePath.join(tree, 'large.bin'), LARGE);
  const archive = nodePath.join(work, 'aes.zip');
  // `7zz a` adds to an archive that already exists, so the one from an earlier test has to go
  // first.
  rmSync(archive, { force: true });
  // Run from inside the tree, so that entries carry the bare names the tests look up.
  const made = spawnSync('7zz', ['a', '-tzip', '-mem=AES256', `-p${PASSWORD}`, archive, '.'], {
    cwd: tree,
    encoding: 'utf8',
  });
  // If the program cannot be started the status is null, which fails here too.
  expect(made.status, made.stdout + made.stderr).toBe(0);
  return new Uint8Array(readFileSync(archive));
}

/** Every entry's bytes and the CRC-32 its sink was closed with; the failure, if any, as its message. */
async function read(archive: Uint8Array, password?: string) {
  const blob = new Blob([archive as Uint8Array<ArrayBuffer>]);
  const entries = await readZipDirectory(blob);
  const got = new Map<string, { bytes: Uint8Array; crc: number | null }>();
  const open = (entry: { name: string }): EntrySink => {
    const chunks: Uint8Array[] = [];
    return {
      // A copy, so that the record stays right whatever becomes of the chunk's buffer afterwards.
      write: async (chunk) => void chunks.push(chunk.slice()),
      close: async (crc) => void got.set(entry.name, { bytes: new Uint8Array(Buffer.concat(chunks)), crc }),
    };
  };
  const sealing = password === undefined ? undefined : await BackupPassword.of(password);
  // The rejection becomes a value, since the tests inspect `got` after a failure as well.
  const failure = await readZipEntries(blob, entries, open, undefined, sealing).then(
    () => null,
    (error: Error) => error.message,
  );
  return { got, failure, entries };
}

/** The archive with one byte flipped inside the named entry's data, halfway through it. */
async function flipped(archive: Uint8Array, name: string): Promise<Uint8Array> {
  const entry = (await readZipDirectory(new Blob([archive as Uint8Array<ArrayBuffer>]))).find(
    (found) => found.name === name,
  )!;
  const local = new DataView(archive.buffer, archive.byteOffset + entry.offset);
  // The data starts after the 30 fixed bytes, the name and the extra field. Both lengths come from
  // the local header, because the directory's extra field may differ in length.
  const dataAt = entry.offset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const copy = archive.slice();
  // XOR with a nonzero value always changes the byte. In the sealed archive the middle lies well
  // past the 18 bytes of salt and verifier and well before the 10-byte code, so encrypted content
  // is hit.
  copy[dataAt + Math.floor(entry.compressedSize / 2)]! ^= 0x55;
  return copy;
}

/** The archive with the named entry's size in the central directory set to `size`. */
function withListedSize(archive: Uint8Array, name: string, size: number): Uint8Array {
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  // Holds for an archive without a comment: the end record is then the last 22 bytes, with the
  // directory's offset at 16.
  const end = copy.length - 22;
  const names = new TextDecoder();
  for (let at = view.getUint32(end + 16, true); at < end;) {
    const nameLength = view.getUint16(at + 28, true);
    if (names.decode(copy.subarray(at + 46, at + 46 + nameLength)) === name)
      view.setUint32(at + 24, size, true);
    // On to the next record: 46 fixed bytes, then name, extra field and comment.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return copy;
}

describe('reading entries, held whole and streamed', () => {
  // An encrypted entry's bytes, once altered, decrypt to garbage that the inflater may stumble on
  // before the authentication code is reached.
  const kinds: [string, () => Uint8Array, string | undefined, string[]][] = [
    ['stored', () => fflateArchive(0), undefined, [DAMAGED]],
    ['deflated', () => fflateArchive(6), undefined, [DAMAGED]],
    ['AES-256 by 7-Zip', sevenZipArchive, PASSWORD, [TAMPERED, DAMAGED]],
  ];

  it.each(kinds)(
    '%s: every entry comes out whole, its sink closed with its CRC-32',
    async (_, make, password) => {
      const { got, failure } = await read(make(), password);
      expect(failure).toBeNull();
      for (const [name, bytes] of [
        ['small.bin', SMALL],
        ['large.bin', LARGE],
      ] as const) {
        expect(Buffer.compare(got.get(name)!.bytes, bytes), name).toBe(0);
        // AE-2 entries list no CRC-32, so for them the value has to come from the unpacked bytes.
        expect(got.get(name)!.crc, name).toBe(crc32(bytes));
      }
    },
  );

  it.each(
    kinds.flatMap(([kind, make, password, reason]) =>
      ['small.bin', 'large.bin'].map((name) => [kind, name, make, password, reason] as const),
    ),
  )(
    '%s: a byte flipped in %s is refused, and its sink closed as incomplete',
    async (_, name, make, password, reason) => {
      const { got, failure } = await read(await flipped(make(), name), password);
      // A read that succeeds gives null, which is in no list of reasons, so it fails here.
      expect(reason).toContain(failure);
      expect(got.get(name)?.crc ?? null).toBeNull();
    },
  );

  it.each(['small.bin', 'large.bin'])(
    'an entry that unpacks to more than the directory says (%s) is refused',
    async (name) => {
      // The entries really unpack to 100,000 and 9,437,184 bytes; only the directory's figure is
      // changed.
      const { got, failure } = await read(withListedSize(fflateArchive(6), name, 1000));
      expect(failure).toBe(DAMAGED);
      expect(got.get(name)?.crc ?? null).toBeNull();
    },
  );

  it('a wrong password is refused by the first entry', async () => {
    const { got, failure } = await read(sevenZipArchive(), 'not-the-password');
    expect(failure).toBe(WRONG_PASSWORD);
    // Also true when no sink was closed at all.
    expect([...got.values()].every((entry) => entry.crc === null)).toBe(true);
  });
});
