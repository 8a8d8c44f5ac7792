import { MAX_INT_KEY, MAX_TEXT_KEY_BYTES } from './format.ts';

/** A box key: a whole number 0–4294967295 or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

const encoder = new TextEncoder();

export class InvalidKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidKeyError';
  }
}

/** Refuses a key the file format cannot hold, before anything is changed or written. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new InvalidKeyError(`int keys must be whole numbers from 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key === 'string') {
    if (encoder.encode(key).length > MAX_TEXT_KEY_BYTES) {
      throw new InvalidKeyError(`text keys may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes`);
    }
  } else {
    throw new InvalidKeyError(`keys are whole numbers or texts, not ${typeof key}`);
  }
}

/**
 * Key order: every int key before every text key; ints by value; texts by UTF-16 code units,
 * a prefix before any longer text (which is how JavaScript compares strings).
 */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
