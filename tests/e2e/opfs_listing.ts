import type { Page } from '@playwright/test';

/** Names of the files in a folder of the page's origin-private file system; none while it is missing. */
export function listOpfs(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) directory = await directory.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folder);
}
