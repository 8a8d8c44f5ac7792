import type { AsyncFlateStreamHandler } from 'fflate';
import type { AesEntryKeys } from './aes_entry_keys.ts';
import {
  AE_2,
  AES_256,
  AES_EXTRA_BYTES,
  AES_EXTRA_ID,
  AES_METHOD,
  AES_VENDOR,
  AES_VERSION_NEEDED,
  ENCRYPTED_FLAG,
  VERIFIER_BYTES,
} from './aes_zip_format.ts';

/**
 * The part of an entry the writer reads; its deflated (and for a sealed entry sealed, the
 * authentication code last) bytes come through `ondata`, which the writer sets.
 */
export interface ZipEntrySource {
  readonly filename: string;
  readonly mtime: number;
  readonly attrs: number;
  readonly os: number;
  /** The CRC-32 and the length before deflate, known before the last bytes come. */
  readonly crc: number;
  readonly size: number;
  ondata?: AsyncFlateStreamHandler;
}

export type ZipStreamHandler = (error: Error | null, chunk: Uint8Array, final: boolean) => void;

const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const END_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_BYTES = 30;
const DIRECTORY_RECORD_BYTES = 46;
const ZIP64_END_BYTES = 56;
const ZIP64_LOCATOR_BYTES = 20;
const END_RECORD_BYTES = 22;
const DEFLATED = 8;
const VERSION_NEEDED = 20;
const ZIP64_VERSION = 45;
/** Bits 1–2 of the general-purpose flag: the fastest deflate. */
const FASTEST = 0x0006;
/** Bit 3: the CRC-32 and sizes follow the data, in its descriptor. */
const SIZES_AFTER = 0x0008;
const UTF8_NAME = 0x0800;
/** The most a ZIP field of four bytes holds; past it a number goes into a ZIP64 field. */
const LARGEST_NUMBER = 0xffffffff;
const MOST_ENTRIES = 0xffff;
const ZIP64_EXTRA_ID = 1;
const NO_BYTES = new Uint8Array(0);

/** The MS-DOS time and date of a local time, as ZIP headers keep it. */
function dosTime(mtime: number): { time: number; date: number } {
  const when = new Date(mtime);
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((when.getFullYear() - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

function setUint64(view: DataView, at: number, value: number): void {
  view.setUint32(at, value % 2 ** 32, true);
  view.setUint32(at + 4, Math.floor(value / 2 ** 32), true);
}

function aesExtra(): Uint8Array {
  const extra = new Uint8Array(4 + AES_EXTRA_BYTES);
  const view = new DataView(extra.buffer);
  view.setUint16(0, AES_EXTRA_ID, true);
  view.setUint16(2, AES_EXTRA_BYTES, true);
  view.setUint16(4, AE_2, true);
  view.setUint16(6, AES_VENDOR, true);
  extra[8] = AES_256;
  view.setUint16(9, DEFLATED, true);
  return extra;
}

/** The sizes and offset of an entry whose numbers outgrow four bytes, in the ZIP64 extra field. */
function zip64Extra(size: number, compressedSize: number, offset: number): Uint8Array {
  const extra = new Uint8Array(28);
  const view = new DataView(extra.buffer);
  view.setUint16(0, ZIP64_EXTRA_ID, true);
  view.setUint16(2, 24, true);
  setUint64(view, 4, size);
  setUint64(view, 12, compressedSize);
  setUint64(view, 20, offset);
  return extra;
}

/** How one kind of entry is framed: plain deflate, or deflate sealed with AES-256 (AE-2). */
interface Framing {
  readonly version: number;
  readonly method: number;
  readonly localFlags: number;
  readonly directoryFlags: number;
  readonly extra: () => Uint8Array;
  /** AE-2 leaves the CRC-32 out, so a reader without the password learns nothing from it. */
  readonly keepsCrc: boolean;
}

/**
 * A plain entry is framed as fflate's streaming Zip frames it, so that archives read as they
 * always have: bit 3 set in the local header only.
 */
const PLAIN: Framing = {
  version: VERSION_NEEDED,
  method: DEFLATED,
  localFlags: FASTEST | SIZES_AFTER,
  directoryFlags: FASTEST,
  extra: () => NO_BYTES,
  keepsCrc: true,
};

const SEALED: Framing = {
  version: AES_VERSION_NEEDED,
  method: AES_METHOD,
  localFlags: ENCRYPTED_FLAG | FASTEST | SIZES_AFTER,
  directoryFlags: ENCRYPTED_FLAG | FASTEST | SIZES_AFTER,
  extra: aesExtra,
  keepsCrc: false,
};

/**
 * Bytes appended at the end of one growing buffer: the central directory, kept as the bytes it
 * will be written as, so that the entries written cost the page's heap nothing until the end.
 */
class GrowingBytes {
  private bytes = new Uint8Array(64 * 1024);
  length = 0;

  append(piece: Uint8Array): void {
    if (this.length + piece.length > this.bytes.length) {
      const larger = new Uint8Array(Math.max(2 * this.bytes.length, this.length + piece.length));
      larger.set(this.bytes.subarray(0, this.length));
      this.bytes = larger;
    }
    this.bytes.set(piece, this.length);
    this.length += piece.length;
  }

  /** The bytes appended, which the buffer gives up. */
  take(): Uint8Array {
    const all = this.bytes.subarray(0, this.length);
    this.bytes = new Uint8Array(0);
    this.length = 0;
    return all;
  }
}

/**
 * A ZIP stream written entry by entry, as the export gives them, its output handed on in order:
 * plain entries deflated, or, when added with their keys, deflated and then sealed with AES-256
 * in the AE-2 form, each under keys of its own salt (the sealing deflater's). Past four gigabytes
 * or 65,535 entries a plain archive takes ZIP64 records, as readers of large archives expect;
 * a sealed one stops there.
 */
export class ZipStreamWriter {
  private readonly directory = new GrowingBytes();
  private entries = 0;
  private position = 0;
  private open = false;
  private sealed = false;

  constructor(private readonly ondata: ZipStreamHandler) {}

  /** Starts the entry, sealed under `keys` when given; the entry before must have ended. */
  add(entry: ZipEntrySource, keys?: AesEntryKeys): void {
    if (this.open) throw new Error('export: an entry was added before the one before it ended');
    this.open = true;
    const framing = keys ? SEALED : PLAIN;
    this.sealed ||= keys !== undefined;
    const name = new TextEncoder().encode(entry.filename);
    const utf8 = name.length !== entry.filename.length ? UTF8_NAME : 0;
    const time = dosTime(entry.mtime);
    const offset = this.position;
    const extra = framing.extra();
    const header = new Uint8Array(LOCAL_HEADER_BYTES + name.length + extra.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, LOCAL_SIGNATURE, true);
    view.setUint16(4, framing.version, true);
    view.setUint16(6, framing.localFlags | utf8, true);
    view.setUint16(8, framing.method, true);
    view.setUint16(10, time.time, true);
    view.setUint16(12, time.date, true);
    // CRC-32 and sizes are 0 here: they follow the data in its descriptor.
    view.setUint16(26, name.length, true);
    view.setUint16(28, extra.length, true);
    header.set(name, LOCAL_HEADER_BYTES);
    header.set(extra, LOCAL_HEADER_BYTES + name.length);
    this.emit(header);
    let compressedSize = 0;
    if (keys) {
      this.emit(keys.salt);
      this.emit(keys.verifier);
      compressedSize = keys.salt.length + VERIFIER_BYTES;
    }

    entry.ondata = (error, chunk, final) => {
      if (error) {
        this.ondata(error, NO_BYTES, false);
        return;
      }
      compressedSize += chunk.length;
      this.emit(chunk);
      if (!final) return;
      const { size, attrs, os } = entry;
      const crc = framing.keepsCrc ? entry.crc >>> 0 : 0;
      this.emit(descriptor(crc, compressedSize, size));
      const zip64 = Math.max(size, compressedSize, offset) > LARGEST_NUMBER;
      const recordExtra = zip64 ? zip64Extra(size, compressedSize, offset) : framing.extra();
      const record = new Uint8Array(DIRECTORY_RECORD_BYTES + name.length + recordExtra.length);
      const fields = new DataView(record.buffer);
      fields.setUint32(0, DIRECTORY_SIGNATURE, true);
      fields.setUint16(4, (os << 8) | framing.version, true);
      fields.setUint16(6, framing.version, true);
      fields.setUint16(8, framing.directoryFlags | utf8, true);
      fields.setUint16(10, framing.method, true);
      fields.setUint16(12, time.time, true);
      fields.setUint16(14, time.date, true);
      fields.setUint32(16, crc, true);
      fields.setUint32(20, zip64 ? LARGEST_NUMBER : compressedSize, true);
      fields.setUint32(24, zip64 ? LARGEST_NUMBER : size, true);
      fields.setUint16(28, name.length, true);
      fields.setUint16(30, recordExtra.length, true);
      fields.setUint32(38, attrs, true);
      fields.setUint32(42, zip64 ? LARGEST_NUMBER : offset, true);
      record.set(name, DIRECTORY_RECORD_BYTES);
      record.set(recordExtra, DIRECTORY_RECORD_BYTES + name.length);
      this.directory.append(record);
      this.entries += 1;
      this.open = false;
    };
  }

  /** Writes the central directory and the end record. */
  end(): void {
    if (this.open) throw new Error('export: the archive ended inside an entry');
    const count = this.entries;
    if (this.sealed && count > MOST_ENTRIES) {
      this.ondata(new Error('export: too many entries for an encrypted archive'), NO_BYTES, false);
      return;
    }
    const directoryOffset = this.position;
    const directorySize = this.directory.length;
    this.emit(this.directory.take());
    // Past the plain end record's numbers, all of them point to the ZIP64 end record instead.
    const zip64 = count > MOST_ENTRIES || directoryOffset > LARGEST_NUMBER;
    if (zip64) this.emit(zip64End(count, directorySize, directoryOffset, this.position));
    const end = new Uint8Array(END_RECORD_BYTES);
    const view = new DataView(end.buffer);
    view.setUint32(0, END_SIGNATURE, true);
    view.setUint16(8, zip64 ? MOST_ENTRIES : count, true);
    view.setUint16(10, zip64 ? MOST_ENTRIES : count, true);
    view.setUint32(12, zip64 ? LARGEST_NUMBER : directorySize, true);
    view.setUint32(16, zip64 ? LARGEST_NUMBER : directoryOffset, true);
    this.emit(end, true);
  }

  private emit(chunk: Uint8Array, final = false): void {
    this.position += chunk.length;
    if (this.sealed && this.position > LARGEST_NUMBER) {
      this.ondata(new Error('export: the encrypted archive outgrew 4 GB'), NO_BYTES, false);
      return;
    }
    this.ondata(null, chunk, final);
  }
}

/** The data descriptor: in eight-byte fields once a size outgrows four bytes. */
function descriptor(crc: number, compressedSize: number, size: number): Uint8Array {
  const zip64 = Math.max(compressedSize, size) > LARGEST_NUMBER;
  const bytes = new Uint8Array(zip64 ? 24 : 16);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, DESCRIPTOR_SIGNATURE, true);
  view.setUint32(4, crc, true);
  if (zip64) {
    setUint64(view, 8, compressedSize);
    setUint64(view, 16, size);
  } else {
    view.setUint32(8, compressedSize, true);
    view.setUint32(12, size, true);
  }
  return bytes;
}

/** The ZIP64 end record and its locator, at `at`, for an archive past the plain end record's numbers. */
function zip64End(count: number, directorySize: number, directoryOffset: number, at: number): Uint8Array {
  const bytes = new Uint8Array(ZIP64_END_BYTES + ZIP64_LOCATOR_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, ZIP64_END_SIGNATURE, true);
  setUint64(view, 4, ZIP64_END_BYTES - 12);
  view.setUint16(12, ZIP64_VERSION, true);
  view.setUint16(14, ZIP64_VERSION, true);
  setUint64(view, 24, count);
  setUint64(view, 32, count);
  setUint64(view, 40, directorySize);
  setUint64(view, 48, directoryOffset);
  view.setUint32(ZIP64_END_BYTES, ZIP64_LOCATOR_SIGNATURE, true);
  setUint64(view, ZIP64_END_BYTES + 8, at);
  view.setUint32(ZIP64_END_BYTES + 16, 1, true);
  return bytes;
}
