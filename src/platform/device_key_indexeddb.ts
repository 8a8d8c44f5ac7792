import type { DeviceKeys } from './device_key.ts';
import { committed, keepKey } from './indexeddb_keys.ts';

const DATABASE = 'moonquill-device-key';
const STORE = 'key';
const KEY_NAME = 'aes-gcm';

/** The device key in IndexedDB, which keeps a non-extractable CryptoKey without handing script its bytes. */
export async function openIndexedDbDeviceKeys(factory: IDBFactory = indexedDB): Promise<DeviceKeys> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return {
    keepKey: (candidate) => keepKey(database, STORE, KEY_NAME, candidate, 'device key'),
    async forget() {
      const transaction = database.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).delete(KEY_NAME);
      await committed(transaction, 'device key');
    },
  } satisfies DeviceKeys;
}
