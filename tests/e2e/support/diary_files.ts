import type { Page } from '@playwright/test';
import { listOpfs, readOpfsFile, writeOpfsFiles } from '../../../support/opfs_files.ts';
import { openContent, sealContent } from '../../../src/sealed/sealed_content.ts';
import { FileKeys, importDiaryKey } from '../../../src/sealed/sealed_keys.ts';

/**
 * The diary key of the page's profile, unwrapped in the page with its device key, as the app does
 * at start-up while protection is off: what a test needs to read the sealed files it checks.
 */
async function diaryKeys(page: Page): Promise<FileKeys> {
  const { keyId, raw } = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const vault = await root.getDirectoryHandle('vault');
    const ring = JSON.parse(await (await (await vault.getFileHandle('key_ring.json')).getFile()).text()) as {
      keyId: number;
      wraps: { method: string; iv: string; wrapped: string }[];
    };
    const device = ring.wraps.find((wrap) => wrap.method === 'device')!;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('moonquill-device-key');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const reading = database.transaction('key').objectStore('key').get('aes-gcm');
      reading.onsuccess = () => resolve(reading.result as CryptoKey);
      reading.onerror = () => reject(reading.error);
    });
    database.close();
    const bytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes(device.iv),
        additionalData: new TextEncoder().encode(`moonquill key ring ${ring.keyId} device`),
      },
      key,
      bytes(device.wrapped),
    );
    return { keyId: ring.keyId, raw: Array.from(new Uint8Array(plain)) };
  });
  const key = await importDiaryKey(new Uint8Array(raw));
  return new FileKeys(async () => ({ id: keyId, key }));
}

/** A file of the page's diary as the app reads it; null when it is not there. */
export async function readDiaryFile(page: Page, path: string): Promise<number[] | null> {
  const sealed = await readOpfsFile(page, path);
  if (!sealed) return null;
  return Array.from((await openContent(path, new Uint8Array(sealed), await diaryKeys(page))).plain);
}

/**
 * Writes files into the page's diary, sealed as the app writes them; before the app's first start
 * they are written plain, as an older diary left them, and the start seals them.
 */
export async function writeDiaryFiles(
  page: Page,
  contents: ReadonlyArray<{ readonly paths: readonly string[]; readonly bytes: Uint8Array }>,
): Promise<void> {
  if ((await listOpfs(page, '/vault')).length === 0) return writeOpfsFiles(page, contents);
  const keys = await diaryKeys(page);
  const sealed = await Promise.all(
    contents.map(async ({ paths, bytes }) => ({ paths, bytes: await sealContent(keys, bytes) })),
  );
  await writeOpfsFiles(page, sealed);
}
