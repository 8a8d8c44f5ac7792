import { Inflate } from 'fflate';
import { crc32 } from '../../store/crc32.ts';
import { BackupRefusedError } from './backup_refused_error.ts';

/** One entry as the archive's central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly encrypted: boolean;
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
const DAMAGED = '备份文件已损坏';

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

  const directory = await bytesOf(archive, directoryOffset, directoryOffset + directorySize);
  const entries: ZipEntry[] = [];
  const names = new TextDecoder();
  for (let at = 0; at < directory.length;) {
    if (at + DIRECTORY_RECORD_BYTES > directory.length || u32(directory, at) !== DIRECTORY_SIGNATURE) {
      throw new BackupRefusedError(DAMAGED);
    }
    const nameLength = u16(directory, at + 28);
    const recordLength =
      DIRECTORY_RECORD_BYTES + nameLength + u16(directory, at + 30) + u16(directory, at + 32);
    if (at + recordLength > directory.length) throw new BackupRefusedError(DAMAGED);
    const entry: ZipEntry = {
      name: names.decode(
        directory.subarray(at + DIRECTORY_RECORD_BYTES, at + DIRECTORY_RECORD_BYTES + nameLength),
      ),
      method: u16(directory, at + 10),
      encrypted: (u16(directory, at + 8) & 1) !== 0,
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      offset: u32(directory, at + 42),
      modified: dosTime(u16(directory, at + 14), u16(directory, at + 12)),
    };
    if ([entry.compressedSize, entry.size, entry.offset].includes(ZIP64_MARK)) {
      throw new BackupRefusedError('备份文件过大，无法导入');
    }
    entries.push(entry);
    at += recordLength;
  }
  return entries.sort((a, b) => a.offset - b.offset);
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

  async exactly(count: number): Promise<Uint8Array> {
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

/** Unpacks one entry's data into the sink, checking its size and CRC-32 against the directory. */
async function unpack(cursor: ArchiveCursor, entry: ZipEntry, sink: EntrySink): Promise<void> {
  if (entry.encrypted) throw new BackupRefusedError('备份文件已加密，无法导入');
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new BackupRefusedError('备份文件使用了不支持的压缩方式');
  }
  let complete = false;
  try {
    await unpackInto(cursor, entry, sink);
    complete = true;
  } finally {
    await sink.close(complete);
  }
}

async function unpackInto(cursor: ArchiveCursor, entry: ZipEntry, sink: EntrySink): Promise<void> {
  let crc = 0;
  let size = 0;
  const unpacked: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    unpacked.push(chunk);
  });
  let left = entry.compressedSize;
  for await (const piece of cursor.pieces(entry.compressedSize)) {
    left -= piece.length;
    if (entry.method === STORED) {
      unpacked.push(piece.slice());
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
  if (entry.method === DEFLATED && entry.compressedSize === 0) throw new BackupRefusedError(DAMAGED);
  if (size !== entry.size || crc !== entry.crc) throw new BackupRefusedError(DAMAGED);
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
): Promise<void> {
  const start = entries[0]?.offset ?? 0;
  const reader = archive.slice(start).stream().getReader();
  const cursor = new ArchiveCursor(reader, onRead, start);
  try {
    for (const entry of entries) {
      const sink = open(entry);
      if (!sink) continue;
      await cursor.skipTo(entry.offset);
      const header = await cursor.exactly(LOCAL_HEADER_BYTES);
      if (u32(header, 0) !== LOCAL_SIGNATURE) throw new BackupRefusedError(DAMAGED);
      await cursor.skipTo(cursor.position + u16(header, 26) + u16(header, 28));
      await unpack(cursor, entry, sink);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
