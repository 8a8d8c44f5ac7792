import type { SealedValue, SealedValueVault } from './sealed_value_vault.ts';

const DATABASE = 'moonquill-secure-storage';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('secure storage: transaction aborted'));
  });
}

/**
 * The vault of protected storage in IndexedDB: one store holds the key object (IndexedDB keeps a
 * non-extractable CryptoKey as it is, without its bytes ever reaching script), the other the sealed
 * values by name.
 */
export async function openIndexedDbVault(factory: IDBFactory = indexedDB): Promise<SealedValueVault> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_STORE);
    opening.result.createObjectStore(VALUE_STORE);
  };
  const database = await settled(opening);

  async function change(work: (values: IDBObjectStore) => void): Promise<void> {
    const transaction = database.transaction(VALUE_STORE, 'readwrite');
    work(transaction.objectStore(VALUE_STORE));
    await committed(transaction);
  }

  return {
    async keepKey(candidate) {
      const transaction = database.transaction(KEY_STORE, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE);
      let kept = candidate;
      // Read and write in one transaction, so that two tabs opening at once end up with one key.
      const reading = keys.get(KEY_NAME);
      reading.onsuccess = () => {
        if (reading.result instanceof CryptoKey) kept = reading.result;
        else keys.put(candidate, KEY_NAME);
      };
      await committed(transaction);
      return kept;
    },
    async readAll() {
      const transaction = database.transaction(VALUE_STORE, 'readonly');
      const values = transaction.objectStore(VALUE_STORE);
      const [names, sealed] = await Promise.all([settled(values.getAllKeys()), settled(values.getAll())]);
      const all = new Map<string, SealedValue>();
      names.forEach((name, index) => all.set(String(name), sealed[index] as SealedValue));
      return all;
    },
    put: (name, value) => change((values) => values.put(value, name)),
    delete: (name) => change((values) => values.delete(name)),
    clear: () => change((values) => values.clear()),
  } satisfies SealedValueVault;
}
