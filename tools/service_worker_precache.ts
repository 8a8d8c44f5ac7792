import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The expression in the worker's source that the build replaces with the list of its files. */
export const PRECACHE_PLACEHOLDER = 'self.__PRECACHE_MANIFEST__';

export const SERVICE_WORKER_FILE = 'sw.js';

export interface PrecacheManifest {
  /** Changes whenever any listed file changes, so that a new build installs a new cache. */
  readonly version: string;
  /** Addresses of every file of the build the app may ask for; the page itself is "/". */
  readonly urls: readonly string[];
}

/** Source maps are for developers and the worker is not kept by itself. */
function isPrecached(relative: string): boolean {
  return !relative.endsWith('.map') && relative !== SERVICE_WORKER_FILE;
}

async function filesUnder(folder: string, base = folder): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, base)));
    else found.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return found.sort();
}

/** Every file of the built app, with one version over all their names and contents. */
export async function precacheManifest(outDir: string): Promise<PrecacheManifest> {
  const version = createHash('sha256');
  const urls: string[] = [];
  for (const relative of await filesUnder(outDir)) {
    if (!isPrecached(relative)) continue;
    version
      .update(relative)
      .update('\0')
      .update(await readFile(path.join(outDir, relative)))
      .update('\0');
    urls.push(relative === 'index.html' ? '/' : `/${relative}`);
  }
  return { version: version.digest('hex').slice(0, 16), urls };
}

/** Puts the manifest into the built worker, which the build copied from the public folder. */
export async function writeServiceWorker(outDir: string): Promise<PrecacheManifest> {
  const file = path.join(outDir, SERVICE_WORKER_FILE);
  const source = await readFile(file, 'utf8');
  if (!source.includes(PRECACHE_PLACEHOLDER)) throw new Error(`precache: ${file} has no placeholder`);
  const manifest = await precacheManifest(outDir);
  await writeFile(file, source.replace(PRECACHE_PLACEHOLDER, JSON.stringify(manifest)));
  return manifest;
}

/**
 * Lists the build's files in its service worker once everything is written, the copied public
 * files among them, so that the worker keeps all of them, lazily loaded code included.
 */
export function serviceWorkerPrecache(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'moonquill-service-worker-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const manifest = await writeServiceWorker(outDir);
      config.logger.info(`precache: ${manifest.urls.length} files, version ${manifest.version}`);
    },
  };
}
