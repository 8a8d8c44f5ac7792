/*
 * These tests check which weeks the diary calendar draws, which day it marks as today and which
 * days carry a dot. The clock is replaced before sign-in, so the dates do not depend on the day of
 * the run. Moving the clock later is followed by reopening the diary tab, as the calendar is then
 * built anew for the new date. Rows and cells are read through their accessible roles and labels,
 * after a check that has waited for the right month or row count.
 */
import { expect, test, type Page } from '@playwright/test';
import { leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';

/** Friday 7 March 2025. */
const TODAY = new Date(2025, 2, 7, 10, 0);

/** Back to the diary tab through another tab, which makes the tab and its calendar afresh. */
async function reopenDiaryTab(page: Page): Promise<void> {
  // Leaving the tab first matters: a click on the diary tab while it is already selected would not
  // build the calendar anew.
  await page.getByRole('tab', { name: '相册' }).click();
  await page.getByRole('tab', { name: '日记' }).click();
}

test.describe('the calendar', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before sign-in so that the first calendar drawn already sees 7 March 2025 as
    // today.
    await page.clock.install({ time: TODAY });
    await signInAsNewUser(page);
  });

  const grid = (page: Page) => page.getByRole('grid');
  const rows = (page: Page) => grid(page).getByRole('row');
  // `evaluateAll` takes the cells present at that moment and does not wait, so call it after a
  // check on the grid's name or row count has passed.
  const cellNames = async (page: Page, row: number) =>
    rows(page)
      .nth(row)
      .getByRole('gridcell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));

  // February 2026 starts on a Sunday and has 28 days, filling exactly four weeks. The fifth row is
  // therefore made up of 1 to 7 March, which shows that five rows are the minimum when unfolded.
  test('shows five rows for a month from Sunday, with the next month after it', async ({ page }) => {
    await page.clock.setSystemTime(new Date(2026, 1, 10, 9, 0));
    await reopenDiaryTab(page);
    await expect(grid(page)).toHaveAccessibleName('2026-2');
    await expect(rows(page)).toHaveCount(5);
    expect((await cellNames(page, 0))[0]).toBe('2026年2月1日');
    expect(await cellNames(page, 4)).toEqual(Array.from({ length: 7 }, (_, i) => `2026年3月${i + 1}日`));
    await expect(page.getByRole('gridcell', { name: '2026年2月10日' })).toHaveAttribute(
      'aria-current',
      'date',
    );
  });

  // March 2025 starts on a Saturday, so six days of February come before it: 6 + 31 = 37 cells,
  // more than the 35 of five rows.
  test('shows six rows for a 31-day month from Saturday, and pages across year ends', async ({ page }) => {
    await expect(grid(page)).toHaveAccessibleName('2025-3');
    await expect(rows(page)).toHaveCount(6);
    expect((await cellNames(page, 0))[0]).toBe('2025年2月23日');
    expect((await cellNames(page, 5)).slice(0, 2)).toEqual(['2025年3月30日', '2025年3月31日']);
    await expect(page.getByRole('gridcell', { name: '2025年3月7日' })).toHaveAttribute(
      'aria-current',
      'date',
    );

    // Two steps back lead from 2025-3 to 2025-1; the third crosses into the year before, where
    // both month and year have to change.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '上个月' }).click();
    await expect(grid(page)).toHaveAccessibleName('2025-1');
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(grid(page)).toHaveAccessibleName('2024-12');
    await expect(page.getByText('2024-12', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(grid(page)).toHaveAccessibleName('2025-1');
    // 1 January 2025 is a Wednesday, so the first row opens with three days of the old year,
    // labelled with that year.
    expect((await cellNames(page, 0)).slice(0, 3)).toEqual([
      '2024年12月29日',
      '2024年12月30日',
      '2024年12月31日',
    ]);
  });

  test("folds to today's week, which another month may not show", async ({ page }) => {
    await page.getByRole('button', { name: '收起' }).click();
    await expect(rows(page)).toHaveCount(1);
    // The week of Friday 7 March runs from Sunday 2 to Saturday 8, hence the offset of 2.
    expect(await cellNames(page, 0)).toEqual(Array.from({ length: 7 }, (_, i) => `2025年3月${i + 2}日`));

    await page.getByRole('button', { name: '下个月' }).click();
    await expect(grid(page)).toHaveAccessibleName('2025-4');
    // April's weeks run from 30 March to 3 May and do not include 7 March, so the folded calendar
    // has no row left. It stays folded across the change of month, and unfolding brings back five
    // rows: 2 leading days + 30 = 32 cells.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '展开' })).toBeVisible();
    await page.getByRole('button', { name: '展开' }).click();
    await expect(rows(page)).toHaveCount(5);

    // Today on a trailing day of the month before: its row is shown folded.
    await page.clock.setSystemTime(new Date(2025, 2, 31, 9, 0));
    await reopenDiaryTab(page);
    await page.getByRole('button', { name: '下个月' }).click();
    await page.getByRole('button', { name: '收起' }).click();
    // 31 March is a Monday in the first week of April's grid. The fold looks for today among the
    // cells drawn, not just among the days of the month shown.
    expect(await cellNames(page, 0)).toEqual([
      '2025年3月30日',
      '2025年3月31日',
      '2025年4月1日',
      '2025年4月2日',
      '2025年4月3日',
      '2025年4月4日',
      '2025年4月5日',
    ]);
  });

  // The entry is written with the clock on 28 February and then looked for in March's grid, where
  // that day is a leading cell. The dot is read from the ending 有日记 in the cell's label.
  test('puts a dot on a leading day that has an entry, and a day reacts to no tap', async ({ page }) => {
    await page.clock.setSystemTime(new Date(2025, 1, 28, 9, 0));
    await reopenDiaryTab(page);
    await writeNewEntry(page, '二月的最后一天');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await expect(page.getByRole('gridcell', { name: '2025年2月28日，有日记' })).toBeVisible();

    await page.clock.setSystemTime(new Date(2025, 2, 10, 9, 0));
    await reopenDiaryTab(page);
    await expect(grid(page)).toHaveAccessibleName('2025-3');
    const leading = page.getByRole('gridcell', { name: '2025年2月28日，有日记' });
    await expect(leading).toBeVisible();
    // One match in the whole grid means that no other day was given a dot by mistake.
    await expect(page.getByRole('gridcell', { name: /有日记/ })).toHaveCount(1);

    // A tap that did something could open an editor or turn to February; the two checks below rule
    // out both.
    await leading.click();
    await expect(page.getByPlaceholder('标题')).toHaveCount(0);
    await expect(grid(page)).toHaveAccessibleName('2025-3');
  });
});
