import { expect, test, type Page } from '@playwright/test';
import { openHomeAsSignedInUser } from './support/start_up.ts';

const TABS = ['日记', '相册', '组件'] as const;

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label });
}

test.describe('the home shell', () => {
  test('a signed-in start signs in automatically and opens on the diary tab', async ({ page, baseURL }) => {
    const review = page.waitForEvent('console', (message) =>
      message.text().includes('是否显示过IOS好评弹窗: false'),
    );
    await openHomeAsSignedInUser(page, baseURL!);
    await review;
    await expect(page.getByRole('tab')).toHaveText([...TABS]);
    await expect(tab(page, '日记')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '日记' })).toBeVisible();
    // The start screen was replaced: going back does not return to it.
    await expect(page.getByRole('button', { name: '欢迎使用' })).toHaveCount(0);
  });

  test('switching tabs shows each tab, its icon from the theme while selected, and a fresh diary tab on return', async ({
    page,
    baseURL,
  }) => {
    await openHomeAsSignedInUser(page, baseURL!);
    for (const label of ['相册', '组件', '日记'] as const) {
      const panelBefore = await page.getByRole('tabpanel').elementHandle();
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tabpanel', { name: label })).toBeVisible();
      for (const other of TABS.filter((name) => name !== label)) {
        await expect(tab(page, other)).toHaveAttribute('aria-selected', 'false');
      }
      // The selected tab shows the theme's own picture; the others draw their plain icons.
      await expect(tab(page, label).locator('img')).toHaveAttribute(
        'src',
        /\/assets\/themes\/skyBlue\/skyBlue_menu/,
      );
      // A new screen each time: the one shown before has left the page.
      expect(await panelBefore!.evaluate((element) => element.isConnected)).toBe(false);
    }
  });

  for (const label of TABS) {
    test(`the personal button of the ${label} tab opens the drawer`, async ({ page, baseURL }) => {
      await openHomeAsSignedInUser(page, baseURL!);
      await tab(page, label).click();
      await page.getByRole('tabpanel', { name: label }).getByRole('button', { name: '我的' }).click();
      const drawer = page.getByRole('dialog', { name: '我的' });
      await expect(drawer).toBeVisible();
      // It comes in from the leading edge and rests against it.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);

      // The back action closes it and leaves the same tab in place.
      await page.goBack();
      await expect(drawer).toHaveCount(0);
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    });
  }
});
