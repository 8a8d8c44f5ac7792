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
  const frames: Frame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One reader serves every frame of the file.
  const reader = new BinaryReader(bytes, adapters);
  let p = 0;
  const stopAt = (reason: StopReason): ParseResult => ({ frames, end: p, stop: { reason, offset: p } });
  while (p < bytes.length) {
    if (bytes.length - p < FRAME_LENGTH_BYTES) return stopAt('short length field');
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH) return stopAt('length too small');
    if (length > bytes.length - p) return stopAt('frame past end of file');
    const crcAt = p + length - FRAME_CRC_BYTES;
    if (crc32(bytes, p, crcAt) !== view.getUint32(crcAt, true)) return stopAt('checksum mismatch');
    frames.push(decodeFrame(reader, p, length));
    p += length;
  }
  return { frames, end: p };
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
