// Nothing typed is lost: the editor keeps a draft of unsaved changes, which leaving the editor
// (arrow, browser back, Escape), a reload and a closed page all keep, and the next opening of the
// same entry brings back.
import { expect, test, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';

const TODAY = new Date(2025, 2, 7, 10, 0);
const RESTORED = '已恢复未保存的草稿';

/**
 * The hint belongs to the diary tab and says that a draft waits; the RESTORED toast belongs to the
 * editor and says that it was brought back.
 */
const hint = (page: Page) => page.getByRole('status').filter({ hasText: '草稿已保存' });
const title = (page: Page) => page.getByPlaceholder('标题');
const body = (page: Page) => page.getByPlaceholder('输入更多内容~');

/**
 * Types nothing, unlike writeNewEntry, so whatever the fields hold afterwards came from a draft.
 */
async function openNewEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: '写日记' }).click();
  await expect(title(page)).toBeVisible();
}

test.describe('drafts', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);
  });

  // Each way out is a name for the test title and the action itself. goBack resolves to a
  // response, which void drops to fit the type.
  const leaving: [string, (page: Page) => Promise<void>][] = [
    ['the back arrow', (page) => page.getByRole('button', { name: '返回' }).click()],
    ['the browser back', async (page) => void (await page.goBack())],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [way, leave] of leaving) {
    test(`a new entry left by ${way} comes back in the next new entry, until it is saved`, async ({
      page,
    }) => {
      await writeNewEntry(page, '没写完的一天', '上午去了');
      await leave(page);
      await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
      await expect(hint(page)).toBeVisible();
      // A draft is not an entry: it shows as a hint, never as a card.
      await expect(diaryCards(page)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('draft-hint.png') });

      await openNewEntry(page);
      await expect(toast(page, RESTORED)).toBeVisible();
      await expect(title(page)).toHaveValue('没写完的一天');
      await expect(body(page)).toHaveValue('上午去了');
      await saveEntry(page, '保存成功');
      await leaveEditor(page);
      // Saving ends the draft, so the hint goes and the next new entry opens blank.
      await expect(hint(page)).toHaveCount(0);
      await openNewEntry(page);
      await expect(title(page)).toHaveValue('');
    });
  }

  test('a changed entry keeps its change across a reload right after typing, and only that entry restores it', async ({
    page,
  }) => {
    await writeNewEntry(page, '第一篇', '原来的');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await writeNewEntry(page, '第二篇');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);

    await diaryCards(page).filter({ hasText: '第一篇' }).click();
    await body(page).fill('原来的，后来又写了一些');
    // No time is run on the clock after the typing, so keeping the draft must not depend on a
    // delayed write having come due.
    await page.reload();
    await expectHomeShell(page);
    await expect(hint(page)).toBeVisible();

    // The other entry is opened first, while the draft still waits. Its own title and the absence
    // of the toast show that a draft is bound to its entry.
    await diaryCards(page).filter({ hasText: '第二篇' }).click();
    await expect(title(page)).toHaveValue('第二篇');
    await expect(toast(page, RESTORED)).toHaveCount(0);
    await leaveEditor(page);
    await diaryCards(page).filter({ hasText: '第一篇' }).click();
    await expect(toast(page, RESTORED)).toBeVisible();
    await expect(body(page)).toHaveValue('原来的，后来又写了一些');
    // The stored entry is unchanged until the draft is saved.
    await leaveEditor(page);
    await expect(diaryCards(page).filter({ hasText: '第一篇' })).not.toContainText('后来');
  });

  test('a page that the system ends a moment after typing keeps the draft', async ({ page, context }) => {
    await writeNewEntry(page, '手机没电了', '写到一半');
    // Fires the timers due within a second of the last key. By default close() does not run
    // beforeunload handlers, so the draft has to be stored by then.
    await page.clock.runFor(1000);
    await page.close();

    // A new page in the same context shares its storage, so the user is still signed in and the
    // draft can be found.
    const next = await context.newPage();
    await next.clock.install({ time: TODAY });
    await next.goto('/');
    await expectHomeShell(next);
    await expect(hint(next)).toBeVisible();
    await openNewEntry(next);
    await expect(toast(next, RESTORED)).toBeVisible();
    await expect(title(next)).toHaveValue('手机没电了');
    await expect(body(next)).toHaveValue('写到一半');
  });

  test('deleting the entry ends its draft', async ({ page }) => {
    await writeNewEntry(page, '不要了');
    await saveEntry(page, '保存成功');
    await body(page).fill('再改一点');
    // Gives the change time to become a draft, so that the delete has one to end.
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
    await expect(hint(page)).toHaveCount(0);
    // The hint must also stay away after a fresh start, which reads what was stored and not what
    // the old page remembered.
    await page.reload();
    await expectHomeShell(page);
    await expect(hint(page)).toHaveCount(0);
  });
});
