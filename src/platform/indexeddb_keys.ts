// What the two key holders in IndexedDB share: IndexedDB keeps a non-extractable CryptoKey as it
// is, without its bytes ever reaching script.

/** Settles once the transaction has committed; fails with what aborted it. */
export function committed(transaction: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error(`${what}: transaction aborted`));
  });
}

/**
 * The key kept under `name` in `store`; `candidate` becomes that key when none is kept yet. Read
 * and write are one transaction, so that two tabs starting at once end up with one key.
 */
export async function keepKey(
  database: IDBDatabase,
  store: string,
  name: string,
  candidate: CryptoKey,
  what: string,
): Promise<CryptoKey> {
  const transaction = database.transaction(store, 'readwrite');
  const keys = transaction.objectStore(store);
  let kept = candidate;
  const reading = keys.get(name);
  reading.onsuccess = () => {
    if (reading.result instanceof CryptoKey) kept = reading.result;
    else keys.put(candidate, name);
  };
  await committed(transaction, what);
  return kept;
}
