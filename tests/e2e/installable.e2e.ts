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

  test('starts without a network after one visit, and only the server steps wait for one', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await agree(page);
    await expect(page.getByText('Welcome to use')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const kept = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          addresses.push(new URL(request.url).pathname);
      }
      return addresses;
    });
    expect(kept).toEqual(
      expect.arrayContaining(['/', '/manifest.webmanifest', '/assets/images/init_background.png']),
    );
    expect(kept.some((path) => /^\/static\/index-.*\.js$/.test(path))).toBe(true);
    expect(kept.some((path) => /^\/static\/files_worker-.*\.js$/.test(path))).toBe(true);
    expect(
      kept.filter(
        (path) => path === '/app-config.json' || path.startsWith('/tool/') || path.startsWith('/docs/'),
      ),
    ).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The store opens and the start screen shows; the sequence stops at the settings it cannot fetch.
    await expect(page.getByRole('button', { name: '欢迎使用' })).toBeVisible();
    await expect(page.getByText('Welcome to use')).toHaveCount(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: '欢迎使用' }).click();
    await agree(page);
    await expect(page.getByText('Welcome to use')).toBeVisible();
  });
});
