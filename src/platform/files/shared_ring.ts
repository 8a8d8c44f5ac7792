/**
 * A ring of byte records in shared memory, written by one thread and read by one other. Each
 * side moves only its own counter, with an atomic store after its plain reads or writes, so the
 * other side sees a record whole once it sees the counter past it. The counters count bytes and
 * wrap around at 2³²; a record never straddles the end of the ring: the writer marks the rest of
 * the ring as skipped and starts again at its beginning.
 */

/** The two counters at the start of the buffer, in Int32 cells. */
const WRITTEN = 0;
const READ = 1;
const HEADER_BYTES = 8;
const SKIP = -1;

function aligned(length: number): number {
  return (length + 3) & ~3;
}

export class SharedRing {
  private readonly cells: Int32Array<SharedArrayBuffer>;
  private readonly words: Int32Array<SharedArrayBuffer>;
  private readonly bytes: Uint8Array<SharedArrayBuffer>;
  private readonly capacity: number;

  /** `capacity` is a power of two: the counters wrap at 2³², so positions must wrap with them. */
  static create(capacity: number): SharedRing {
    if (capacity < 16 || (capacity & (capacity - 1)) !== 0 || capacity > 2 ** 30)
      throw new RangeError(`files: a ring of ${capacity} bytes is not a power of two`);
    return new SharedRing(new SharedArrayBuffer(HEADER_BYTES + capacity));
  }

  constructor(readonly buffer: SharedArrayBuffer) {
    this.capacity = buffer.byteLength - HEADER_BYTES;
    this.cells = new Int32Array(buffer, 0, 2);
    this.words = new Int32Array(buffer, HEADER_BYTES);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES);
  }

  /** The writer's counter, for `Atomics.wait` on `signal` to wait for it to move. */
  get written(): number {
    return Atomics.load(this.cells, WRITTEN);
  }

  /** The cells a reader waits on; the writer's counter is at index 0. */
  get signal(): Int32Array<SharedArrayBuffer> {
    return this.cells;
  }

  /** Wakes every thread waiting for the writer's counter to move. */
  notify(): void {
    Atomics.notify(this.cells, WRITTEN);
  }

  /** Copies `record` in; false, writing nothing, when the reader has not made room for it yet. */
  write(record: Uint8Array): boolean {
    const written = Atomics.load(this.cells, WRITTEN);
    const used = (written - Atomics.load(this.cells, READ)) >>> 0;
    const size = 4 + aligned(record.length);
    const at = written & (this.capacity - 1);
    const room = this.capacity - at;
    const advance = size <= room ? size : room + size;
    if (used + advance > this.capacity) return false;
    let start = at;
    if (size > room) {
      this.words[at >> 2] = SKIP;
      start = 0;
    }
    this.words[start >> 2] = record.length;
    this.bytes.set(record, start + 4);
    Atomics.store(this.cells, WRITTEN, (written + advance) | 0);
    return true;
  }

  /** The oldest record not read yet, copied out of shared memory; null when there is none. */
  read(): Uint8Array<ArrayBuffer> | null {
    let read = Atomics.load(this.cells, READ);
    if (read === Atomics.load(this.cells, WRITTEN)) return null;
    let at = read & (this.capacity - 1);
    if (this.words[at >> 2] === SKIP) {
      read = (read + this.capacity - at) | 0;
      at = 0;
    }
    const length = this.words[at >> 2]!;
    const record = this.bytes.slice(at + 4, at + 4 + length);
    Atomics.store(this.cells, READ, (read + 4 + aligned(length)) | 0);
    return record;
  }
}
