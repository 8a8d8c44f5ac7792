// The built app with its development backend, in headless Chromium with a persistent profile, for
// the benchmarks that measure screens: the private file system of a persistent profile lies on
// disk as users have it, while a fresh incognito context keeps it in memory behind an IPC.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../server/backend.ts';
import { loadServerConfig } from '../server/server_config.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium_path.ts';
import { benchPort } from './bench_port.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppInChromium {
  readonly context: BrowserContext;
  /** The profile's first tab, not yet at the app. */
  readonly page: Page;
  /** Where the backend serves the app. */
  readonly origin: string;
}

/**
 * Builds the app into a temporary folder and serves it with the development backend in this
 * process for `run`, then removes it all.
 */
export async function withBuiltApp<T>(
  progress: (line: string) => void,
  run: (origin: string, work: string) => Promise<T>,
  options: { mode?: string; port?: number } = {},
): Promise<T> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-app-bench-'));
  const distDir = path.join(work, 'dist');
  // The backend runs in this process; its request lines go with the progress, so stdout holds figures only.
  const log = console.log;
  console.log = (...items: unknown[]) => process.stderr.write(`${format(...items)}\n`);
  try {
    progress(options.mode ? `building the app in mode ${options.mode}` : 'building the app');
    await build({
      root: projectRoot,
      mode: options.mode,
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
    const backend = await startBackend({
      ...loadServerConfig({}),
      port: options.port ?? benchPort(),
      dataDir: path.join(work, 'data'),
      distDir,
    });
    try {
      return await run(backend.origin, work);
    } finally {
      await backend.close();
    }
  } finally {
    console.log = log;
    await fs.rm(work, { recursive: true, force: true });
  }
}

/**
 * Opens Chromium on the persistent profile in `profile` (a fresh one when the folder is new) for
 * `run`, then closes it; `extraArgs` go to Chromium after the usual flags.
 */
export async function withChromiumProfile<T>(
  profile: string,
  origin: string,
  progress: (line: string) => void,
  run: (app: AppInChromium) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    acceptDownloads: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  try {
    // tsx keeps the names of functions handed to the page through a helper the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    return await run({ context, page, origin });
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it, opens it in a fresh persistent profile for `run`, then removes it all. */
export function withAppInChromium<T>(
  progress: (line: string) => void,
  run: (app: AppInChromium) => Promise<T>,
): Promise<T> {
  return withBuiltApp(progress, (origin, work) =>
    withChromiumProfile(path.join(work, 'profile'), origin, progress, run),
  );
}

/** A new user's way into the home shell: the agreement, the agreement box, one-click sign-in. */
export async function signInByOneClick(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  // On the first start the plain diary is sealed, which takes a while for a large one.
  await page.getByRole('checkbox', { name: '同意协议' }).check({ timeout: 180_000 });
  await page.getByRole('button', { name: '一键登录' }).click();
  await page.getByRole('tablist').waitFor();
}
