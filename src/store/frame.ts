import type { AdapterRegistry } from './adapter_registry.ts';
import { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { crc32 } from './crc32.ts';
import { FrameReadError } from './errors.ts';
import { FRAME_CRC_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import type { BoxKey } from './keys.ts';

/** One change as it sits in a box file: a value for a key, or the key's deletion. */
export interface Frame {
  key: BoxKey;
  /** Absent for a deletion. */
  value?: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/** Appends one frame to the writer and gives its length. */
export function encodeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted: boolean): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + FRAME_CRC_BYTES;
  writer.patchUint32(start, length);
  writer.writeUint32(crc32(writer.toBytes(), start, writer.length));
  return length;
}

/** Why parsing stopped before the end of the file: a torn or damaged frame. */
export type StopReason =
  'short length field' | 'length too small' | 'frame past end of file' | 'checksum mismatch';

export interface ParseResult {
  frames: Frame[];
  /** Where the intact frames end; the file's length when nothing is damaged. */
  end: number;
  stop?: { reason: StopReason; offset: number };
}

/**
 * Reads the frames of a whole data file. A torn or damaged frame ends the log there (a torn tail
 * is the normal end of a log after a crash); an intact frame that cannot be read is an error.
 */
export function parseFrames(bytes: Uint8Array, adapters: AdapterRegistry): ParseResult {
  const scanner = new FrameScanner(bytes, adapters);
  while (!scanner.readFrames(Infinity));
  return scanner.result();
}

/**
 * `parseFrames` in parts, so that a caller can let other work run between them: opening a large
 * box then leaves room for the file work of the boxes opened beside it.
 */
export class FrameScanner {
  private readonly frames: Frame[] = [];
  private readonly view: DataView;
  private readonly reader: BinaryReader;
  private p = 0;
  private stop: ParseResult['stop'];

  constructor(
    private readonly bytes: Uint8Array,
    adapters: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new BinaryReader(bytes, adapters);
  }

  /** Reads up to `count` more frames; gives whether the log has been read to its end. */
  readFrames(count: number): boolean {
    for (let read = 0; read < count && !this.ended; read++) this.readFrame();
    return this.ended;
  }

  private get ended(): boolean {
    return this.stop !== undefined || this.p >= this.bytes.length;
  }

  private readFrame(): void {
    const { bytes, view, p } = this;
    if (bytes.length - p < FRAME_LENGTH_BYTES) return this.stopAt('short length field');
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH) return this.stopAt('length too small');
    if (length > bytes.length - p) return this.stopAt('frame past end of file');
    const crcAt = p + length - FRAME_CRC_BYTES;
    if (crc32(bytes, p, crcAt) !== view.getUint32(crcAt, true)) return this.stopAt('checksum mismatch');
    this.frames.push(decodeFrame(this.reader, p, length));
    this.p = p + length;
  }

  private stopAt(reason: StopReason): void {
    this.stop = { reason, offset: this.p };
  }

  result(): ParseResult {
    return this.stop
      ? { frames: this.frames, end: this.p, stop: this.stop }
      : { frames: this.frames, end: this.p };
  }
}

function decodeFrame(reader: BinaryReader, offset: number, length: number): Frame {
  reader.select(offset + FRAME_LENGTH_BYTES, offset + length - FRAME_CRC_BYTES);
  try {
    const key = reader.readKey();
    if (reader.availableBytes === 0) return { key, deleted: true, offset, length };
    // Bytes left between the value and the checksum are ignored.
    return { key, value: reader.readValue(), deleted: false, offset, length };
  } catch (error) {
    throw new FrameReadError(offset, (error as Error).message, { cause: error });
  }
}
