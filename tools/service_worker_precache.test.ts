/*
 * Runs the precache functions on small builds written to disk, without running Vite itself. Each
 * test calls build for an output folder, then checks the manifest computed from it or the worker
 * rewritten in it. The manifest leaves out sw.js, so rewriting the worker does not alter the
 * version written into it.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../tests/fixtures/temp_dir.ts';
import { precacheManifest, writeServiceWorker } from './service_worker_precache.ts';

const folder = useTempDir('moonquill-build-');

/** A small build: the page, hashed code with its map, a picture and the worker itself. */
async function build(files: Record<string, string> = {}): Promise<string> {
  const outDir = folder();
  const all = {
    'index.html': '<script src="/static/index-a1.js"></script>',
    'static/index-a1.js': 'import("./encoder-b2.js")',
    'static/index-a1.js.map': '{}',
    'static/encoder-b2.js': 'export {}',
    'assets/images/init_background.png': 'png',
    'sw.js': 'const PRECACHE = self.__PRECACHE_MANIFEST__;',
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    // Several files share a folder such as static, and recursive lets the repeated mkdir succeed.
    await mkdir(path.dirname(path.join(outDir, name)), { recursive: true });
    await writeFile(path.join(outDir, name), text);
  }
  return outDir;
}

describe('the precache manifest', () => {
  it('lists every file but the source maps and the worker, the page as "/"', async () => {
    // Paths are sorted while the page is still index.html, so its "/" stands second, between
    // assets and static, not first.
    const { urls } = await precacheManifest(await build());
    expect(urls).toEqual([
      '/assets/images/init_background.png',
      '/',
      '/static/encoder-b2.js',
      '/static/index-a1.js',
    ]);
  });

  it('changes its version with the content of any file, also one whose name has no hash', async () => {
    const outDir = await build();
    const first = await precacheManifest(outDir);
    // An unchanged folder must give the same version again, or the inequality below would prove
    // nothing.
    expect((await precacheManifest(outDir)).version).toBe(first.version);
    await writeFile(path.join(outDir, 'assets/images/init_background.png'), 'a new picture');
    expect((await precacheManifest(outDir)).version).not.toBe(first.version);
  });

  it('is written into the built worker in place of its placeholder', async () => {
    const outDir = await build();
    // Returns the same manifest it wrote, so the expected text can be built from it.
    const manifest = await writeServiceWorker(outDir);
    expect(await readFile(path.join(outDir, 'sw.js'), 'utf8')).toBe(
      `const PRECACHE = ${JSON.stringify(manifest)};`,
    );
    // A second pass finds no placeholder: the build would otherwise ship a worker without its list.
    await expect(writeServiceWorker(outDir)).rejects.toThrow(/no placeholder/);
  });
});
