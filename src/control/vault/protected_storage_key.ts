import type { DiaryVault } from './diary_vault.ts';

/** Names this use of the diary key in its derivation, apart from the files' keys. */
const INFO = new TextEncoder().encode('moonquill protected storage 1');
const derived = new WeakMap<CryptoKey, Promise<CryptoKey>>();

/**
 * The key protected storage seals its values under, derived from the diary key: with protection
 * on, the sign-in token, the lock code and the security answer open only once the diary does.
 */
export async function protectedStorageKey(vault: DiaryVault): Promise<CryptoKey> {
  const { key } = await vault.sealingKey();
  let storageKey = derived.get(key);
  if (!storageKey) {
    storageKey = crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: INFO },
      key,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    derived.set(key, storageKey);
  }
  return storageKey;
}
