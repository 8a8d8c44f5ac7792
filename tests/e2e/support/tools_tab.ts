import { expect, type Page } from '@playwright/test';

/** From the home shell to its tools tab. */
export async function openToolsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '组件' }).click();
  await expect(page.getByRole('button', { name: /数据安全/ })).toBeVisible();
}
