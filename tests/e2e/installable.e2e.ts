/*
 * Checks the built app as a client receives it: the web app manifest, the licence text, and the
 * contents of the service worker's caches. The first two tests mostly fetch files and look at
 * their contents and headers, while the third loads the app, passes the agreement step and then
 * compares the browser's Cache Storage with the list inside the served worker script. The tests
 * share no state.
 */
import { expect, test } from '@playwright/test';
import { agree } from './support/start_up.ts';

test.describe('the installable app', () => {
  test('links a manifest with its name, portrait orientation, theme colour and icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const address = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(address!)).json();
    expect(manifest).toMatchObject({
      name: 'Moonquill',
      orientation: 'portrait',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    // An icon may leave out its purpose, which the manifest standard treats as 'any', so both
    // spellings compare equal here.
    expect(
      manifest.icons.map((icon: { src: string; purpose?: string }) => [icon.src, icon.purpose ?? 'any']),
    ).toEqual([
      ['/icons/icon-192.png', 'any'],
      ['/icons/icon-512.png', 'any'],
      ['/icons/icon-maskable-512.png', 'maskable'],
      ['/icons/apple-touch-icon.png', 'any'],
    ]);
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  test('serves the licence and notice of every package bundled into it', async ({ request }) => {
    const answer = await request.get('/third-party-licenses.txt');
    expect(answer.headers()['content-type']).toBe('text/plain; charset=utf-8');
    const text = await answer.text();
    // The lazy middle group skips as few lines as possible, so a name is paired with the first
    // License line that follows it.
    const licences = new Map(
      [...text.matchAll(/^Name: (\S+)\n(?:.*\n)*?License: (.+)$/gm)].map((m) => [m[1], m[2]]),
    );
    for (const name of [
      'react',
      'react-dom',
      'fflate',
      'spark-md5',
      'mediabunny',
      '@mediabunny/aac-encoder',
    ]) {
      // The second argument is the message shown on failure, so a missing package is named in the
      // report.
      expect(licences.has(name), name).toBe(true);
    }
    expect(licences.get('@mediabunny/aac-encoder')).toBe('MPL-2.0');
    expect(text).toContain('Mozilla Public License Version 2.0');
  });

  test('keeps every file of its build, the lazily loaded code among them, and none of the backend’s answers', async ({
    page,
  }) => {
    await page.goto('/');
    await agree(page);
    await expect(page.getByText('Welcome to use')).toBeVisible();
    // The ready promise resolves once the page has an active worker, so the caches are not read
    // before then. The registration itself is dropped because the test has no use for it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const { kept, listed } = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          addresses.push(new URL(request.url).pathname);
      }
      const worker = await (await fetch('/sw.js')).text();
      // Reads the list out of the script's source. The dot does not match a line break, so
      // PRECACHE must stay a JSON object on a single line.
      const manifest = /const PRECACHE = (\{.*\});/.exec(worker)![1]!;
      return { kept: addresses, listed: (JSON.parse(manifest) as { urls: string[] }).urls };
    });
    // Sorting makes the order of caching irrelevant, but a path stored twice would still fail. The
    // configuration file is expected in the caches although it is added here to the worker's list.
    expect(kept.sort()).toEqual([...listed, '/app-config.json'].sort());
    // Part of these file names varies, so they are matched by pattern.
    for (const built of [
      /^\/static\/index-.*\.js$/,
      /^\/static\/files_worker-.*\.js$/,
      /^\/static\/mediabunny-aac-encoder-.*\.js$/,
    ])
      expect(kept.some((path) => built.test(path))).toBe(true);
    expect(kept).toEqual(
      expect.arrayContaining(['/', '/manifest.webmanifest', '/assets/images/init_background.png']),
    );
    // The caches were already found equal to the list, so this keeps source maps, tool answers and
    // documents out of the list too.
    expect(
      kept.filter((path) => path.endsWith('.map') || path.startsWith('/tool/') || path.startsWith('/docs/')),
    ).toEqual([]);
  });
});
