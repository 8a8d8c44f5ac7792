/*
 * Checks when the app asks the browser for persistent storage and what it tells the user about the
 * answer. The browser's own methods are replaced before the app loads, so each test decides the
 * answer and can count the requests. Console lines then show at which moment each answer came.
 */
import { expect, test, type Page } from '@playwright/test';
import { STORAGE_REFUSED_NOTICE } from '../../src/control/controllers/init/storage_persistence_control.ts';
import { leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';

/** Makes the browser answer `answer` to every request for persistent storage, counting them. */
async function browserPersistence(page: Page, answer: boolean): Promise<void> {
  // Runs in the page before its own scripts on every navigation, so a reload would set the count
  // back to zero. The answer is passed as an argument because the function cannot see variables of
  // the test.
  await page.addInitScript((granted) => {
    let held = false;
    const counted = window as unknown as { persistRequests: number };
    counted.persistRequests = 0;
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => held });
    Object.defineProperty(navigator.storage, 'persist', {
      value: async () => {
        counted.persistRequests++;
        // Once granted, it stays held, and persisted() reports it from then on.
        held ||= granted;
        return held;
      },
    });
  }, answer);
}

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);

/**
 * Collects from the moment it is called, so it has to come before the page is opened.
 */
function storageLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('storage: persistent storage')) lines.push(message.text());
  });
  return lines;
}

test.describe('storage that stays', () => {
  test('a refusal is told once, after agreeing, and asked again after the first save', async ({ page }) => {
    await browserPersistence(page, false);
    const lines = storageLines(page);
    await page.goto('/');
    await page
      .getByRole('dialog', { name: '用户协议与隐私政策提示' })
      .getByRole('button', { name: '同意并继续' })
      .click();
    await expect(page.getByText(STORAGE_REFUSED_NOTICE)).toBeVisible();
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '一键登录' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();

    await writeNewEntry(page, '第一篇');
    await saveEntry(page, '保存成功');
    // One request came after agreeing and one after the first save.
    await expect.poll(() => persistRequests(page)).toBe(2);
    await page.getByPlaceholder('输入更多内容~').fill('第二次保存');
    await saveEntry(page, '更新成功');
    await leaveEditor(page);
    // The second save asked for nothing more.
    expect(await persistRequests(page)).toBe(2);
    // The second refusal is only logged; the notice is not shown again.
    await expect(page.getByText(STORAGE_REFUSED_NOTICE)).toHaveCount(0);
    expect(lines).toEqual([
      'storage: persistent storage refused (after agreeing)',
      'storage: persistent storage refused (after the first save)',
    ]);
  });

  test('granted after agreeing, it is not asked for again and nothing is told', async ({ page }) => {
    await browserPersistence(page, true);
    const lines = storageLines(page);
    await signInAsNewUser(page);
    await writeNewEntry(page, '第一篇');
    await saveEntry(page, '保存成功');
    await expect
      .poll(() => lines)
      .toEqual([
        'storage: persistent storage granted (after agreeing)',
        'storage: persistent storage held (after the first save)',
      ]);
    // The save found the storage already held, so the request made after agreeing remains the only
    // one.
    expect(await persistRequests(page)).toBe(1);
    await expect(page.getByText(STORAGE_REFUSED_NOTICE)).toHaveCount(0);
  });
});
