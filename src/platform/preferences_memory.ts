import type { PreferenceValue, Preferences } from './preferences.ts';

/** Preferences that live only as long as the object: for Node code and tests. */
export function createMemoryPreferences(initial: Record<string, PreferenceValue> = {}): Preferences {
  const memory = new Map<string, PreferenceValue>(Object.entries(initial));
  return {
    get: (key) => memory.get(key),
    keys: () => [...memory.keys()],
    async set(key, value) {
      memory.set(key, value);
    },
    async remove(key) {
      memory.delete(key);
    },
    async clear() {
      memory.clear();
    },
  } satisfies Preferences;
}
