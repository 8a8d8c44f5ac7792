import type { Page } from '@playwright/test';

/**
 * Gives the page's origin a storage quota of `bytes` in all (usage included), as a phone whose
 * storage is almost full would; resolves to a function that lifts the limit again.
 */
export async function limitStorageQuota(page: Page, bytes: number): Promise<() => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
  return async () => {
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    await session.detach();
  };
}

/** What the page's origin stores now, in bytes, as the browser counts it against the quota. */
export function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}
