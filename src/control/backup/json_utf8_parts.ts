import type { JsonWriter } from '../module/field_block.ts';

/** UTF-8 takes at most three bytes for each UTF-16 unit of a text. */
const MOST_BYTES_PER_UNIT = 3;
/**
 * Texts up to this long are checked for escapes and encoded unit by unit; longer ones by a
 * regular expression and by the encoder.
 */
const SHORT_TEXT = 64;
/** Room at the end of the buffer where the encoder writes a long text, which then moves into place. */
const SCRATCH_BYTES = 64 * 1024;
/**
 * What JSON.stringify writes other than as it is: quotes, backslashes, control characters and
 * lone surrogates (which the encoder would turn into U+FFFD instead).
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const ESCAPED = /["\\\u0000-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** A sign and the sixteen digits of the largest safe integer. */
const MOST_INTEGER_BYTES = 17;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * The bytes of JSON.stringify for JSON values, written as UTF-8 straight into parts of about
 * `partBytes`: no JSON text is ever made, so that a large document costs the page's heap next to
 * nothing beyond its values. Each part is copied once, into a buffer of its exact length that the
 * deflater can take as it is.
 */
export class JsonUtf8Parts implements JsonWriter {
  private readonly encoder = new TextEncoder();
  private readonly known = new Map<string, Uint8Array>();
  private filling = new Uint8Array(0);
  /** Where the part's room ends and the encoder's begins. */
  private end = 0;
  private scratch = new Uint8Array(0);
  private at = 0;

  constructor(private readonly partBytes: number) {
    // Twice the part, so that the entry that fills a part rarely needs a larger buffer.
    this.allocate(2 * partBytes);
  }

  /** Whether the part being filled has reached its size. */
  get full(): boolean {
    return this.at >= this.partBytes;
  }

  /** The bytes written since the last part. */
  take(): Uint8Array {
    const part = this.filling.slice(0, this.at);
    this.at = 0;
    return part;
  }

  /** Text that is JSON already, such as a bracket or a key with its quotes, written as it is; well formed. */
  raw(text: string): void {
    if (text.length > SHORT_TEXT) {
      this.text(text);
      return;
    }
    // The same few keys and brackets come with every entry: their bytes are made once.
    let bytes = this.known.get(text);
    if (!bytes) {
      bytes = this.encoder.encode(text);
      this.known.set(text, bytes);
    }
    this.room(bytes.length);
    for (let i = 0; i < bytes.length; i++) this.filling[this.at++] = bytes[i]!;
  }

  /** `value` as JSON.stringify writes it, for values that JSON holds (no toJSON methods). */
  value(value: unknown): void {
    if (typeof value === 'string') this.string(value);
    else if (typeof value === 'number') this.number(value);
    else if (typeof value === 'boolean') this.raw(value ? 'true' : 'false');
    else if (value === null) this.raw('null');
    else if (Array.isArray(value)) this.array(value);
    else if (typeof value === 'object') this.object(value as Record<string, unknown>);
    else throw new TypeError(`export: ${typeof value} has no JSON form`);
  }

  /** Whole numbers digit by digit: String() would make a text of each, and ids and colours are many. */
  private number(value: number): void {
    if (!Number.isSafeInteger(value)) {
      this.text(Number.isFinite(value) ? String(value) : 'null');
      return;
    }
    this.room(MOST_INTEGER_BYTES);
    const bytes = this.filling;
    let rest = Math.abs(value);
    if (value < 0) bytes[this.at++] = 0x2d;
    const first = this.at;
    do {
      bytes[this.at++] = 0x30 + (rest % 10);
      rest = Math.floor(rest / 10);
    } while (rest > 0);
    for (let low = first, high = this.at - 1; low < high; low++, high--) {
      const digit = bytes[low]!;
      bytes[low] = bytes[high]!;
      bytes[high] = digit;
    }
  }

  private array(values: readonly unknown[]): void {
    this.byte(0x5b);
    for (let i = 0; i < values.length; i++) {
      if (i > 0) this.byte(COMMA);
      const item = values[i];
      if (item === undefined || typeof item === 'function') this.raw('null');
      else this.value(item);
    }
    this.byte(0x5d);
  }

  private object(fields: Record<string, unknown>): void {
    this.byte(0x7b);
    let first = true;
    for (const key in fields) {
      if (!Object.hasOwn(fields, key)) continue;
      const item = fields[key];
      if (item === undefined || typeof item === 'function') continue;
      if (!first) this.byte(COMMA);
      first = false;
      this.string(key);
      this.byte(COLON);
      this.value(item);
    }
    this.byte(0x7d);
  }

  private string(text: string): void {
    if (text.length > SHORT_TEXT ? ESCAPED.test(text) : !this.plainShort(text)) {
      this.text(JSON.stringify(text));
      return;
    }
    this.byte(QUOTE);
    this.text(text);
    this.byte(QUOTE);
  }

  /** Whether a short text goes into JSON as it is. */
  private plainShort(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x20 || unit === QUOTE || unit === 0x5c || (unit >= 0xd800 && unit <= 0xdfff)) {
        // Surrogates are left to the check that tells pairs from lone ones.
        return unit >= 0xd800 && !ESCAPED.test(text);
      }
    }
    return true;
  }

  /**
   * The text's UTF-8 bytes. A long text is encoded into the buffer's own scratch room, since the
   * encoder writes only at the start of a view and a view of the part at each text would be an
   * object on the heap for every entry; a short one, and one beyond the scratch room, unit by
   * unit. The text is well formed here (lone surrogates went through JSON.stringify's escapes),
   * so a high surrogate has its low one.
   */
  private text(text: string): void {
    this.room(text.length * MOST_BYTES_PER_UNIT);
    if (text.length > SHORT_TEXT && text.length * MOST_BYTES_PER_UNIT <= SCRATCH_BYTES) {
      const { written } = this.encoder.encodeInto(text, this.scratch);
      this.filling.copyWithin(this.at, this.end, this.end + written);
      this.at += written;
      return;
    }
    const bytes = this.filling;
    let at = this.at;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x80) bytes[at++] = unit;
      else if (unit < 0x800) {
        bytes[at++] = 0xc0 | (unit >> 6);
        bytes[at++] = 0x80 | (unit & 0x3f);
      } else if (unit < 0xd800 || unit > 0xdbff) {
        bytes[at++] = 0xe0 | (unit >> 12);
        bytes[at++] = 0x80 | ((unit >> 6) & 0x3f);
        bytes[at++] = 0x80 | (unit & 0x3f);
      } else {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
        bytes[at++] = 0xf0 | (point >> 18);
        bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[at++] = 0x80 | (point & 0x3f);
      }
    }
    this.at = at;
  }

  private byte(value: number): void {
    this.room(1);
    this.filling[this.at++] = value;
  }

  /** Room for `bytes` more: a text larger than a part gets a buffer of its size. */
  private room(bytes: number): void {
    if (this.end - this.at >= bytes) return;
    this.allocate(Math.max(this.partBytes, this.at + bytes) * 2);
  }

  /** A buffer with room for `size` bytes of parts and the scratch room after them. */
  private allocate(size: number): void {
    const larger = new Uint8Array(size + SCRATCH_BYTES);
    larger.set(this.filling.subarray(0, this.at));
    this.filling = larger;
    this.end = size;
    this.scratch = larger.subarray(size);
  }
}
