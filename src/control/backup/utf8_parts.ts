/** UTF-8 takes at most three bytes for each UTF-16 unit of a text. */
const MOST_BYTES_PER_UNIT = 3;
/** Room at the end of the buffer where the encoder writes a text, which then moves into place. */
const SCRATCH_BYTES = 64 * 1024;

/**
 * Texts as UTF-8, gathered into parts of about `partBytes`. The encoder writes only at the start
 * of a view, and a view of the part at each text would be one more object on the heap for every
 * text: so a text is encoded into scratch room at the end of the part's own buffer and moved into
 * place from there. Each part is copied once, into a buffer of its exact length that the deflater
 * can take as it is.
 */
export class Utf8Parts {
  private readonly encoder = new TextEncoder();
  private filling = new Uint8Array(0);
  /** Where the part's room ends and the encoder's begins. */
  private end = 0;
  private scratch = new Uint8Array(0);
  private at = 0;

  constructor(private readonly partBytes: number) {
    // Twice the part, so that the text that fills a part rarely needs a larger buffer.
    this.allocate(2 * partBytes);
  }

  /** Whether the part being filled has reached its size. */
  get full(): boolean {
    return this.at >= this.partBytes;
  }

  /** Adds the text, well formed (lone surrogates would turn into U+FFFD). */
  add(text: string): void {
    const most = text.length * MOST_BYTES_PER_UNIT;
    this.room(most);
    if (most <= SCRATCH_BYTES) {
      const { written } = this.encoder.encodeInto(text, this.scratch);
      this.filling.copyWithin(this.at, this.end, this.end + written);
      this.at += written;
    } else {
      this.at += this.encoder.encodeInto(text, this.filling.subarray(this.at, this.end)).written;
    }
  }

  /** The bytes added since the last part. */
  take(): Uint8Array {
    const part = this.filling.slice(0, this.at);
    this.at = 0;
    return part;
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
