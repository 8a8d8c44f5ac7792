import type { SecureStorage } from './secure_storage.ts';
import { openIndexedDbVault } from './secure_storage_indexeddb.ts';
import type { SealedValue, SealedValueVault } from './sealed_value_vault.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Protected storage over a vault. The AES-GCM key is created non-extractable, so its bytes can never
 * be read out, not even by our own script; the vault keeps the key object itself. Each value is
 * sealed with a fresh random nonce and its name as additional data, so that a sealed value moved to
 * another name does not open.
 */
export async function openEncryptedStorage(
  vault: SealedValueVault,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SecureStorage> {
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const key = await vault.keepKey(candidate);

  const memory = new Map<string, string>();
  for (const [name, sealed] of await vault.readAll()) {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      memory.set(name, decoder.decode(plain));
    } catch {
      console.debug(`secure storage: dropping the unreadable value of ${name}`);
      await vault.delete(name);
    }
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
      key,
      encoder.encode(value),
    );
    return { iv, data };
  }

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

/** The page's one protected storage, kept in IndexedDB. A failed opening is tried afresh next time. */
export function openBrowserSecureStorage(): Promise<SecureStorage> {
  opening ??= openIndexedDbVault()
    .then((vault) => openEncryptedStorage(vault))
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}
