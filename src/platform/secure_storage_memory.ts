import type { SecureStorage } from './secure_storage.ts';

/** Protected storage that lives only as long as the object: for tests, where nothing reaches a disk. */
export function createMemorySecureStorage(initial: Record<string, string> = {}): SecureStorage {
  const memory = new Map<string, string>(Object.entries(initial));
  return {
    read: (key) => memory.get(key),
    keys: () => [...memory.keys()],
    async write(key, value) {
      memory.set(key, value);
    },
    async delete(key) {
      memory.delete(key);
    },
    async deleteAll() {
      memory.clear();
    },
  } satisfies SecureStorage;
}
