import { expect, type Locator, type Page } from '@playwright/test';

/** The entry cards of the diary tab. */
export function diaryCards(page: Page): Locator {
  return page.getByRole('list', { name: '日记列表' }).getByRole('listitem');
}

/** The message toast showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('[data-message-toast]').filter({ hasText: text });
}

/** Opens the editor for a new entry from the diary tab and types its title and body. */
export async function writeNewEntry(page: Page, title: string, body = ''): Promise<void> {
  await page.getByRole('button', { name: '写日记' }).click();
  await page.getByPlaceholder('标题').fill(title);
  if (body) await page.getByPlaceholder('输入更多内容~').fill(body);
}

/** "保存", waiting for the toast that tells how it went. */
export async function saveEntry(page: Page, expected: '保存成功' | '更新成功'): Promise<void> {
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page, expected)).toBeVisible();
}

/** Leaves the editor by its back arrow. */
export async function leaveEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
}
