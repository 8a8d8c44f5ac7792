import type { PersistentStorage } from './persistent_storage.ts';

/** The Storage API's persistence; a browser without it keeps nothing for sure, which reads as refused. */
export function createBrowserPersistentStorage(browser: Navigator = navigator): PersistentStorage {
  return {
    async persisted() {
      return (await browser.storage?.persisted?.()) ?? false;
    },
    async persist() {
      return (await browser.storage?.persist?.()) ?? false;
    },
  } satisfies PersistentStorage;
}
