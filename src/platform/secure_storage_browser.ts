import type { SecureStorage } from './secure_storage.ts';
import { openIndexedDbVault } from './secure_storage_indexeddb.ts';
import type { SealedValue, SealedValueVault } from './sealed_value_vault.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Protected storage over a vault, its values sealed under `valueKey` when one is given, under the
 * vault's own key otherwise. The vault's AES-GCM key is created non-extractable, so its bytes can never
 * be read out, not even by our own script; the vault keeps the key object itself. Each value is
 * sealed with a fresh random nonce and its name as additional data, so that a sealed value moved to
 * another name does not open.
 */
export async function openEncryptedStorage(
  vault: SealedValueVault,
  valueKey?: () => Promise<CryptoKey>,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SecureStorage> {
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const kept = await vault.keepKey(candidate);
  // Asked for each value sealed, since the key handed in may change (a new one after an erase).
  const sealingKey = valueKey ?? (() => Promise.resolve(kept));

  async function open(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | null> {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  const memory = new Map<string, string>();
  // Read while the key is awaited, and opened together: each decryption waits for its turn on the
  // page's thread, which the diary's opening keeps busy at start-up.
  const [current, all] = await Promise.all([sealingKey(), vault.readAll()]);
  const stored = [...all];
  const underKept: string[] = [];
  const opened = await Promise.all(stored.map(([name, sealed]) => open(current, name, sealed)));
  for (const [index, [name, sealed]] of stored.entries()) {
    let value = opened[index] ?? null;
    if (value === null && current !== kept) {
      value = await open(kept, name, sealed);
      if (value !== null) underKept.push(name);
    }
    if (value === null) {
      console.debug(`secure storage: dropping the unreadable value of ${name}`);
      await vault.delete(name);
    } else memory.set(name, value);
  }

  // Vault work runs one step at a time, in the order the calls were made.
  let queue: Promise<unknown> = Promise.resolve();
  function inOrder(step: () => Promise<void>): Promise<void> {
    const done = queue.then(step);
    queue = done.catch(() => undefined);
    return done;
  }

  async function seal(name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await sealingKey(),
      encoder.encode(value),
    );
    return { iv, data };
  }

  // Values sealed under the profile's own key before a key was handed in move under that key.
  for (const name of underKept) await vault.put(name, await seal(name, memory.get(name)!));

  return {
    read: (name) => memory.get(name),
    keys: () => [...memory.keys()],
    write(name, value) {
      memory.set(name, value);
      return inOrder(async () => vault.put(name, await seal(name, value)));
    },
    delete(name) {
      memory.delete(name);
      return inOrder(() => vault.delete(name));
    },
    deleteAll() {
      memory.clear();
      return inOrder(() => vault.clear());
    },
  } satisfies SecureStorage;
}

let opening: Promise<SecureStorage> | undefined;

/**
 * The page's one protected storage, kept in IndexedDB, its values sealed under `valueKey` when
 * one is given. A failed opening is tried afresh next time.
 */
export function openBrowserSecureStorage(valueKey?: () => Promise<CryptoKey>): Promise<SecureStorage> {
  opening ??= openIndexedDbVault()
    .then((vault) => openEncryptedStorage(vault, valueKey))
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}
