// Builds the bench page, serves it on 127.0.0.1 and runs it in headless Chromium with a real,
// persistent profile: a fresh incognito context keeps the private file system in memory behind an
// IPC, where a small write costs about eighty times what it costs users.
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { sendText } from '../server/http_types.ts';
import { staticFiles } from '../server/static_files.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium_path.ts';
import { benchPort } from './bench_port.ts';
import type { PlatformFigures } from './figures.ts';

const pageConfig = fileURLToPath(new URL('browser/vite.config.ts', import.meta.url));
const pageDist = fileURLToPath(new URL('.dist', import.meta.url));

/**
 * Adds up the sizes of regular files at every depth. Folders count for nothing themselves, and
 * since a recursive listing gives bare names, each path is rebuilt from `parentPath`. A folder
 * that doesn't exist makes this reject.
 */
async function treeSize(directory: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.readdir(directory, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await fs.stat(path.join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** Serves the built page; cross-origin isolation gives the page's timers 5 µs instead of 100 µs. */
async function servePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const serve = staticFiles(pageDist);
  const server = createServer((request, response) => {
    response.setHeader('cross-origin-opener-policy', 'same-origin');
    response.setHeader('cross-origin-embedder-policy', 'require-corp');
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (!(await serve(request, response, url))) sendText(response, 404, 'not found');
    })();
  });
  // Resolves only once the server is listening; before that `address()` has no port to put into
  // the page's URL.
  await new Promise<void>((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function runInChromium(
  count: number,
  progress: (line: string) => void,
): Promise<PlatformFigures> {
  progress('chromium: building the bench page');
  // The build empties and refills the folder that the server reads from, so it has to finish
  // before the page is requested.
  await build({ configFile: pageConfig });
  const page = await servePage();
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const tab = context.pages()[0] ?? (await context.newPage());
      tab.on('console', (message) => {
        if (message.type() === 'info' || message.type() === 'error') progress(message.text());
      });
      tab.on('pageerror', (error) => progress(`chromium: page error: ${error.message}`));
      await tab.goto(page.url);
      // The page's own script sets `storeBench`, so the call below waits until it is there.
      await tab.waitForFunction(() => window.storeBench !== undefined);
      // The callback runs inside the page and can't see this function's variables, so `count` is
      // passed as an argument and the figures come back as serialized data.
      const figures = await tab.evaluate((entries) => window.storeBench.run(entries), count);
      // Measured before the `finally` blocks run, because the profile is deleted there. A folder
      // that can't be read counts as 0 bytes and doesn't discard the finished figures.
      const onDisk = await treeSize(path.join(profile, 'Default', 'File System')).catch(() => 0);
      figures.notes.push(
        `private file system on disk in a persistent profile: ${(onDisk / 1e6).toFixed(1)} MB under its folder`,
      );
      return figures;
    } finally {
      // The browser goes first: closing the server waits for open connections to end, and the
      // profile's files should no longer be in use when the folder is removed.
      await context.close();
    }
  } finally {
    await page.close();
    await fs.rm(profile, { recursive: true, force: true });
  }
}
