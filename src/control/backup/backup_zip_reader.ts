import { InFlight } from '../utils/in_flight.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { sameBytes } from './aes_entry_cipher.ts';
import type { AesEntryKeys, BackupPassword } from './aes_entry_keys.ts';
import {
  DAMAGED,
  DEFLATED,
  EntryUnpacking,
  PIECE_BYTES,
  STORED,
  type EntryShape,
  type WholeEntry,
} from './zip_entry_unpacking.ts';
import { unpackerForThisPlatform, type EntryUnpacker } from './zip_unpack_workers.ts';
import {
  AE_1,
  AE_2,
  AES_EXTRA_BYTES,
  AES_EXTRA_ID,
  AES_METHOD,
  AES_VENDOR,
  AUTHENTICATION_CODE_BYTES,
  ENCRYPTED_FLAG,
  SALT_BYTES,
  VERIFIER_BYTES,
  type AesStrength,
} from './aes_zip_format.ts';

/** How an AES entry is sealed, from its extra field. */
export interface AesSealing {
  /** 1 (AE-1, the CRC-32 kept) or 2 (AE-2, the CRC-32 left 0). */
  readonly version: number;
  readonly strength: AesStrength;
  /** The method of the bytes inside the sealing. */
  readonly method: number;
}

/** One entry as the archive's central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly encrypted: boolean;
  /** For an AES entry, its sealing; null for any other. */
  readonly aes: AesSealing | null;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where its local header starts. */
  readonly offset: number;
  /** Its modification time as the directory records it (local time, two-second steps), in milliseconds. */
  readonly modified: number;
}

/**
 * Takes an entry's bytes as they are unpacked; closed after the last, with the CRC-32 of the
 * bytes when all came and checked out, with null otherwise.
 */
export interface EntrySink {
  write(chunk: Uint8Array): Promise<void>;
  close(crc: number | null): Promise<void>;
}

const END_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_BYTES = 22;
const DIRECTORY_RECORD_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
const LONGEST_COMMENT = 0xffff;
/** A size or offset of this value means the real one sits in a ZIP64 record. */
const ZIP64_MARK = 0xffffffff;
/** How much of the archive one read takes; the next is read while this one is used. */
const SLICE_BYTES = 4 * 1024 * 1024;
/** Entries up to this size, packed and unpacked, are read whole and unpacked while the next are read. */
const HELD_ENTRY_BYTES = 8 * 1024 * 1024;
/**
 * The held entries' compressed bytes being unpacked at once, at most (or one larger entry): the
 * unpacked entries come back all at once, and are taken on the page's thread one after another.
 */
const HELD_BYTES = 4 * 1024 * 1024;

const INCOMPLETE = '备份文件不完整或已损坏';
const NOT_A_BACKUP = '这不是日记备份文件';
export const WRONG_PASSWORD = '密码错误，请重试';
const UNSUPPORTED_ENCRYPTION = '备份文件使用了不支持的加密方式';

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** A DOS date and time, as ZIP files keep them. */
function dosTime(date: number, time: number): number {
  const day = new Date((date >> 9) + 1980, ((date >> 5) & 15) - 1, date & 31);
  return day.setHours(time >> 11, (time >> 5) & 63, (time & 31) * 2);
}

async function bytesOf(archive: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await archive.slice(start, end).arrayBuffer());
}

/**
 * The entries listed in the archive's central directory, in the order of their data. Only the
 * directory at the end of the file is read; an archive cut short has none and is refused before
 * anything else happens.
 */
export async function readZipDirectory(archive: Blob): Promise<ZipEntry[]> {
  // A ZIP starts with its first entry, or with its end record when it holds none; a file that
  // starts otherwise is something else, not a damaged archive.
  const head = await bytesOf(archive, 0, 4);
  if (head.length < 4 || (u32(head, 0) !== LOCAL_SIGNATURE && u32(head, 0) !== END_SIGNATURE)) {
    throw new BackupRefusedError(NOT_A_BACKUP);
  }
  const tailStart = Math.max(0, archive.size - END_RECORD_BYTES - LONGEST_COMMENT);
  const tail = await bytesOf(archive, tailStart, archive.size);
  let end = -1;
  for (let at = tail.length - END_RECORD_BYTES; at >= 0 && end < 0; at--) {
    if (u32(tail, at) === END_SIGNATURE && at + END_RECORD_BYTES + u16(tail, at + 20) === tail.length)
      end = at;
  }
  if (end < 0) throw new BackupRefusedError(INCOMPLETE);
  const directorySize = u32(tail, end + 12);
  const directoryOffset = u32(tail, end + 16);
  if (directorySize === ZIP64_MARK || directoryOffset === ZIP64_MARK) {
    throw new BackupRefusedError('备份文件过大，无法导入');
  }
  if (directoryOffset + directorySize > tailStart + end) throw new BackupRefusedError(INCOMPLETE);
  const entriesOnDisk = u16(tail, end + 8);
  const entriesInAll = u16(tail, end + 10);

  const directory = await bytesOf(archive, directoryOffset, directoryOffset + directorySize);
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const names = new TextDecoder();
  for (let at = 0; at < directory.length;) {
    if (at + DIRECTORY_RECORD_BYTES > directory.length || u32(directory, at) !== DIRECTORY_SIGNATURE) {
      throw new BackupRefusedError(DAMAGED);
    }
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const recordLength = DIRECTORY_RECORD_BYTES + nameLength + extraLength + u16(directory, at + 32);
    if (at + recordLength > directory.length) throw new BackupRefusedError(DAMAGED);
    const extraStart = at + DIRECTORY_RECORD_BYTES + nameLength;
    const entry: ZipEntry = {
      name: names.decode(
        directory.subarray(at + DIRECTORY_RECORD_BYTES, at + DIRECTORY_RECORD_BYTES + nameLength),
      ),
      method: u16(directory, at + 10),
      encrypted: (u16(directory, at + 8) & ENCRYPTED_FLAG) !== 0,
      aes:
        u16(directory, at + 10) === AES_METHOD
          ? aesSealing(directory.subarray(extraStart, extraStart + extraLength))
          : null,
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      offset: u32(directory, at + 42),
      modified: dosTime(u16(directory, at + 14), u16(directory, at + 12)),
    };
    if ([entry.compressedSize, entry.size, entry.offset].includes(ZIP64_MARK)) {
      throw new BackupRefusedError('备份文件过大，无法导入');
    }
    // Readers differ on which of two entries of one name they take; this archive is no backup.
    if (seen.has(entry.name)) throw new BackupRefusedError(`备份文件中有两个名为 ${entry.name} 的条目`);
    seen.add(entry.name);
    entries.push(entry);
    at += recordLength;
  }
  if (entriesOnDisk !== entries.length || entriesInAll !== entries.length) {
    throw new BackupRefusedError(
      `备份文件的结尾记录写有 ${entriesInAll} 个条目，目录中却有 ${entries.length} 个`,
    );
  }
  return entries.sort((a, b) => a.offset - b.offset);
}

/** The AES extra field among an entry's extra fields; an AES entry without a sound one is damaged. */
function aesSealing(extra: Uint8Array): AesSealing {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (at + 4 + length > extra.length) break;
    if (id === AES_EXTRA_ID) {
      const version = u16(extra, at + 4);
      const strength = extra[at + 8]!;
      if (
        length !== AES_EXTRA_BYTES ||
        (version !== AE_1 && version !== AE_2) ||
        u16(extra, at + 6) !== AES_VENDOR ||
        !(strength in SALT_BYTES)
      ) {
        throw new BackupRefusedError(UNSUPPORTED_ENCRYPTION);
      }
      return { version, strength: strength as AesStrength, method: u16(extra, at + 9) };
    }
    at += 4 + length;
  }
  throw new BackupRefusedError(DAMAGED);
}

/** The picked file read front to back, once, in large slices, the next one read ahead. */
class ArchiveCursor {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  /** Where the next slice starts, and its read once started. */
  private sliceAt: number;
  private ahead: Promise<Uint8Array> | null = null;

  constructor(
    private readonly archive: Blob,
    private readonly onRead: (position: number) => void,
    /** Where in the archive the reading starts. */
    public position: number,
    private readonly sliceBytes = SLICE_BYTES,
  ) {
    this.sliceAt = position;
  }

  private readSlice(): Promise<Uint8Array> {
    const start = this.sliceAt;
    this.sliceAt = Math.min(this.archive.size, start + this.sliceBytes);
    return bytesOf(this.archive, start, this.sliceAt);
  }

  /** Up to `limit` bytes, at least one; the archive ending first is an incomplete archive. */
  async next(limit: number): Promise<Uint8Array> {
    while (this.at >= this.chunk.length) {
      if (this.sliceAt >= this.archive.size && !this.ahead) throw new BackupRefusedError(INCOMPLETE);
      this.chunk = await (this.ahead ?? this.readSlice());
      this.at = 0;
      this.ahead = this.sliceAt < this.archive.size ? this.readSlice() : null;
      // A failed read ahead shows when it is awaited, and is of no interest if reading stops first.
      this.ahead?.catch(() => undefined);
    }
    const piece = this.chunk.subarray(this.at, this.at + Math.min(limit, this.chunk.length - this.at));
    this.at += piece.length;
    this.position += piece.length;
    this.onRead(this.position);
    return piece;
  }

  async exactly(count: number): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = new Uint8Array(count);
    for (let filled = 0; filled < count;) {
      const piece = await this.next(count - filled);
      bytes.set(piece, filled);
      filled += piece.length;
    }
    return bytes;
  }

  async skipTo(offset: number): Promise<void> {
    if (offset < this.position) throw new BackupRefusedError(DAMAGED);
    while (this.position < offset) await this.next(offset - this.position);
  }

  async *pieces(count: number): AsyncGenerator<Uint8Array> {
    for (let left = count; left > 0;) {
      const piece = await this.next(Math.min(left, PIECE_BYTES));
      left -= piece.length;
      yield piece;
    }
  }
}

/** Whether the entry can be unpacked at all, with the password given (if any). */
function checkUnpackable(entry: ZipEntry, password: BackupPassword | undefined): void {
  if (entry.encrypted && !entry.aes) throw new BackupRefusedError(UNSUPPORTED_ENCRYPTION);
  if (entry.aes && !entry.encrypted) throw new BackupRefusedError(DAMAGED);
  if (entry.aes && !password) throw new BackupRefusedError('备份文件已加密，需要密码');
  const method = entry.aes?.method ?? entry.method;
  if (method !== STORED && method !== DEFLATED) {
    throw new BackupRefusedError('备份文件使用了不支持的压缩方式');
  }
}

/** The salt and verifier before an AES entry's encrypted bytes, and the code after them. */
function sealingBytes(aes: AesSealing, compressedSize: number): { head: number; code: number } {
  const head = SALT_BYTES[aes.strength] + VERIFIER_BYTES;
  if (compressedSize < head + AUTHENTICATION_CODE_BYTES) throw new BackupRefusedError(DAMAGED);
  return { head, code: AUTHENTICATION_CODE_BYTES };
}

/** The keys of an AES entry from the salt and verifier at the start of its data, once the password's verifier matches. */
async function entryKeys(head: Uint8Array, aes: AesSealing, password: BackupPassword): Promise<AesEntryKeys> {
  const saltBytes = SALT_BYTES[aes.strength];
  const keys = await password.keysFor(head.slice(0, saltBytes), aes.strength);
  if (!sameBytes(keys.verifier, head.subarray(saltBytes, saltBytes + VERIFIER_BYTES))) {
    throw new BackupRefusedError(WRONG_PASSWORD);
  }
  return keys;
}

/** What the entry's bytes are checked against. */
function shapeOf(entry: ZipEntry): EntryShape {
  // AE-2 leaves the CRC-32 out; its authentication code stands for it.
  return {
    method: entry.aes?.method ?? entry.method,
    size: entry.size,
    crc: entry.aes?.version === AE_2 ? null : entry.crc,
  };
}

/** Gives the sink the entry's bytes, closing it with their CRC-32 when all came and checked out. */
async function intoSink(
  sink: EntrySink,
  unpack: (write: (chunk: Uint8Array) => Promise<void>) => Promise<number>,
) {
  let crc: number | null = null;
  try {
    crc = await unpack((chunk) => sink.write(chunk));
  } finally {
    await sink.close(crc);
  }
}

/** Unpacks one entry's data from the cursor, a piece at a time, on this thread. */
async function unpackStreamed(
  cursor: ArchiveCursor,
  entry: ZipEntry,
  write: (chunk: Uint8Array) => Promise<void>,
  password: BackupPassword | undefined,
): Promise<number> {
  const { aes } = entry;
  const sealing = aes && sealingBytes(aes, entry.compressedSize);
  const keys = aes && sealing ? await entryKeys(await cursor.exactly(sealing.head), aes, password!) : null;
  const unpacking = new EntryUnpacking(shapeOf(entry), keys);
  let left = entry.compressedSize - (sealing ? sealing.head + sealing.code : 0);
  for await (const read of cursor.pieces(left)) {
    left -= read.length;
    for (const chunk of unpacking.push(read, left === 0)) await write(chunk);
  }
  return unpacking.finish(sealing ? await cursor.exactly(sealing.code) : null);
}

/** Unpacks one entry's data, read whole, with the unpacker (off the page's thread where it can). */
async function unpackHeld(
  data: Uint8Array,
  entry: ZipEntry,
  write: (chunk: Uint8Array) => Promise<void>,
  password: BackupPassword | undefined,
  unpacker: EntryUnpacker,
): Promise<number> {
  const { aes } = entry;
  const sealing = aes && sealingBytes(aes, entry.compressedSize);
  const whole: WholeEntry = sealing
    ? {
        ...shapeOf(entry),
        data: data.subarray(sealing.head, data.length - sealing.code),
        sealing: {
          keys: await entryKeys(data, aes, password!),
          code: data.subarray(data.length - sealing.code),
        },
      }
    : { ...shapeOf(entry), data, sealing: null };
  const { chunks, crc } = await unpacker.unpack(whole);
  for (const chunk of chunks) await write(chunk);
  return crc;
}

/** Whether the password opens the AES entry: its verifier is compared, nothing is unpacked. */
export async function passwordOpens(
  archive: Blob,
  entry: ZipEntry,
  password: BackupPassword,
): Promise<boolean> {
  const { aes } = entry;
  if (!aes) return true;
  const cursor = new ArchiveCursor(archive, () => {}, entry.offset, PIECE_BYTES);
  try {
    await skipLocalHeader(cursor, entry);
    await entryKeys(await cursor.exactly(sealingBytes(aes, entry.compressedSize).head), aes, password);
    return true;
  } catch (error) {
    if (error instanceof BackupRefusedError && error.message === WRONG_PASSWORD) return false;
    throw error;
  }
}

/** Steps over the entry's local header, which must agree with the directory on the method. */
async function skipLocalHeader(cursor: ArchiveCursor, entry: ZipEntry): Promise<void> {
  await cursor.skipTo(entry.offset);
  const header = await cursor.exactly(LOCAL_HEADER_BYTES);
  if (u32(header, 0) !== LOCAL_SIGNATURE || u16(header, 8) !== entry.method) {
    throw new BackupRefusedError(DAMAGED);
  }
  await cursor.skipTo(cursor.position + u16(header, 26) + u16(header, 28));
}

/**
 * Reads the archive once from front to back, from the first of the entries (in the directory's
 * order) on, unpacking each entry that `open` gives a sink for and stepping over the others.
 * Where an entry ends is taken from the directory, never guessed from the bytes, since a photo's
 * compressed bytes may hold anything, signatures included. Entries up to HELD_ENTRY_BYTES are read
 * whole and unpacked while the next are read, several at once, within HELD_BYTES in all; a larger
 * one is streamed through on its own. Returns once nothing it started is still running.
 */
export async function readZipEntries(
  archive: Blob,
  entries: readonly ZipEntry[],
  open: (entry: ZipEntry) => EntrySink | null,
  onRead: (position: number) => void = () => {},
  password?: BackupPassword,
): Promise<void> {
  const cursor = new ArchiveCursor(archive, onRead, entries[0]?.offset ?? 0);
  const held = new InFlight(HELD_BYTES);
  let unpacker: EntryUnpacker | null = null;
  try {
    for (const entry of entries) {
      checkUnpackable(entry, password);
      const sink = open(entry);
      if (!sink) continue;
      await skipLocalHeader(cursor, entry);
      if (entry.compressedSize <= HELD_ENTRY_BYTES && entry.size <= HELD_ENTRY_BYTES) {
        const data = await cursor.exactly(entry.compressedSize);
        const using = (unpacker ??= unpackerForThisPlatform(entries.length));
        try {
          await held.add(
            () => intoSink(sink, (write) => unpackHeld(data, entry, write, password, using)),
            data.length,
          );
        } catch (error) {
          // An earlier entry failed, and this one was never started.
          await sink.close(null);
          throw error;
        }
      } else {
        await intoSink(sink, (write) => unpackStreamed(cursor, entry, write, password));
      }
    }
    await held.drain();
  } finally {
    // Nothing may still be unpacking into a sink once the caller hears the outcome.
    await held.drain().catch(() => undefined);
    unpacker?.close();
  }
}
