import { randomBytes } from './wrapping.ts';

/** 32 letters and digits without 0, 1, I and O, which are read for each other. */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const KEY_BYTES = 20;
const GROUP = 4;

/** 160 random bits as eight groups of four characters, "7KQ2-…". */
export function newRecoveryKey(): string {
  return formatRecoveryKey(randomBytes(KEY_BYTES));
}

function formatRecoveryKey(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET[(value >>> bits) & 31];
    }
  }
  return text.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

/** The groups of a recovery key, for the check that it was copied. */
export function recoveryKeyGroups(key: string): string[] {
  return key.split('-');
}

/**
 * The key's bytes from what the user typed: case, spaces and dashes do not matter; null when it
 * cannot be a recovery key at all.
 */
export function parseRecoveryKey(typed: string): Uint8Array | null {
  const text = typed.toUpperCase().replace(/[\s-]/g, '');
  if (text.length !== (KEY_BYTES * 8) / 5) return null;
  const bytes = new Uint8Array(KEY_BYTES);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) return null;
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >>> bits) & 0xff;
    }
  }
  return bytes;
}
