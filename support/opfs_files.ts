import type { Page } from '@playwright/test';

/** Names of the files in a folder of the page's origin-private file system; none while it is missing. */
export function listOpfs(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean))
        directory = await directory.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, folder);
}

/** A file of the page's private file system; null when it is not there. */
export function readOpfsFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    try {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const file = await (await directory.getFileHandle(parts.at(-1)!)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
}

/**
 * Writes files into the page's private file system at their absolute paths, making folders as
 * needed. Each content is sent to the page once and written under every path it is given for.
 */
export async function writeOpfsFiles(
  page: Page,
  contents: ReadonlyArray<{ readonly paths: readonly string[]; readonly bytes: Uint8Array }>,
): Promise<void> {
  const encoded = contents.map(({ paths, bytes }) => ({
    paths,
    base64: Buffer.from(bytes).toString('base64'),
  }));
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const { paths, base64 } of entries) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      for (const filePath of paths) {
        const parts = filePath.split('/').filter(Boolean);
        let directory = root;
        for (const part of parts.slice(0, -1))
          directory = await directory.getDirectoryHandle(part, { create: true });
        const writable = await (
          await directory.getFileHandle(parts.at(-1)!, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    }
  }, encoded);
}
