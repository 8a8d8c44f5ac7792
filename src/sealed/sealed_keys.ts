import { FILE_KEY_INFO } from './sealed_format.ts';

/**
 * The diary key as the sealed layer takes it: HKDF key material that derives each file's own
 * AES-GCM key, never used to encrypt anything itself; `id` names it in every file's header.
 */
export interface SealingKey {
  readonly id: number;
  readonly key: CryptoKey;
}

/** Hands out the diary key once the diary is unlocked; every file operation waits for it. */
export type SealingKeySource = () => Promise<SealingKey>;

/** Beyond this many files the derived keys are dropped and derived again when next needed. */
const CACHED_FILE_KEYS = 512;

/** Per-file AES-256-GCM keys, derived once per salt. */
export class FileKeys {
  private readonly derived = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly source: SealingKeySource) {}

  sealingKey(): Promise<SealingKey> {
    return this.source();
  }

  async forSalt(salt: Uint8Array): Promise<CryptoKey> {
    const name = saltName(salt);
    let key = this.derived.get(name);
    if (!key) {
      if (this.derived.size >= CACHED_FILE_KEYS) this.derived.clear();
      key = this.source().then((diary) => deriveFileKey(diary.key, salt));
      // A failed derivation (no key yet, a locked diary) is not kept for the next caller.
      key.catch(() => this.derived.delete(name));
      this.derived.set(name, key);
    }
    return key;
  }
}

function saltName(salt: Uint8Array): string {
  let name = '';
  for (const byte of salt) name += byte.toString(16).padStart(2, '0');
  return name;
}

export function deriveFileKey(diaryKey: CryptoKey, salt: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, info: FILE_KEY_INFO },
    diaryKey,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Makes the HKDF key material of a diary key's raw bytes; the result cannot be read back out. */
export function importDiaryKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'HKDF', false, ['deriveKey']);
}
