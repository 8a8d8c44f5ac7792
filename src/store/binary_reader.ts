import type { AdapterRegistry } from './adapter_registry.ts';
import { FIRST_RECORD_TAG, KEY_TYPE_INT, KEY_TYPE_TEXT, MAX_NESTING, NOT_ENOUGH_BYTES, Tag } from './format.ts';
import type { BoxKey } from './keys.ts';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A value in a box file that cannot be read. */
export class BoxReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxReadError';
  }
}

/** Reads little-endian values from a slice of bytes; reading past the slice's end fails. */
export class BinaryReader {
  private readonly view: DataView;
  private offset: number;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  get position(): number {
    return this.offset;
  }

  get availableBytes(): number {
    return this.end - this.offset;
  }

  private need(count: number): void {
    if (count > this.end - this.offset) throw new BoxReadError(NOT_ENOUGH_BYTES);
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
    const slice = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  private readUtf8Bytes(count: number): string {
    this.need(count);
    const start = this.offset;
    this.offset += count;
    try {
      return decoder.decode(this.bytes.subarray(start, start + count));
    } catch {
      throw new BoxReadError(`malformed UTF-8 text at ${start}`);
    }
  }

  readUtf8(): string {
    return this.readUtf8Bytes(this.readUint32());
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_TYPE_INT) return this.readUint32();
    if (type === KEY_TYPE_TEXT) return this.readUtf8Bytes(this.readByte());
    throw new BoxReadError(`unknown key type ${type}`);
  }

  /** A count of elements, refused when the bytes left could not hold that many. */
  private readCount(minElementBytes: number): number {
    const count = this.readUint32();
    this.need(count * minElementBytes);
    return count;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        return Math.trunc(this.readDouble());
      case Tag.Double:
        return this.readDouble();
      case Tag.Bool:
        return this.readByte() !== 0;
      case Tag.Text:
        return this.readUtf8();
      case Tag.Bytes:
        return this.readRaw(this.readUint32());
      case Tag.IntList:
        return Array.from({ length: this.readCount(8) }, () => Math.trunc(this.readDouble()));
      case Tag.DoubleList:
        return Array.from({ length: this.readCount(8) }, () => this.readDouble());
      case Tag.BoolList:
        return Array.from({ length: this.readCount(1) }, () => this.readByte() !== 0);
      case Tag.TextList:
        return Array.from({ length: this.readCount(4) }, () => this.readUtf8());
      case Tag.List:
        return this.nested(() => Array.from({ length: this.readCount(1) }, () => this.readValue()));
      case Tag.Map:
        return this.nested(() => {
          const map = new Map<unknown, unknown>();
          for (let n = this.readCount(2); n > 0; n--) {
            const key = this.readValue();
            map.set(key, this.readValue());
          }
          return map;
        });
      default:
        return this.readRecord(tag);
    }
  }

  private readRecord(tag: number): unknown {
    if (tag < FIRST_RECORD_TAG) throw new BoxReadError(`unsupported value tag ${tag}`);
    const adapter = this.adapters.forTag(tag);
    if (!adapter) throw new BoxReadError(`no adapter is registered for type id ${tag - FIRST_RECORD_TAG}`);
    return this.nested(() => adapter.read(this));
  }

  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_NESTING) throw new BoxReadError(`values nest deeper than ${MAX_NESTING} levels`);
    try {
      return read();
    } finally {
      this.depth--;
    }
  }
}
