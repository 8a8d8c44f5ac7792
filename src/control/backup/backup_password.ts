import { PlatformLayers } from '../../platform/platform_layers.ts';
import { Registry } from '../../ui/registry.ts';
import { errorLogName } from '../utils/error_text.ts';

/** A typed backup password needs at least this many characters. */
export const SHORTEST_BACKUP_PASSWORD = 10;

/** Small letters and digits without those that read alike by hand (0 and o, 1 and l and i). */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** Random bytes from here on are drawn again, so that every character is as likely as another. */
const EVEN_BYTES = 256 - (256 % ALPHABET.length);
const GROUPS = 5;
const GROUP_LENGTH = 5;

/** Whether a typed password may seal a backup. */
export function isLongEnough(password: string): boolean {
  return [...password].length >= SHORTEST_BACKUP_PASSWORD;
}

/**
 * A new password of five groups of five characters joined by "-" ("k7mq2-x9tzr-…", 29 characters,
 * about 124 bits): easy to copy by hand and far beyond guessing.
 */
export function generateBackupPassword(): string {
  const letters: string[] = [];
  while (letters.length < GROUPS * GROUP_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(GROUPS * GROUP_LENGTH))) {
      if (byte < EVEN_BYTES && letters.length < GROUPS * GROUP_LENGTH)
        letters.push(ALPHABET[byte % ALPHABET.length]!);
    }
  }
  const groups: string[] = [];
  for (let i = 0; i < GROUPS; i++)
    groups.push(letters.slice(i * GROUP_LENGTH, (i + 1) * GROUP_LENGTH).join(''));
  return groups.join('-');
}

/** Puts the password on the clipboard; false when the platform refused it. */
export async function copyBackupPassword(password: string): Promise<boolean> {
  try {
    await Registry.find(PlatformLayers).clipboard.setText(password);
    return true;
  } catch (error) {
    console.debug(`backup: copying the password failed (${errorLogName(error)})`);
    return false;
  }
}
