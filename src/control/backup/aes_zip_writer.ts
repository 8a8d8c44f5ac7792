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
 * The part of an entry the writer reads; its deflated and sealed bytes, the authentication code
 * last, come through `ondata`, which the writer sets.
 */
export interface SealedEntrySource {
  readonly filename: string;
  readonly mtime: number;
  readonly attrs: number;
  readonly os: number;
  /** The length before deflate, known before the last bytes come. */
  readonly size: number;
  ondata?: AsyncFlateStreamHandler;
}

export type ZipStreamHandler = (error: Error | null, chunk: Uint8Array, final: boolean) => void;

const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_BYTES = 30;
const DESCRIPTOR_BYTES = 16;
const DIRECTORY_RECORD_BYTES = 46;
const END_RECORD_BYTES = 22;
const DEFLATED = 8;
/** Bit 3: sizes follow the data; bits 1–2: the fastest deflate; bit 11: the name is UTF-8. */
const FLAGS = ENCRYPTED_FLAG | 0x0008 | 0x0006;
const UTF8_NAME = 0x0800;
/** Sizes and offsets past this need ZIP64 records, which the restore does not read either. */
const LARGEST_OFFSET = 0xffffffff;
const NO_BYTES = new Uint8Array(0);

/** The MS-DOS time and date of a local time, as ZIP headers keep it. */
function dosTime(mtime: number): { time: number; date: number } {
  const when = new Date(mtime);
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((when.getFullYear() - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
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

interface WrittenEntry {
  readonly name: Uint8Array;
  readonly flags: number;
  readonly time: { time: number; date: number };
  readonly attrs: number;
  readonly os: number;
  readonly offset: number;
  readonly compressedSize: number;
  readonly size: number;
}

/**
 * A ZIP stream whose entries are deflated and then sealed with AES-256 in the AE-2 form, each under
 * keys of its own salt (the sealing deflater's); it takes entries one after another, as the export
 * gives them, and hands its output on in order, as fflate's streaming Zip does for a plain archive.
 * AE-2 leaves the CRC-32 out, so a reader without the password learns nothing from it.
 */
export class AesZipWriter {
  private readonly written: WrittenEntry[] = [];
  private position = 0;
  private open = false;

  constructor(private readonly ondata: ZipStreamHandler) {}

  /** Starts the entry sealed under `keys`; the entry before must have ended. */
  add(entry: SealedEntrySource, keys: AesEntryKeys): void {
    if (this.open) throw new Error('export: an encrypted entry was added before the one before it ended');
    this.open = true;
    const name = new TextEncoder().encode(entry.filename);
    const flags = FLAGS | (name.length !== entry.filename.length ? UTF8_NAME : 0);
    const time = dosTime(entry.mtime);
    const offset = this.position;
    const extra = aesExtra();
    const header = new Uint8Array(LOCAL_HEADER_BYTES + name.length + extra.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, LOCAL_SIGNATURE, true);
    view.setUint16(4, AES_VERSION_NEEDED, true);
    view.setUint16(6, flags, true);
    view.setUint16(8, AES_METHOD, true);
    view.setUint16(10, time.time, true);
    view.setUint16(12, time.date, true);
    // CRC-32 and sizes are 0 here: they follow the data in its descriptor.
    view.setUint16(26, name.length, true);
    view.setUint16(28, extra.length, true);
    header.set(name, LOCAL_HEADER_BYTES);
    header.set(extra, LOCAL_HEADER_BYTES + name.length);
    this.emit(header);
    this.emit(keys.salt);
    this.emit(keys.verifier);
    let compressedSize = keys.salt.length + VERIFIER_BYTES;

    entry.ondata = (error, chunk, final) => {
      if (error) {
        this.ondata(error, NO_BYTES, false);
        return;
      }
      compressedSize += chunk.length;
      this.emit(chunk);
      if (!final) return;
      const descriptor = new Uint8Array(DESCRIPTOR_BYTES);
      const fields = new DataView(descriptor.buffer);
      fields.setUint32(0, DESCRIPTOR_SIGNATURE, true);
      fields.setUint32(8, compressedSize, true);
      fields.setUint32(12, entry.size, true);
      this.emit(descriptor);
      const { attrs, os, size } = entry;
      this.written.push({ name, flags, time, attrs, os, offset, compressedSize, size });
      this.open = false;
    };
  }

  /** Writes the central directory and the end record. */
  end(): void {
    if (this.open) throw new Error('export: the archive ended inside an encrypted entry');
    if (this.written.length > 0xffff) {
      this.ondata(new Error('export: too many entries for an encrypted archive'), NO_BYTES, false);
      return;
    }
    const directoryOffset = this.position;
    for (const entry of this.written) {
      const extra = aesExtra();
      const record = new Uint8Array(DIRECTORY_RECORD_BYTES + entry.name.length + extra.length);
      const view = new DataView(record.buffer);
      view.setUint32(0, DIRECTORY_SIGNATURE, true);
      view.setUint16(4, (entry.os << 8) | AES_VERSION_NEEDED, true);
      view.setUint16(6, AES_VERSION_NEEDED, true);
      view.setUint16(8, entry.flags, true);
      view.setUint16(10, AES_METHOD, true);
      view.setUint16(12, entry.time.time, true);
      view.setUint16(14, entry.time.date, true);
      view.setUint32(20, entry.compressedSize, true);
      view.setUint32(24, entry.size, true);
      view.setUint16(28, entry.name.length, true);
      view.setUint16(30, extra.length, true);
      view.setUint32(38, entry.attrs, true);
      view.setUint32(42, entry.offset, true);
      record.set(entry.name, DIRECTORY_RECORD_BYTES);
      record.set(extra, DIRECTORY_RECORD_BYTES + entry.name.length);
      this.emit(record);
    }
    const end = new Uint8Array(END_RECORD_BYTES);
    const view = new DataView(end.buffer);
    view.setUint32(0, END_SIGNATURE, true);
    view.setUint16(8, this.written.length, true);
    view.setUint16(10, this.written.length, true);
    view.setUint32(12, this.position - directoryOffset, true);
    view.setUint32(16, directoryOffset, true);
    this.emit(end, true);
  }

  private emit(chunk: Uint8Array, final = false): void {
    this.position += chunk.length;
    if (this.position > LARGEST_OFFSET) {
      this.ondata(new Error('export: the encrypted archive outgrew 4 GB'), NO_BYTES, false);
      return;
    }
    this.ondata(null, chunk, final);
  }
}
