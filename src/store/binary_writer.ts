import {
  FIRST_RECORD_TAG,
  INITIAL_WRITE_BUFFER,
  KEY_TYPE_INT,
  KEY_TYPE_TEXT,
  MAX_NESTING,
  Tag,
} from './format.ts';
import { checkKey, type BoxKey } from './keys.ts';

const encoder = new TextEncoder();

function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** Where the writer finds the adapter of a record; the adapter registry is one. */
export interface RecordWriters {
  forValue(
    value: object,
  ): { readonly typeId: number; write(writer: BinaryWriter, value: object): void } | undefined;
}

/** Appends little-endian values to a growing buffer. One writer encodes one write operation. */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_WRITE_BUFFER);
  private view = new DataView(this.buffer.buffer);
  private offset = 0;
  private depth = 0;

  constructor(private readonly adapters: RecordWriters) {}

  get length(): number {
    return this.offset;
  }

  /** Starts over, keeping the buffer, so one writer can encode operation after operation. */
  reset(): void {
    this.offset = 0;
    this.depth = 0;
  }

  /** The bytes written so far; a view into the writer's buffer. */
  toBytes(): Uint8Array {
    // Valid only until the next reset or write, which may overwrite these bytes or move on to a
    // new buffer; a caller that keeps them must copy them.
    return this.buffer.subarray(0, this.offset);
  }

  private ensure(extra: number): void {
    const needed = this.offset + extra;
    if (needed <= this.buffer.length) return;
    // Doubling the need before rounding up makes growth rare: with 1000 bytes written and 100 more
    // wanted, 1100 becomes 2200 and the new size 4096.
    const grown = new Uint8Array(nextPowerOfTwo(needed * 2));
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    // The view is bound to one buffer, so it has to be replaced together with it, or later numbers
    // would go into the old one.
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.offset++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  /** Overwrites four bytes already written, for lengths known only afterwards. */
  patchUint32(at: number, value: number): void {
    // Leaves the offset alone and makes no room, so the position must be one already written, such
    // as a length noted before a placeholder.
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeRaw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** UTF-8 bytes preceded by their count as four bytes. */
  writeUtf8(text: string): void {
    // A UTF-16 code unit never needs more than three UTF-8 bytes.
    this.ensure(4 + text.length * 3);
    // The text goes in after a gap of four bytes, since its encoded size is known only once it is
    // written. For "é" seven bytes are reserved and six used: the count 2 in four bytes, then two
    // of text.
    const { written } = encoder.encodeInto(text, this.buffer.subarray(this.offset + 4));
    this.view.setUint32(this.offset, written, true);
    this.offset += 4 + written;
  }

  writeKey(key: BoxKey): void {
    // Checked before anything is appended, so a refused key leaves the buffer as it was.
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KEY_TYPE_INT);
      this.writeUint32(key);
    } else {
      const bytes = encoder.encode(key);
      this.writeByte(KEY_TYPE_TEXT);
      // A key's length takes a single byte, unlike the four of writeUtf8, and it counts encoded
      // bytes rather than characters.
      this.writeByte(bytes.length);
      this.writeRaw(bytes);
    }
  }

  // Tagged values with a fixed kind, for record fields whose type is known.

  writeIntValue(value: number): void {
    this.writeByte(Tag.Int);
    this.writeDouble(value);
  }

  writeBoolValue(value: boolean): void {
    this.writeByte(Tag.Bool);
    this.writeByte(value ? 1 : 0);
  }

  writeTextValue(value: string): void {
    this.writeByte(Tag.Text);
    this.writeUtf8(value);
  }

  writeIntListValue(values: readonly number[]): void {
    this.writeByte(Tag.IntList);
    this.writeUint32(values.length);
    for (const value of values) this.writeDouble(value);
  }

  writeTextListValue(values: readonly string[]): void {
    this.writeByte(Tag.TextList);
    this.writeUint32(values.length);
    for (const value of values) this.writeUtf8(value);
  }

  /** Any value, its tag chosen from what it is; records go through their registered adapter. */
  writeValue(value: unknown): void {
    // An undefined value is stored as null and so reads back as null.
    if (value === null || value === undefined) {
      this.writeByte(Tag.Null);
    } else if (typeof value === 'number') {
      // NaN and the infinities are not integers, so they go out as Double; both kinds take eight
      // bytes after the tag.
      if (Number.isInteger(value)) this.writeIntValue(value);
      else {
        this.writeByte(Tag.Double);
        this.writeDouble(value);
      }
    } else if (typeof value === 'boolean') {
      this.writeBoolValue(value);
    } else if (typeof value === 'string') {
      this.writeTextValue(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.Bytes);
      this.writeUint32(value.length);
      this.writeRaw(value);
    } else if (Array.isArray(value)) {
      // Every array counts as a level here, even a flat one of numbers, while the reader counts
      // only general lists, so its limit is no stricter than this one.
      this.nested(() => this.writeList(value));
    } else if (value instanceof Map) {
      this.nested(() => {
        this.writeByte(Tag.Map);
        this.writeUint32(value.size);
        for (const [key, item] of value) {
          this.writeValue(key);
          this.writeValue(item);
        }
      });
    } else if (typeof value === 'object') {
      // Looked up before the tag is written; the adapter then writes only the fields, through this
      // same writer.
      const adapter = this.adapters.forValue(value);
      if (!adapter)
        throw new TypeError(`no adapter is registered for ${value.constructor?.name ?? 'this object'}`);
      this.nested(() => {
        this.writeByte(adapter.typeId + FIRST_RECORD_TAG);
        adapter.write(this, value);
      });
    } else {
      throw new TypeError(`a ${typeof value} cannot be stored`);
    }
  }

  private nested(write: () => void): void {
    // This also stops a value that contains itself, which would otherwise recurse without end.
    if (this.depth >= MAX_NESTING) throw new RangeError(`values may nest at most ${MAX_NESTING} levels deep`);
    this.depth++;
    try {
      write();
    } finally {
      // Restores the depth on failure too, but the bytes already appended stay until reset.
      this.depth--;
    }
  }

  /** A list takes the tag of its element kind; one with a missing element, or mixed kinds, is general. */
  private writeList(values: readonly unknown[]): void {
    const kind = listKind(values);
    switch (kind) {
      case Tag.IntList:
        return this.writeIntListValue(values as number[]);
      case Tag.TextList:
        return this.writeTextListValue(values as string[]);
      case Tag.DoubleList:
        this.writeByte(Tag.DoubleList);
        this.writeUint32(values.length);
        for (const value of values as number[]) this.writeDouble(value);
        return;
      case Tag.BoolList:
        this.writeByte(Tag.BoolList);
        this.writeUint32(values.length);
        for (const value of values as boolean[]) this.writeByte(value ? 1 : 0);
        return;
      default:
        this.writeByte(Tag.List);
        this.writeUint32(values.length);
        // Here each element carries its own tag, which the typed lists save by naming the kind
        // once.
        for (const value of values) this.writeValue(value);
    }
  }
}

/**
 * The first element proposes a kind and the rest must agree: [1, 2] is IntList, [1, 2.5] is
 * DoubleList and [1, null] is List. An empty array, or one that starts with null, an object or
 * another array, is List.
 */
function listKind(values: readonly unknown[]): Tag {
  if (values.length === 0) return Tag.List;
  const first = values[0];
  if (typeof first === 'number') {
    if (!values.every((v) => typeof v === 'number')) return Tag.List;
    return (values as number[]).every(Number.isInteger) ? Tag.IntList : Tag.DoubleList;
  }
  if (typeof first === 'string') return values.every((v) => typeof v === 'string') ? Tag.TextList : Tag.List;
  if (typeof first === 'boolean')
    return values.every((v) => typeof v === 'boolean') ? Tag.BoolList : Tag.List;
  return Tag.List;
}
