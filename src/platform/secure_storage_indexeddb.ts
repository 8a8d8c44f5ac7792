/*
 * Opens the database and returns a vault whose calls share that one connection. Reading resolves
 * from the results of its requests, while changes to the values go through `change`, which waits
 * on the transaction instead.
 */
import { committed, keepKey } from './indexeddb_keys.ts';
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

/**
 * The vault of protected storage in IndexedDB: one store holds the key object (IndexedDB keeps a
 * non-extractable CryptoKey as it is, without its bytes ever reaching script), the other the sealed
 * values by name.
 */
export async function openIndexedDbVault(factory: IDBFactory = indexedDB): Promise<SealedValueVault> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    // Neither store has a key path, so `put` has to pass the name as a separate key.
    opening.result.createObjectStore(KEY_STORE);
    opening.result.createObjectStore(VALUE_STORE);
  };
  const database = await settled(opening);

  // `work` must issue its requests synchronously: a transaction with nothing pending commits by
  // itself and refuses later requests.
  async function change(work: (values: IDBObjectStore) => void): Promise<void> {
    const transaction = database.transaction(VALUE_STORE, 'readwrite');
    work(transaction.objectStore(VALUE_STORE));
    await committed(transaction, 'secure storage');
  }

  return {
    keepKey: (candidate) => keepKey(database, KEY_STORE, KEY_NAME, candidate, 'secure storage'),
    async readAll() {
      const transaction = database.transaction(VALUE_STORE, 'readonly');
      const values = transaction.objectStore(VALUE_STORE);
      // Both requests belong to one transaction and return in ascending key order, so equal
      // indexes match: with `password` and `token` stored, `sealed[1]` is the token's value.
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
