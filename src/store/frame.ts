import type { AdapterRegistry } from './adapter_registry.ts';
import { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { crc32 } from './crc32.ts';
import { FrameReadError } from './errors.ts';
import { FRAME_CRC_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format.ts';
import type { BoxKey } from './keys.ts';
import { nextTask } from '../platform/next_task.ts';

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

/** Why the bytes at an offset are no intact frame: a torn or damaged frame. */
export type StopReason =
  'short length field' | 'length too small' | 'frame past end of file' | 'checksum mismatch';

/** Bytes that hold no intact frame, with intact frames after them. */
export interface DamagedRegion {
  offset: number;
  length: number;
  /** What was wrong at its first byte. */
  reason: StopReason;
}

export interface ParseResult {
  /** Every intact frame, in file order, damaged regions skipped. */
  frames: Frame[];
  /** Where the last intact frame ends; the file's length when its tail is whole. */
  end: number;
  /** Damage that intact frames follow, in file order: corruption, kept aside and read past. */
  damaged: DamagedRegion[];
  /** A torn or damaged tail with no intact frame after it: the normal end of a log after a crash. */
  stop?: { reason: StopReason; offset: number };
}

/** The length of the intact frame at `p`, or why there is none. */
function checkFrameAt(bytes: Uint8Array, view: DataView, p: number): number | StopReason {
  if (bytes.length - p < FRAME_LENGTH_BYTES) return 'short length field';
  const length = view.getUint32(p, true);
  if (length < MIN_FRAME_LENGTH) return 'length too small';
  if (length > bytes.length - p) return 'frame past end of file';
  const crcAt = p + length - FRAME_CRC_BYTES;
  if (crc32(bytes, p, crcAt) !== view.getUint32(crcAt, true)) return 'checksum mismatch';
  return length;
}

/**
 * Where the next intact frame after damage at `p` starts, or null when none does. Every later
 * offset is tried, not the damaged frame's own length, which may be the damaged part.
 */
export function nextIntactFrame(bytes: Uint8Array, p: number): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let q = p + 1; q + MIN_FRAME_LENGTH <= bytes.length; q++) {
    if (typeof checkFrameAt(bytes, view, q) === 'number') return q;
  }
  return null;
}

/** Frames decoded between looks at the clock. */
const FRAMES_PER_CLOCK_CHECK = 256;
/** How long one part of a decode in parts may hold the thread, in milliseconds. */
export const DECODE_PART_MS = 8;

/**
 * Reads the frames of a whole data file. A torn or damaged frame that no intact frame follows
 * ends the log (a torn tail is the normal end of a log after a crash); damage that intact frames
 * follow is skipped up to the next of them and reported. An intact frame that cannot be read is
 * an error.
 */
export function parseFrames(bytes: Uint8Array, adapters: AdapterRegistry): ParseResult {
  const parser = frameParser(bytes, adapters, Infinity);
  for (;;) {
    const step = parser.next();
    if (step.done) return step.value;
  }
}

/**
 * The same as `parseFrames`, in parts of about `partMs` each with a task of the event loop
 * between them, so that a large file keeps the page drawing while it is read.
 */
export async function parseFramesInParts(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  partMs = DECODE_PART_MS,
): Promise<ParseResult> {
  const parser = frameParser(bytes, adapters, partMs);
  for (;;) {
    const step = parser.next();
    if (step.done) return step.value;
    await nextTask();
  }
}

/** The parse itself, pausing once a part has taken `partMs`. */
function* frameParser(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  partMs: number,
): Generator<void, ParseResult> {
  const frames: Frame[] = [];
  const damaged: DamagedRegion[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One reader serves every frame of the file.
  const reader = new BinaryReader(bytes, adapters);
  let partStart = performance.now();
  let p = 0;
  while (p < bytes.length) {
    if (frames.length % FRAMES_PER_CLOCK_CHECK === 0 && performance.now() - partStart > partMs) {
      yield;
      partStart = performance.now();
    }
    const checked = checkFrameAt(bytes, view, p);
    if (typeof checked === 'number') {
      frames.push(decodeFrame(reader, p, checked));
      p += checked;
      continue;
    }
    const next = nextIntactFrame(bytes, p);
    if (next === null) return { frames, end: p, damaged, stop: { reason: checked, offset: p } };
    damaged.push({ offset: p, length: next - p, reason: checked });
    p = next;
  }
  return { frames, end: p, damaged };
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
