import { Inflate } from 'fflate';
import { crc32 } from '../../store/crc32.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { AesEntryCipher, sameBytes } from './aes_entry_cipher.ts';
import type { BackupPassword } from './aes_entry_keys.ts';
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

/** Takes an entry's bytes as they are unpacked; closed after the last, `complete` when all came and checked out. */
export interface EntrySink {
  write(chunk: Uint8Array): Promise<void>;
  close(complete: boolean): Promise<void>;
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
const STORED = 0;
const DEFLATED = 8;
/** Compressed bytes given to the inflater at a time, which bounds what one step unpacks. */
const PIECE_BYTES = 64 * 1024;

const INCOMPLETE = '备份文件不完整或已损坏';
const NOT_A_BACKUP = '这不是日记备份文件';
const DAMAGED = '备份文件已损坏';
export const WRONG_PASSWORD = '密码错误，请重试';
/** The authentication code of an encrypted entry does not match its bytes. */
const TAMPERED = '备份文件已损坏或被改动';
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

/** The picked file read front to back, once, in the pieces the browser hands out. */
class ArchiveCursor {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly onRead: (position: number) => void,
    /** Where in the archive the stream starts. */
    public position: number,
  ) {}

  /** Up to `limit` bytes, at least one; the archive ending first is an incomplete archive. */
  async next(limit: number): Promise<Uint8Array> {
    while (this.at >= this.chunk.length) {
      const { done, value } = await this.reader.read();
      if (done) throw new BackupRefusedError(INCOMPLETE);
      this.chunk = value;
      this.at = 0;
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

/**
 * The cipher of an AES entry, once the salt and verifier at the start of its data have been read
 * and the password's verifier matches; the cursor stands at the encrypted bytes then.
 */
async function entryCipher(
  cursor: ArchiveCursor,
  { aes, compressedSize }: ZipEntry & { aes: AesSealing },
  password: BackupPassword,
): Promise<AesEntryCipher> {
  const saltBytes = SALT_BYTES[aes.strength];
  if (compressedSize < saltBytes + VERIFIER_BYTES + AUTHENTICATION_CODE_BYTES) {
    throw new BackupRefusedError(DAMAGED);
  }
  const salt = await cursor.exactly(saltBytes);
  const verifier = await cursor.exactly(VERIFIER_BYTES);
  const keys = await password.keysFor(salt, aes.strength);
  if (!sameBytes(keys.verifier, verifier)) throw new BackupRefusedError(WRONG_PASSWORD);
  return new AesEntryCipher(keys);
}

/**
 * Unpacks one entry's data into the sink, checking its size and CRC-32 against the directory; an
 * AES entry is decrypted on the way and checked against its authentication code.
 */
async function unpack(
  cursor: ArchiveCursor,
  entry: ZipEntry,
  sink: EntrySink,
  password: BackupPassword | undefined,
): Promise<void> {
  let complete = false;
  try {
    await unpackInto(cursor, entry, sink, password);
    complete = true;
  } finally {
    await sink.close(complete);
  }
}

async function unpackInto(
  cursor: ArchiveCursor,
  entry: ZipEntry,
  sink: EntrySink,
  password: BackupPassword | undefined,
): Promise<void> {
  let crc = 0;
  let size = 0;
  const unpacked: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    unpacked.push(chunk);
  });
  const cipher = entry.aes ? await entryCipher(cursor, { ...entry, aes: entry.aes }, password!) : null;
  const method = entry.aes?.method ?? entry.method;
  const dataBytes = cipher
    ? entry.compressedSize - SALT_BYTES[entry.aes!.strength] - VERIFIER_BYTES - AUTHENTICATION_CODE_BYTES
    : entry.compressedSize;
  let left = dataBytes;
  for await (const read of cursor.pieces(dataBytes)) {
    left -= read.length;
    const piece = cipher ? cipher.decrypt(read) : read;
    if (method === STORED) {
      unpacked.push(cipher ? piece : piece.slice());
    } else {
      try {
        inflater.push(piece, left === 0);
      } catch {
        throw new BackupRefusedError(DAMAGED);
      }
    }
    for (const chunk of unpacked.splice(0)) {
      size += chunk.length;
      if (size > entry.size) throw new BackupRefusedError(DAMAGED);
      crc = crc32(chunk, 0, chunk.length, crc);
      await sink.write(chunk);
    }
  }
  if (method === DEFLATED && dataBytes === 0) throw new BackupRefusedError(DAMAGED);
  if (cipher && !sameBytes(await cursor.exactly(AUTHENTICATION_CODE_BYTES), cipher.authenticationCode())) {
    throw new BackupRefusedError(TAMPERED);
  }
  // AE-2 leaves the CRC-32 out; its authentication code stands for it.
  const crcKept = entry.aes?.version !== AE_2;
  if (size !== entry.size || (crcKept && crc !== entry.crc)) throw new BackupRefusedError(DAMAGED);
}

/** Whether the password opens the AES entry: its verifier is compared, nothing is unpacked. */
export async function passwordOpens(
  archive: Blob,
  entry: ZipEntry,
  password: BackupPassword,
): Promise<boolean> {
  if (!entry.aes) return true;
  const reader = archive.slice(entry.offset).stream().getReader();
  const cursor = new ArchiveCursor(reader, () => {}, entry.offset);
  try {
    await skipLocalHeader(cursor, entry);
    await entryCipher(cursor, { ...entry, aes: entry.aes }, password);
    return true;
  } catch (error) {
    if (error instanceof BackupRefusedError && error.message === WRONG_PASSWORD) return false;
    throw error;
  } finally {
    await reader.cancel().catch(() => undefined);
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
 * compressed bytes may hold anything, signatures included.
 */
export async function readZipEntries(
  archive: Blob,
  entries: readonly ZipEntry[],
  open: (entry: ZipEntry) => EntrySink | null,
  onRead: (position: number) => void = () => {},
  password?: BackupPassword,
): Promise<void> {
  const start = entries[0]?.offset ?? 0;
  const reader = archive.slice(start).stream().getReader();
  const cursor = new ArchiveCursor(reader, onRead, start);
  try {
    for (const entry of entries) {
      checkUnpackable(entry, password);
      const sink = open(entry);
      if (!sink) continue;
      await skipLocalHeader(cursor, entry);
      await unpack(cursor, entry, sink, password);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
