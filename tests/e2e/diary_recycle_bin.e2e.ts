// Deletes can be taken back: a deleted entry or notebook waits thirty days in "最近删除", from where
// it can be put back or deleted for good, which leaves no text of it in any box file.
import { expect, test, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { listOpfs } from '../../support/opfs_files.ts';

const TODAY = new Date(2025, 2, 7, 10, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

const binRows = (page: Page) => page.getByRole('list', { name: '最近删除' }).getByRole('listitem');
/**
 * Found by its aria-expanded attribute because its text is the name of the current notebook and
 * changes with it.
 */
const titleButton = (page: Page) => page.locator('button[aria-expanded]');

async function openRecycleBin(page: Page): Promise<void> {
  await openToolsTab(page);
  await page.getByRole('button', { name: /最近删除/ }).click();
  // Waiting for the heading makes sure that later checks look at the bin and not at the tools tab.
  await expect(page.getByRole('heading', { name: '最近删除' })).toBeVisible();
}

/**
 * The back arrow leaves the bin for the tools tab, so the diary tab still has to be chosen.
 */
async function backToDiary(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '日记' }).click();
}

/**
 * Needs a saved entry open in the editor. It returns once the diary tab is back, so callers can go
 * on from there.
 */
async function deleteOpenEntry(page: Page): Promise<void> {
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog', { name: '删除笔记' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
}

/** The box files whose content, read as the app reads it (unsealed), holds `text`. */
async function boxFilesHold(page: Page, text: string): Promise<string[]> {
  // The search compares UTF-8 bytes over the whole file instead of parsed entries, so text left in
  // an outdated record is found too.
  const needle = Buffer.from(text);
  const holding: string[] = [];
  for (const name of await listOpfs(page, '/documents')) {
    if (!name.endsWith('.box')) continue;
    const content = await readDiaryFile(page, `/documents/${name}`);
    // A file that yields no content is passed over.
    if (content && Buffer.from(content).includes(needle)) holding.push(name);
  }
  return holding;
}

test.describe('最近删除', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);
  });

  test('a deleted entry waits there thirty days and comes back with "恢复"', async ({ page }) => {
    await writeNewEntry(page, '删错了的一篇', '还想留着');
    await saveEntry(page, '保存成功');
    await deleteOpenEntry(page);
    await expect(diaryCards(page)).toHaveCount(0);

    await openRecycleBin(page);
    await expect(binRows(page)).toHaveCount(1);
    await expect(binRows(page).first()).toContainText('删错了的一篇');
    // The count starts at the full thirty days right after the delete.
    await expect(binRows(page).first()).toContainText('还剩 30 天');
    await page.screenshot({ path: test.info().outputPath('recycle-bin.png') });
    await binRows(page).first().getByRole('button', { name: '恢复' }).click();
    await expect(toast(page, '已恢复')).toBeVisible();
    await expect(page.getByText('这里没有删除的日记')).toBeVisible();

    await backToDiary(page);
    await expect(diaryCards(page)).toHaveText([/删错了的一篇/]);
    await diaryCards(page).first().click();
    // The body must come back as well, not just the title shown on the card.
    await expect(page.getByPlaceholder('输入更多内容~')).toHaveValue('还想留着');
  });

  test('a notebook goes there with its entries, as the dialog says, and comes back whole', async ({
    page,
  }) => {
    await titleButton(page).click();
    await page.getByRole('button', { name: '新建' }).click();
    const newDialog = page.getByRole('dialog', { name: '新建日记本' });
    await newDialog.getByRole('textbox').fill('旅行');
    await newDialog.getByRole('button', { name: '确定' }).click();
    // The new notebook has to be the current one before writing, or the two entries would be filed
    // in another.
    await page.getByRole('button', { name: '选择日记本《旅行》' }).click();
    await titleButton(page).click();
    for (const title of ['第一天', '第二天']) {
      await writeNewEntry(page, title);
      await saveEntry(page, '保存成功');
      await leaveEditor(page);
    }

    await titleButton(page).click();
    await page.getByRole('button', { name: '删除日记本' }).click();
    const dialog = page.getByRole('dialog', { name: '删除笔记本' });
    await expect(dialog.getByText('笔记本中的 2 篇日记也会移到最近删除')).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    // With the current notebook deleted, the diary falls back to the default one.
    await expect(titleButton(page)).toHaveText('默认日记本');

    await openRecycleBin(page);
    // There is one row for the notebook and none for its entries, which are only counted in it;
    // the array would fail on a second row.
    await expect(binRows(page)).toHaveText([/《旅行》.*日记本 · 2 篇日记 · 还剩 30 天/]);
    await binRows(page).first().getByRole('button', { name: '恢复' }).click();
    await expect(page.getByText('这里没有删除的日记')).toBeVisible();
    await backToDiary(page);
    await titleButton(page).click();
    await page.getByRole('button', { name: '选择日记本《旅行》' }).click();
    // Both entries are back in their notebook, with the one written later on top.
    await expect(diaryCards(page)).toHaveText([/第二天/, /第一天/]);
  });

  test('"彻底删除" leaves no text of the entry in any box file', async ({ page }) => {
    const secret = '只写给自己看的秘密';
    await writeNewEntry(page, '一篇日记', `${secret}，第一稿`);
    await saveEntry(page, '保存成功');
    // Saving twice leaves two versions of the text behind, and the delete must clear the older one
    // too.
    await page.getByPlaceholder('输入更多内容~').fill(`${secret}，第二稿`);
    await saveEntry(page, '更新成功');
    await leaveEditor(page);
    // A second entry stays in the diary, to show that clearing the files spares the others.
    await writeNewEntry(page, '留下的日记');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await diaryCards(page).filter({ hasText: '一篇日记' }).click();
    await deleteOpenEntry(page);
    // Before the final delete the text is in the bin and still in the notes file, although the
    // entry is gone from the list. This also proves that the search can find it, so an empty
    // result later means something.
    expect(await boxFilesHold(page, secret)).toEqual(
      expect.arrayContaining(['notes_box.box', 'recycle_bin_box.box']),
    );

    await openRecycleBin(page);
    await binRows(page).first().getByRole('button', { name: '彻底删除' }).click();
    const dialog = page.getByRole('dialog', { name: '彻底删除' });
    await expect(dialog).toContainText('彻底删除后将无法恢复');
    await dialog.getByRole('button', { name: '彻底删除' }).click();
    await expect(toast(page, '已彻底删除')).toBeVisible();
    await expect(page.getByText('这里没有删除的日记')).toBeVisible();
    // Polled, as the files may be rewritten only after the toast has appeared.
    await expect.poll(() => boxFilesHold(page, secret)).toEqual([]);

    // The cleared files must still open at the next start and hold the entry that was kept.
    await page.reload();
    await expect(diaryCards(page)).toHaveText([/留下的日记/]);
  });

  test('thirty days after the delete the row is gone for good', async ({ page }) => {
    await writeNewEntry(page, '一个月前的');
    await saveEntry(page, '保存成功');
    await deleteOpenEntry(page);
    // A little after the delete, which came moments after TODAY.
    await page.clock.setSystemTime(new Date(TODAY.getTime() + 29 * DAY_MS + 60_000));
    await openRecycleBin(page);
    await expect(binRows(page)).toHaveText([/还剩 1 天/]);
    await page.getByRole('button', { name: '返回' }).click();

    // One minute past the thirty days, less the moments between TODAY and the delete, the row has
    // expired. The bin was left and is opened again, so it is drawn for the new date.
    await page.clock.setSystemTime(new Date(TODAY.getTime() + 30 * DAY_MS + 60_000));
    await page.getByRole('button', { name: /最近删除/ }).click();
    await expect(page.getByText('这里没有删除的日记')).toBeVisible();
    // Expiry clears the files as thoroughly as "彻底删除" does.
    await expect.poll(() => boxFilesHold(page, '一个月前的')).toEqual([]);
  });
});
