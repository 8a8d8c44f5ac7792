/*
 * Exercises the diary tab: the panel of notebooks, the filing of new entries into the selected
 * one, the layout of a card and the drawing of a long list. Small helpers open and close the panel
 * and answer the name dialogs, and each waits for its result before it returns, so the tests can
 * chain them. Where notebooks or entries are created or deleted, some tests also read the stored
 * diary, to compare what is kept with what is shown. The last group writes its 300 entries
 * straight into storage before the sign-in instead of going through the editor.
 */
import { expect, test, type Page } from '@playwright/test';
import { entry } from '../../src/control/controllers/main/repository_test_kit.ts';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

/**
 * Months count from 0, so this is 7 March 2025, local time; the "03-07" on a card and the calendar
 * cell checked below follow from it.
 */
const TODAY = new Date(2025, 2, 7, 10, 0);

/**
 * Found by its attribute, because its text changes with the selected notebook. Clicks and reads
 * fail if a second button with aria-expanded is on the page.
 */
const titleButton = (page: Page) => page.locator('button[aria-expanded]');
/**
 * The brackets around the title keep "旅行" from matching a longer name that contains it, and with
 * an empty title the locator still finds the notebook without a name.
 */
const cover = (page: Page, title: string) => page.getByRole('button', { name: `选择日记本《${title}》` });
const notebookActions = (page: Page, title: string) =>
  page.getByRole('button', { name: `日记本《${title}》的操作` });

/** Rename through the notebook's own menu, the one way to it. */
async function startRename(page: Page, title: string): Promise<void> {
  // The panel must be open already, since the button is looked for as it stands.
  await notebookActions(page, title).click();
  await page.getByRole('menuitem', { name: '重命名' }).click();
}

async function openPanel(page: Page): Promise<void> {
  // The button toggles, so a click on an open panel would close it; the state is read first, which
  // lets callers use this whether the panel is open or not.
  if ((await titleButton(page).getAttribute('aria-expanded')) !== 'true') await titleButton(page).click();
  await expect(page.getByRole('group', { name: '日记本' })).toBeVisible();
}

/** A tap on the panel where it holds nothing. */
async function closePanel(page: Page): Promise<void> {
  const panel = page.locator('[data-note-book-panel]');
  const box = (await panel.boundingBox())!;
  // Aims at the middle of the width, 10 pixels above the lower edge. Both boundingBox and the
  // mouse count from the viewport, so the numbers can be passed on as they are.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 10);
  await expect(panel).toHaveCount(0);
}

/**
 * A text of null confirms the field as it stands, while an empty string clears it first. The wait
 * for the dialog to go keeps a later lookup of the same heading from meeting the old one.
 */
async function nameDialog(page: Page, heading: string, text: string | null): Promise<void> {
  const dialog = page.getByRole('dialog', { name: heading });
  if (text !== null) await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('the diary tab', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);
  });

  test('creates, selects, renames and deletes notebooks, and stays on the one chosen, across a reload', async ({
    page,
  }) => {
    await expect(titleButton(page)).toHaveText('默认日记本');
    await openPanel(page);

    await page.getByRole('button', { name: '新建' }).click();
    const newDialog = page.getByRole('dialog', { name: '新建日记本' });
    await expect(newDialog.getByPlaceholder('请输入日记本名称')).toBeVisible();
    await nameDialog(page, '新建日记本', '旅行');
    await page.getByRole('button', { name: '新建' }).click();
    // The dialog starts empty the second time and does not keep "旅行" from the first.
    await expect(newDialog.getByRole('textbox')).toHaveValue('');
    // Confirmed untouched, it creates a notebook with an empty title, the third in storage below.
    await nameDialog(page, '新建日记本', null);
    await expect(cover(page, '旅行')).toBeVisible();
    await expect(cover(page, '')).toBeVisible();
    // Creating a notebook does not select it; the title stays on the one that was open.
    await expect(titleButton(page)).toHaveText('默认日记本');
    // The default notebook is there from the start with id 1, and the new ones take 2 and 3 in the
    // order they were made.
    expect((await readStoredDiary(page)).noteBooks.map((book) => [book.id, book.title])).toEqual([
      [1, '默认日记本'],
      [2, '旅行'],
      [3, ''],
    ]);

    // The cover selects and the panel stays open; the editor files into the selected notebook,
    // and the tab still shows that notebook afterwards.
    await cover(page, '旅行').click();
    await expect(titleButton(page)).toHaveText('旅行');
    await expect(cover(page, '旅行')).toBeVisible();
    await closePanel(page);
    await writeNewEntry(page, '在路上');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await expect(titleButton(page)).toHaveText('旅行');
    // An array of one pattern also demands exactly one card, so an entry from another notebook
    // would fail this.
    await expect(diaryCards(page)).toHaveText([/在路上/]);

    // After a reload the page has only stored data to go by, so the selection must have been saved
    // along with the entry.
    await page.reload();
    await expect(titleButton(page)).toHaveText('旅行');
    await expect(diaryCards(page)).toHaveText([/在路上/]);
    // Leaving for another tab and coming back must not reset the selection either.
    await page.getByRole('tab', { name: '相册' }).click();
    await page.getByRole('tab', { name: '日记' }).click();
    await expect(titleButton(page)).toHaveText('旅行');

    // A tap on a name selects that notebook and renames nothing.
    await openPanel(page);
    // A click needs a single element, so the last match in document order is taken in case the
    // name is on the page more than once.
    await page.getByText('默认日记本', { exact: true }).last().click();
    await expect(page.getByRole('dialog', { name: '修改日记本名称' })).toHaveCount(0);
    await expect(titleButton(page)).toHaveText('默认日记本');

    // Renaming selects the notebook and stays on it; the field starts with the name as it is.
    await openPanel(page);
    await startRename(page, '旅行');
    await expect(
      page.getByRole('dialog', { name: '修改日记本名称' }).getByPlaceholder('请输入新的日记本名称'),
    ).toHaveValue('旅行');
    await nameDialog(page, '修改日记本名称', '出游');
    await expect(titleButton(page)).toHaveText('出游');
    // The entry stays with its notebook under the new name, and the calendar marks its day.
    await expect(diaryCards(page)).toHaveCount(1);
    await expect(page.getByRole('gridcell', { name: '2025年3月7日，有日记' })).toBeVisible();
    await expect(cover(page, '出游')).toBeVisible();

    // Emptied, the field renames nothing.
    await startRename(page, '出游');
    await expect(page.getByRole('dialog', { name: '修改日记本名称' }).getByRole('textbox')).toHaveValue(
      '出游',
    );
    // The empty name closes the dialog and leaves "出游" as it was, unlike in the dialog for a new
    // notebook, where an empty name is accepted.
    await nameDialog(page, '修改日记本名称', '');
    await expect(cover(page, '出游')).toBeVisible();

    // The delete button names no notebook; it acts on the selected one, as the title in the
    // dialog's question confirms.
    await cover(page, '出游').click();
    await page.getByRole('button', { name: '删除日记本' }).click();
    const deleteDialog = page.getByRole('dialog', { name: '删除笔记本' });
    await expect(deleteDialog.getByText('您确定要删除笔记本《出游》吗？')).toBeVisible();
    await deleteDialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除笔记本成功')).toBeVisible();
    await expect(cover(page, '出游')).toHaveCount(0);
    await expect(titleButton(page)).toHaveText('默认日记本');
    const afterDelete = await readStoredDiary(page);
    // Deleting a notebook deletes its entries as well: "在路上" was filed in this one and was the
    // only entry.
    expect(afterDelete.notes).toEqual([]);
    expect(afterDelete.noteBooks.map((book) => book.title)).toEqual(['默认日记本', '']);
  });

  test('a long press on a cover opens its menu with a target a finger can hit, also for a notebook without a name', async ({
    page,
  }) => {
    await openPanel(page);
    await page.getByRole('button', { name: '新建' }).click();
    await nameDialog(page, '新建日记本', null);
    const actions = (await notebookActions(page, '').boundingBox())!;
    // Both sides are compared as a pair, so a failure shows whether the width or the height falls
    // short of 44 pixels.
    expect([actions.width >= 44, actions.height >= 44]).toEqual([true, true]);
    const box = (await cover(page, '').boundingBox())!;
    // The press is built from single mouse steps, since a click would let go at once and count as
    // a tap.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves the page's clock on by 600 ms and fires the timers due, while the button is still held
    // down; letting go before this would end the press too early.
    await page.clock.runFor(600);
    await page.mouse.up();
    const rename = page.getByRole('menuitem', { name: '重命名' });
    await expect(rename).toBeVisible();
    // The press that opened the menu selected nothing.
    await expect(titleButton(page)).toHaveText('默认日记本');
    await rename.click();
    await nameDialog(page, '修改日记本名称', '随笔');
    await openPanel(page);
    await expect(cover(page, '随笔')).toBeVisible();
  });

  test('says "全部笔记" once every notebook is gone, and files an entry written then into a new "默认日记本"', async ({
    page,
  }) => {
    await openPanel(page);
    // A new user has a single notebook, selected from the start, so one deletion leaves none.
    await page.getByRole('button', { name: '删除日记本' }).click();
    await page.getByRole('dialog', { name: '删除笔记本' }).getByRole('button', { name: '确认' }).click();
    await expect(titleButton(page)).toHaveText('全部笔记');
    await expect(page.getByRole('group', { name: '日记本' }).getByRole('button')).toHaveCount(1);
    await closePanel(page);

    await writeNewEntry(page, '没有日记本');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await expect(titleButton(page)).toHaveText('默认日记本');
    await expect(diaryCards(page)).toHaveText([/没有日记本/]);
    const stored = await readStoredDiary(page);
    // The ids are taken from the stored entries themselves, so this checks that the new notebook
    // refers to exactly those, whatever numbers they were given.
    expect(stored.noteBooks.map((book) => [book.title, book.noteIds])).toEqual([
      ['默认日记本', stored.notes.map((note) => note.id)],
    ]);
    expect(stored.notes.map((note) => note.title)).toEqual(['没有日记本']);

    await page.reload();
    await expect(titleButton(page)).toHaveText('默认日记本');
    await expect(diaryCards(page)).toHaveText([/没有日记本/]);
  });

  test('lays out a card with the date, the mood, one line of title and two lines of text', async ({
    page,
  }) => {
    // Both texts must be too long for their place on the card: the title for one line, and the
    // body, 13 characters repeated 12 times and so 156 in all, for two.
    const title = '这是一个很长很长的标题，一行放不下的时候用省略号结尾';
    const body = '今天天气很好，阳光暖暖的。'.repeat(12);
    await writeNewEntry(page, title, body);
    await page.getByRole('button', { name: '选择心情' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '笑哭' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await saveEntry(page, '保存成功');
    await leaveEditor(page);

    const card = diaryCards(page).first();
    await expect(card.getByText('03-07', { exact: true })).toBeVisible();
    await expect(card.getByRole('img', { name: '笑哭' })).toBeVisible();
    // Measures in the browser whether the text is larger than its box. The number of lines is the
    // height of the box over the line height, so 40 pixels at a line height of 20 give 2; rounding
    // absorbs fractions. The whole text stays in the element even where it is cut, which is why it
    // can be found by its full wording.
    const cut = (text: string) =>
      card.getByText(text).evaluate((element) => ({
        wide: element.scrollWidth > element.clientWidth,
        tall: element.scrollHeight > element.clientHeight,
        lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
        ellipsis: getComputedStyle(element).textOverflow,
      }));
    // The title runs over in width on its single line, where the ellipsis applies; the body wraps
    // and so runs over in height.
    expect(await cut(title)).toMatchObject({ wide: true, ellipsis: 'ellipsis', lines: 1 });
    expect(await cut(body)).toMatchObject({ tall: true, lines: 2 });
    await page.screenshot({ path: test.info().outputPath('card.png') });

    // The editor must show the title in full, although the card cuts it.
    await card.click();
    await expect(page.getByPlaceholder('标题')).toHaveValue(title);
  });
});

test.describe('a notebook of many entries', () => {
  test('draws only the cards in view and reaches the last one, the oldest', async ({ page }) => {
    // The days run from 1 to 28 and start again, so a day holds several entries. Entry 280 has i =
    // 279, and 279 % 28 = 27 gives day 28; the next on that day would be 308, beyond the 300, so
    // 280 comes first in the list. Entry 1 is the first stored on day 1 and comes last.
    const notes = Array.from({ length: 300 }, (_, i) =>
      entry(i + 1, { day: 1 + (i % 28) }, i % 12, `日记 ${i + 1}`),
    );
    const book = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: notes.map((note) => note.id) });
    // Written before the sign-in, so that the app starts with the 300 entries in place.
    await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(notes, [book]));
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);

    const list = page.getByRole('list', { name: '日记列表' });
    // Newest day first; of the entries of one day, the one stored last.
    await expect(diaryCards(page).first()).toContainText('日记 280');
    // The count is read once, without a retry, so it relies on the wait for the first card above.
    expect(await diaryCards(page).count()).toBeLessThan(15);
    // The calendar marks a day once, however many entries it holds: 28 cells for 300 entries.
    await expect(page.getByRole('gridcell', { name: /有日记/ })).toHaveCount(28);

    // The parent of the list is what scrolls. The height of the list is more than it can scroll
    // by, and the browser stops at the end.
    await list.evaluate((element) => element.parentElement!.scrollTo({ top: element.scrollHeight }));
    // The end of the pattern matters: without it "日记 10" and "日记 100" would match too.
    const last = diaryCards(page).filter({ hasText: /日记 1$/ });
    await expect(last).toBeInViewport();
    // Most cards are absent from the page, so the attribute has to carry the place in the full
    // list.
    await expect(last).toHaveAttribute('aria-posinset', '300');
    expect(await diaryCards(page).count()).toBeLessThan(15);
    await last.click();
    await expect(page.getByPlaceholder('标题')).toHaveValue('日记 1');
  });
});
