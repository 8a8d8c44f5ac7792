import { compareKeys, type BoxKey } from './keys.ts';

/** A live entry and, once its frame has been written, where that frame sits in the data file. */
export interface Entry {
  key: BoxKey;
  value: unknown;
  /** −1 until the frame is in the file. */
  offset: number;
  length: number;
}

/**
 * The live entries of a box in key order. A sorted array: lookups and positions are binary
 * searches, and the common insert (a new automatic key, larger than all) is an append.
 */
export class EntryIndex {
  private entries: Entry[] = [];

  /** An index over entries already in key order, each key once; takes the array over. */
  static fromSorted(entries: Entry[]): EntryIndex {
    const index = new EntryIndex();
    index.entries = entries;
    return index;
  }

  get size(): number {
    return this.entries.length;
  }

  /** The position of the key, or −(insertion point) − 1 when absent. */
  private search(key: BoxKey): number {
    const entries = this.entries;
    let low = 0;
    let high = entries.length - 1;
    if (high >= 0 && compareKeys(entries[high]!.key, key) < 0) return -(high + 1) - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const order = compareKeys(entries[mid]!.key, key);
      if (order < 0) low = mid + 1;
      else if (order > 0) high = mid - 1;
      else return mid;
    }
    return -low - 1;
  }

  get(key: BoxKey): Entry | undefined {
    const at = this.search(key);
    return at >= 0 ? this.entries[at] : undefined;
  }

  at(position: number): Entry {
    const entry = this.entries[position];
    if (!entry || !Number.isInteger(position)) {
      throw new RangeError(`position ${position} is outside the box's ${this.entries.length} entries`);
    }
    return entry;
  }

  /** Adds or replaces the key's entry; gives the one replaced. */
  set(entry: Entry): Entry | undefined {
    const at = this.search(entry.key);
    if (at >= 0) {
      const previous = this.entries[at];
      this.entries[at] = entry;
      return previous;
    }
    const insertAt = -at - 1;
    if (insertAt === this.entries.length) this.entries.push(entry);
    else this.entries.splice(insertAt, 0, entry);
    return undefined;
  }

  /** Removes the key's entry; gives the one removed. */
  delete(key: BoxKey): Entry | undefined {
    const at = this.search(key);
    if (at < 0) return undefined;
    return this.entries.splice(at, 1)[0];
  }

  all(): readonly Entry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
