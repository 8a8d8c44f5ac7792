// The diary in the order of its days: cards by day and time, newest first, whatever order they
// were stored in; the year on cards of other years; a calendar day leads to its entries, or to
// writing one on that day, which stays on that day after a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { entry } from '../../src/control/controllers/main/repository_test_kit.ts';
import { NoteBookModel } from '../../src/control/module/note_book_model.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { diaryCards, leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { openToolsTab } from './support/tools_tab.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

/**
 * Month 2 is March, as Date counts months from zero. The calendar therefore opens on March 2025,
 * one tap of "上个月" leads to February, and a new entry takes 10:30 as its time.
 */
const TODAY = new Date(2025, 2, 7, 10, 30);

/** Entries stored out of the order of their days: the tab must not list them as stored. */
const STORED = [
  entry(1, { year: 2025, month: 3, day: 5, hour: 8, minute: 0 }, 0, '早上'),
  entry(2, { year: 2024, month: 12, day: 31 }, 0, '去年的最后一天'),
  entry(3, { year: 2025, month: 3, day: 5, hour: 21, minute: 40 }, 0, '晚上'),
  ...Array.from({ length: 12 }, (_, i) =>
    entry(4 + i, { year: 2025, month: 2, day: 1 + i }, 0, `二月 ${1 + i} 日`),
  ),
];

/**
 * Files and clock are set up before the sign-in, so the diary tab that opens after it already has
 * these entries and takes TODAY as the current day.
 */
async function seed(page: Page): Promise<void> {
  // The notebook holds the ids in stored order, 1 to 15, so a correct order on screen cannot come
  // from its own list.
  const book = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: STORED.map((note) => note.id) });
  await writeBoxFiles(page, '/app-config.json', await diaryBoxFiles(STORED, [book]));
  await page.clock.install({ time: TODAY });
  await signInAsNewUser(page);
}

/**
 * The name matches as a substring: "2025年2月20日" finds the cell with or without the "，有日记" ending,
 * while "2025年2月2日" does not match the 20th, since "日" must follow the 2. Passing a dialog instead
 * of the page keeps the lookup inside it.
 */
const day = (within: Page | Locator, name: string) =>
  within.getByRole('gridcell', { name }).getByRole('button');

test.describe('the days of the diary', () => {
  test('lists entries by day and time of day, newest first, with the year on cards of other years', async ({
    page,
  }) => {
    await seed(page);
    const titles = STORED.map((note) => note.title);
    // This waits until the cards are drawn; evaluateAll below does not wait and would read an
    // empty list.
    await expect(diaryCards(page).first()).toContainText('晚上');
    const shown = await diaryCards(page).evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
    // Each card is reduced to the stored title it contains. "二月 1 日" is not part of "二月 12 日", so
    // the first match is the right one.
    const order = shown.map((text) => titles.find((title) => text.includes(title)));
    // On 5 March 21:40 comes before 8:00, then February runs down from the 12th. Only the top four
    // are compared, as cards further down need not be in the DOM yet.
    expect(order.slice(0, 4)).toEqual(['晚上', '早上', '二月 12 日', '二月 11 日']);

    const lastYear = diaryCards(page).filter({ hasText: '去年的最后一天' });
    await page.getByRole('list', { name: '日记列表' }).evaluate((list) => {
      // The list's parent is what scrolls. The full height is more than it can scroll by, so the
      // browser stops at the very end.
      list.parentElement!.scrollTo({ top: list.scrollHeight });
    });
    await expect(lastYear).toBeInViewport();
    // The position counts all fifteen entries, not just the drawn cards: the last day of 2024 must
    // be number 15.
    await expect(lastYear).toHaveAttribute('aria-posinset', String(STORED.length));
    await expect(lastYear.getByText('2024', { exact: true })).toBeVisible();
    await expect(lastYear.getByText('12-31', { exact: true })).toBeVisible();
    await expect(diaryCards(page).filter({ hasText: '二月 1 日' }).getByText('2025')).toHaveCount(0);
  });

  test('a calendar day scrolls the list to its entries', async ({ page }) => {
    await seed(page);
    const second = diaryCards(page).filter({ hasText: /二月 2 日/ });
    // The 2 February card is thirteenth of fifteen and not drawn at first, so seeing it later
    // proves that the tap moved the list.
    await expect(second).toHaveCount(0);
    await page.getByRole('button', { name: '上个月' }).click();
    // The "，有日记" in the name also checks that the calendar marks the day as having entries.
    await day(page, '2025年2月2日，有日记').click();
    await expect(second).toBeInViewport();
    await expect(page.getByText('这一天还没有日记')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('scrolled-to-day.png') });
  });

  test('a day without entries says so and offers to write one on it, which stays on that day after a reload', async ({
    page,
  }) => {
    await seed(page);
    await page.getByRole('button', { name: '上个月' }).click();
    await day(page, '2025年2月20日').click();
    // A locator is looked up anew at each use, so the same constant serves to see the notice now
    // and to find it gone after the save.
    const bar = page.getByRole('status').filter({ hasText: '这一天还没有日记' });
    await expect(bar).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('empty-day.png') });
    await bar.getByRole('button', { name: '写日记' }).click();

    // The day comes from the calendar and the time from the clock: 20 February 2025 is a Thursday,
    // at 10:30.
    await expect(page.getByText('2025/2/20  周四  10:30')).toBeVisible();
    await page.getByPlaceholder('标题').fill('补写的一天');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await expect(bar).toHaveCount(0);

    await page.reload();
    await page.getByRole('button', { name: '上个月' }).click();
    // After the reload the calendar is back on March, and the day must now be marked.
    await day(page, '2025年2月20日，有日记').click();
    const written = diaryCards(page).filter({ hasText: '补写的一天' });
    await expect(written).toBeInViewport();
    await expect(written.getByText('02-20', { exact: true })).toBeVisible();
    // After March and before 12 February, as its day says, not first as the last one stored.
    const shown = await diaryCards(page).evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
    // If the title were not found, the index would be -1 and the neighbours undefined or wrong, so
    // the comparison would fail as well.
    const at = shown.findIndex((text) => text.includes('补写的一天'));
    expect([shown[at - 1], shown[at + 1]]).toEqual([
      expect.stringContaining('早上'),
      expect.stringContaining('二月 12 日'),
    ]);
    // The stored month counts from one, unlike in Date, and the weekday is stored beside the date:
    // 4 for Thursday.
    const stored = (await readStoredDiary(page)).notes.find((note) => note.title === '补写的一天');
    expect(stored?.time.toJson()).toEqual({
      year: 2025,
      month: 2,
      day: 20,
      weekDay: 4,
      hour: 10,
      minute: 30,
    });
  });

  test('an entry dated on a past day and time in the picker shows under that day after a reload', async ({
    page,
  }) => {
    // No entries are seeded here, so the one written below is the only card, search result and
    // count.
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);
    await writeNewEntry(page, '补记情人节', '那天下了雪');
    await page.getByRole('button', { name: '2025/3/7  周五  10:30' }).click();
    const picker = page.getByRole('dialog', { name: '选择日期和时间' });
    await picker.getByRole('button', { name: '上个月' }).click();
    await day(picker, '2025年2月14日').click();
    await picker.getByRole('combobox', { name: '时' }).selectOption('21');
    // The value "5" is shown with two digits, as 21:05, in the date button.
    await picker.getByRole('combobox', { name: '分' }).selectOption('5');
    await page.screenshot({ path: test.info().outputPath('date-picker.png') });
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: '2025/2/14  周五  21:05' })).toBeVisible();
    await saveEntry(page, '保存成功');
    await leaveEditor(page);

    await page.reload();
    // An array asks for exactly one card. Its date and title are separate elements, whose texts
    // run together without a space.
    await expect(diaryCards(page)).toHaveText([/02-14补记情人节/]);
    // The day of writing must stay unmarked: the entry belongs to the day picked, not to the day
    // it was saved.
    await expect(page.getByRole('gridcell', { name: '2025年3月7日，有日记' })).toHaveCount(0);
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(page.getByRole('gridcell', { name: '2025年2月14日，有日记' })).toBeVisible();

    // The search and the statistics count it on its day too.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByPlaceholder('搜索日记').fill('情人节');
    await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('listitem')).toContainText(
      '2025/2/14  周五  21:05',
    );
    await page.getByRole('button', { name: '返回' }).click();
    await openToolsTab(page);
    await page.getByRole('button', { name: /数据统计/ }).click();
    await page.getByRole('tab', { name: '日记' }).click();
    // The match is exact because "2月1篇" is also the end of "12月1篇".
    await expect(page.getByRole('img', { name: '2月1篇', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: '3月0篇', exact: true })).toBeVisible();

    // Reopened, the entry keeps its day and time.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '日记' }).click();
    await diaryCards(page).first().click();
    await expect(page.getByRole('button', { name: '2025/2/14  周五  21:05' })).toBeVisible();
  });
});
