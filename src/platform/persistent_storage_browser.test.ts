/*
 * Checks that the browser adapter passes the Storage API's answers on unchanged and turns a
 * missing API or method into false.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPersistentStorage } from './persistent_storage_browser.ts';

function browserWith(storage: Partial<StorageManager> | undefined): Navigator {
  return { storage } as unknown as Navigator;
}

describe('browser persistent storage', () => {
  it('asks the Storage API and passes its answers on', async () => {
    let granted = false;
    const storage = createBrowserPersistentStorage(
      browserWith({
        persisted: async () => granted,
        // The assignment is also the value resolved, so this call answers true and the next
        // `persisted` reads the same flag.
        persist: async () => (granted = true),
      }),
    );
    expect(await storage.persisted()).toBe(false);
    expect(await storage.persist()).toBe(true);
    expect(await storage.persisted()).toBe(true);
  });

  // The first row stops at the missing `storage`, the second at the missing methods.
  it.each([
    ['no Storage API', undefined],
    ['a Storage API without persistence', {}],
  ])('with %s nothing is kept for sure', async (_name, api) => {
    const storage = createBrowserPersistentStorage(browserWith(api));
    expect([await storage.persisted(), await storage.persist()]).toEqual([false, false]);
  });
});
