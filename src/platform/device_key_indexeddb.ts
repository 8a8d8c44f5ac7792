import type { DeviceKeys } from './device_key.ts';

const DATABASE = 'moonquill-device-key';
const STORE = 'key';
const KEY_NAME = 'aes-gcm';

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('device key: transaction aborted'));
  });
}

/** The device key in IndexedDB, which keeps a non-extractable CryptoKey without handing script its bytes. */
export async function openIndexedDbDeviceKeys(factory: IDBFactory = indexedDB): Promise<DeviceKeys> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return {
    async keepKey(candidate) {
      const transaction = database.transaction(STORE, 'readwrite');
      const keys = transaction.objectStore(STORE);
      let kept = candidate;
      // Read and write in one transaction, so that two tabs starting at once end up with one key.
      const reading = keys.get(KEY_NAME);
      reading.onsuccess = () => {
        if (reading.result instanceof CryptoKey) kept = reading.result;
        else keys.put(candidate, KEY_NAME);
      };
      await committed(transaction);
      return kept;
    },
    async forget() {
      const transaction = database.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).delete(KEY_NAME);
      await committed(transaction);
    },
  } satisfies DeviceKeys;
}
