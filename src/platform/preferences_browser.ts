import type { PreferenceValue, Preferences } from './preferences.ts';

/** Every preference lives in localStorage under this prefix, so that `clear` leaves other keys alone. */
export const PREFERENCES_NAMESPACE = 'moonquill.prefs.';

interface PendingWrite {
  /** The key the write touched; null for `clear`. */
  readonly key: string | null;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function decodeStored(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Preferences over a Web Storage area. Everything is read into memory once; writes change memory at
 * once and are written behind, all writes made during one task going out together in the next one.
 * Each value is stored as its JSON text, which keeps booleans, numbers and texts apart.
 */
export function createBrowserPreferences(storage: Storage, namespace = PREFERENCES_NAMESPACE): Preferences {
  const memory = new Map<string, PreferenceValue>();
  for (let index = 0; index < storage.length; index++) {
    const name = storage.key(index);
    if (name === null || !name.startsWith(namespace)) continue;
    const key = name.slice(namespace.length);
    const value = decodeStored(storage.getItem(name));
    if (value === undefined) console.debug(`preferences: ignoring the unreadable value of ${key}`);
    else memory.set(key, value);
  }

  const dirtyKeys = new Set<string>();
  let clearPending = false;
  let pending: PendingWrite[] = [];
  let flushScheduled = false;

  function removeNamespace(): void {
    const names: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const name = storage.key(index);
      if (name !== null && name.startsWith(namespace)) names.push(name);
    }
    for (const name of names) storage.removeItem(name);
  }

  function flush(): void {
    flushScheduled = false;
    const failures = new Map<string | null, unknown>();
    // A clear goes out first: every key written after it is marked dirty again and follows.
    if (clearPending) {
      clearPending = false;
      try {
        removeNamespace();
      } catch (error) {
        failures.set(null, error);
      }
    }
    for (const key of dirtyKeys) {
      const value = memory.get(key);
      try {
        if (value === undefined) storage.removeItem(namespace + key);
        else storage.setItem(namespace + key, JSON.stringify(value));
      } catch (error) {
        failures.set(key, error);
      }
    }
    dirtyKeys.clear();
    const settled = pending;
    pending = [];
    for (const write of settled) {
      if (failures.has(write.key)) write.reject(failures.get(write.key));
      else write.resolve();
    }
  }

  function writeBehind(key: string | null): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      pending.push({ key, resolve, reject });
      if (!flushScheduled) {
        flushScheduled = true;
        setTimeout(flush, 0);
      }
    });
  }

  return {
    get: (key) => memory.get(key),
    keys: () => [...memory.keys()],
    set(key, value) {
      memory.set(key, value);
      dirtyKeys.add(key);
      return writeBehind(key);
    },
    remove(key) {
      memory.delete(key);
      dirtyKeys.add(key);
      return writeBehind(key);
    },
    clear() {
      memory.clear();
      dirtyKeys.clear();
      clearPending = true;
      return writeBehind(null);
    },
  } satisfies Preferences;
}

let opened: Preferences | undefined;

/**
 * The page's one preferences store. Every caller gets the same object, so that all of them see one
 * memory: a second copy would miss writes that the first has not written behind yet.
 */
export async function openBrowserPreferences(): Promise<Preferences> {
  opened ??= createBrowserPreferences(localStorage);
  return opened;
}
