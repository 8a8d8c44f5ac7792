/*
 * Drives the diary search in a browser as a user who has just signed in. Before each test, three
 * entries are written through the editor, all on one fixed day, so the date on a card and the
 * order of the results are known. The tests then type, fill or compose a query and read the list
 * of results back through two locators, which look the page up again at each use. The expected
 * counts, positions and marks rest on the wording of those three entries, so a change to a seeded
 * text changes what must be found.
 */
import { expect, test, type Page } from '@playwright/test';
import { leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';

/** Friday 7 March 2025. */
const TODAY = new Date(2025, 2, 7, 10, 0);

const searchField = (page: Page) => page.getByPlaceholder('搜索日记');
const results = (page: Page) => page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');

/**
 * Also checks that the field takes the focus by itself, so callers can type as soon as this
 * returns.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchField(page)).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  // Comes before the sign-in and the writing, so that the entries are dated 7 March 2025, as the
  // result card must say.
  await page.clock.install({ time: TODAY });
  await signInAsNewUser(page);
  for (const [title, body] of [
    ['公园散步', '和朋友去公园散步，聊了很久。'],
    ['读书笔记', '晚上读书，心里很平静。'],
    ['周末 Morning', '早起去公园跑步五公里，公园里人很少。'],
  ]) {
    // The order of saving matters: entries of one day are listed last written first, so "周末
    // Morning" has to be the final one.
    await writeNewEntry(page, title!, body);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
  }
});

test.describe('the diary search', () => {
  test('finds the entries holding a word, opens one, and comes back to the same results', async ({
    page,
  }) => {
    await openSearch(page);
    // Sends a key event for each character, where fill would set the whole text at once.
    await searchField(page).pressSequentially('公园');
    // One day: the entry written last comes first.
    await expect(results(page)).toHaveCount(2);
    await expect(results(page).nth(0)).toContainText('周末 Morning');
    await expect(results(page).nth(0)).toContainText('2025/3/7');
    await expect(results(page).nth(1)).toContainText('公园散步');
    // Every occurrence in a card is marked, not only the first.
    await expect(results(page).nth(0).locator('mark')).toHaveText(['公园', '公园']);
    // Here one mark comes from the title and one from the body; both marks of the card above come
    // from its body.
    await expect(results(page).nth(1).locator('mark')).toHaveText(['公园', '公园']);

    await results(page).nth(1).getByRole('button').click();
    await expect(page.getByPlaceholder('标题')).toHaveValue('公园散步');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(searchField(page)).toHaveValue('公园');
    await expect(results(page)).toHaveCount(2);

    // A change saved in the editor is searched at once: this entry no longer holds the word.
    await results(page).nth(1).getByRole('button').click();
    // The entry holds the word once in the title and once in the body, so both must be replaced
    // for it to drop out of the results.
    await page.getByPlaceholder('标题').fill('散步');
    await page.getByPlaceholder('输入更多内容~').fill('和朋友聊了很久。');
    // The toasts of the three first saves are still queued before the one of this update.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(toast(page, '更新成功')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).nth(0)).toContainText('周末 Morning');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
  });

  test('folds Latin case and full-width forms, says when nothing is found, and filters', async ({ page }) => {
    await openSearch(page);
    // The query is full-width and lower case, while the mark must show the entry's own spelling.
    await searchField(page).fill('ｍｏｒｎｉｎｇ');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).locator('mark')).toHaveText('Morning');

    await searchField(page).fill('火星');
    await expect(results(page)).toHaveCount(0);
    await expect(page.getByText('没有找到相关日记')).toBeVisible();

    await searchField(page).fill('');
    // With neither a query nor a filter nothing has been looked for, so the message has to go.
    await expect(page.getByText('没有找到相关日记')).toHaveCount(0);
    await page.getByRole('combobox', { name: '月份' }).selectOption({ label: '2025年3月' });
    await expect(results(page)).toHaveCount(3);
    // The month stays selected, so the two filters work together and narrow its three entries to
    // none.
    await page.getByRole('combobox', { name: '心情' }).selectOption({ label: '大笑' });
    await expect(page.getByText('没有找到相关日记')).toBeVisible();

    // The browser's back closes the search as its arrow does.
    await page.goBack();
    await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
  });

  test('searches once the input method has composed a word, not for the letters typed into it', async ({
    page,
  }) => {
    await openSearch(page);
    // Playwright's keyboard has no call for a running composition, so the input method is played
    // over the DevTools protocol, which needs a Chromium browser.
    const ime = await page.context().newCDPSession(page);
    // "mo" read as a query would find "周末 Morning"; while it is a composition, nothing is searched.
    for (const letters of ['m', 'mo']) {
      // Each call replaces the composition so far, so the field goes from "m" to "mo"; equal start
      // and end put the caret behind the letters.
      await ime.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
    }
    // Proves that the letters reached the field, so that the empty list below cannot come from
    // missing input.
    await expect(searchField(page)).toHaveValue('mo');
    await expect(results(page)).toHaveCount(0);
    await expect(page.getByText('没有找到相关日记')).toHaveCount(0);

    // Commits the word in place of the composition: "mo" disappears and the field holds "公园"
    // alone.
    await ime.send('Input.insertText', { text: '公园' });
    await expect(searchField(page)).toHaveValue('公园');
    await expect(results(page)).toHaveCount(2);
  });
});
