/*
 * Decodes the little-endian binary form of stored values back into JavaScript values, moving one
 * offset forward through a byte array. Callers pick a slice, then read keys, raw numbers or tagged
 * values from it; a tagged value starts with one byte that decides how the rest is read.
 * Containers and records recurse through the same reader, so offset and nesting depth are shared
 * by the whole value tree. Bounds are checked before bytes are consumed, and input that cannot be
 * decoded ends in a BoxReadError.
 */
import { BoxReadError } from './errors.ts';
import { FIRST_RECORD_TAG, KEY_TYPE_INT, KEY_TYPE_TEXT, MAX_NESTING, Tag } from './format.ts';
import type { BoxKey } from './keys.ts';

/**
 * Fatal mode makes malformed UTF-8 throw instead of yielding replacement characters; ignoreBOM
 * keeps a leading U+FEFF as part of the text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Where the reader finds the adapter of a record's tag; the adapter registry is one. */
export interface RecordReaders {
  forTag(tag: number): { read(reader: BinaryReader): unknown } | undefined;
}

/** Reads little-endian values from a slice of bytes; reading past the slice's end fails. */
export class BinaryReader {
  private readonly view: DataView;
  private offset: number;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: RecordReaders,
    start = 0,
    private end = bytes.length,
  ) {
    // The byte offset matters when the array is itself a view into a larger buffer; without it,
    // numbers would come from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  /** Goes on reading another slice of the same bytes: one reader serves a whole file's frames. */
  select(start: number, end: number): void {
    // Bounds are checked against this end alone, so the caller must keep the range within the
    // array.
    this.offset = start;
    this.end = end;
    this.depth = 0;
  }

  get position(): number {
    return this.offset;
  }

  get availableBytes(): number {
    return this.end - this.offset;
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new BoxReadError('not enough bytes');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readRaw(count: number): Uint8Array {
    this.need(count);
    // A copy, so the result neither changes with the file's bytes nor keeps them in memory.
    const slice = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  private readUtf8Bytes(count: number): string {
    this.need(count);
    const start = this.offset;
    this.offset += count;
    // Keys and months are short ASCII, which is cheaper to build by hand than through the decoder.
    if (count <= 16) {
      let text = '';
      let i = start;
      for (; i < start + count; i++) {
        const byte = this.bytes[i]!;
        // One non-ASCII byte drops the text built so far, and the decoder starts again from the
        // first byte.
        if (byte >= 0x80) break;
        text += String.fromCharCode(byte);
      }
      if (i === start + count) return text;
    }
    try {
      return decoder.decode(this.bytes.subarray(start, start + count));
    } catch {
      throw new BoxReadError('malformed text', { at: start });
    }
  }

  readUtf8(): string {
    return this.readUtf8Bytes(this.readUint32());
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_TYPE_INT) return this.readUint32();
    if (type === KEY_TYPE_TEXT) return this.readUtf8Bytes(this.readByte());
    throw new BoxReadError('unknown key type', { found: type });
  }

  /** A count of elements, refused when the bytes left could not hold that many. */
  private readCount(minElementBytes: number): number {
    const count = this.readUint32();
    // Checked before the caller allocates: a count of 1000 eight-byte elements with 80 bytes left
    // needs 8000 and fails here.
    this.need(count * minElementBytes);
    return count;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        // Integers are stored as eight-byte floats, so they are exact up to 2^53.
        return Math.trunc(this.readDouble());
      case Tag.Double:
        return this.readDouble();
      case Tag.Bool:
        return this.readByte() !== 0;
      case Tag.Text:
        return this.readUtf8();
      case Tag.Bytes:
        return this.readRaw(this.readUint32());
      case Tag.IntList: {
        const list = new Array<number>(this.readCount(8));
        for (let i = 0; i < list.length; i++) list[i] = Math.trunc(this.readDouble());
        return list;
      }
      case Tag.DoubleList: {
        const list = new Array<number>(this.readCount(8));
        for (let i = 0; i < list.length; i++) list[i] = this.readDouble();
        return list;
      }
      case Tag.BoolList: {
        const list = new Array<boolean>(this.readCount(1));
        for (let i = 0; i < list.length; i++) list[i] = this.readByte() !== 0;
        return list;
      }
      case Tag.TextList: {
        // Even an empty text takes the four bytes of its length.
        const list = new Array<string>(this.readCount(4));
        for (let i = 0; i < list.length; i++) list[i] = this.readUtf8();
        return list;
      }
      default:
        return this.readNested(tag);
    }
  }

  /** Lists, maps and records, which hold values of their own; their depth is bounded. */
  private readNested(tag: number): unknown {
    // The outermost container enters at depth 0, so exactly MAX_NESTING levels can be open at
    // once.
    if (this.depth >= MAX_NESTING) throw new BoxReadError('nested too deep');
    this.depth++;
    try {
      if (tag === Tag.List) {
        const list = new Array<unknown>(this.readCount(1));
        for (let i = 0; i < list.length; i++) list[i] = this.readValue();
        return list;
      }
      if (tag === Tag.Map) {
        const map = new Map<unknown, unknown>();
        for (let n = this.readCount(2); n > 0; n--) {
          // The key precedes its value in the bytes; for a repeated key the later value wins.
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      if (tag < FIRST_RECORD_TAG) throw new BoxReadError('unsupported value tag', { found: tag });
      const adapter = this.adapters.forTag(tag);
      if (!adapter) throw new BoxReadError('no adapter', { found: tag - FIRST_RECORD_TAG });
      // The adapter reads on from the current offset and must consume exactly its record's bytes,
      // or whatever follows is misread.
      return adapter.read(this);
    } finally {
      this.depth--;
    }
  }
}
