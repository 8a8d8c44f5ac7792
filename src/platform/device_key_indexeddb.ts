import type { DeviceKeys } from './device_key.ts';
import { committed, keepKey } from './indexeddb_keys.ts';

const DATABASE = 'moonquill-device-key';
const STORE = 'key';
const KEY_NAME = 'aes-gcm';

/** The device key in IndexedDB, which keeps a non-extractable CryptoKey without handing script its bytes. */
export async function openIndexedDbDeviceKeys(factory: IDBFactory = indexedDB): Promise<DeviceKeys> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  // Not waited for here: the start reads the key ring meanwhile, and the first key asked for waits.
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  opened.catch(() => undefined);
  return {
    keepKey: async (candidate) => keepKey(await opened, STORE, KEY_NAME, candidate, 'device key'),
    async forget() {
      const database = await opened;
      const transaction = database.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).delete(KEY_NAME);
      await committed(transaction, 'device key');
    },
  } satisfies DeviceKeys;
}
