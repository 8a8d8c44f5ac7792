/*
 * Checks the statistics screen by measuring its bars against lengths worked out from a fixed set
 * of entries. The helper that opens the screen fixes the clock first, then seeds, signs in and
 * goes through the tools tab, so that the periods and the year shown count from the same day in
 * each test. Bars are found by an accessible name that holds their count, so a wrong count fails
 * as a missing bar and a wrong length as a number.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { entriesOn, seedDiaryEntries, type SeedEntry } from './support/diary_seed.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

// At 375 × 812 one design unit is one CSS pixel, so bar lengths read as design lengths.
const NOW = new Date('2025-07-10T15:00:00');

/**
 * Both ends are included: 4 to 10 gives 10 - 4 + 1 = 7 days. Days are not carried into the next
 * month, so the last one must exist in the month given.
 */
function daysOf(year: number, month: number, first: number, last: number): [number, number, number][] {
  return Array.from({ length: last - first + 1 }, (_, index) => [year, month, first + index]);
}

/** Moods by index: 3 无语, 4 眨眼, 5 害羞, 7 生气, 8 难过, 9 哭泣. */
const SEEDED: SeedEntry[] = [
  // The last seven days, 4 July to 10 July: 眨眼 every day, 害羞 once.
  ...entriesOn(daysOf(2025, 7, 4, 10), 7, 4),
  ...entriesOn([[2025, 7, 9]], 1, 5),
  // Within the half year but not the last month.
  ...entriesOn(daysOf(2025, 4, 1, 30), 91, 7),
  ...entriesOn(daysOf(2025, 3, 1, 31), 200, 8),
  ...entriesOn(daysOf(2025, 5, 1, 31), 117, 9),
  // The year before.
  ...entriesOn(daysOf(2024, 11, 1, 30), 12, 3),
];

async function openStatistics(page: Page): Promise<void> {
  // Only the date stands still; timers keep running, so toasts still come and go.
  await page.clock.setFixedTime(NOW);
  await seedDiaryEntries(page, SEEDED);
  await signInAsNewUser(page);
  await openToolsTab(page);
  await page.getByRole('button', { name: /数据统计/ }).click();
}

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  // boundingBox gives null for an element that is not visible, and the error keeps that from
  // passing as a length.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { width: box.width, height: box.height };
}

/**
 * The match must be exact, since a name is otherwise found as a substring: "1月0篇" is also part of
 * "11月0篇", and both bars exist in 2025.
 */
const monthBar = (page: Page, month: number, count: number) =>
  page.getByRole('img', { name: `${month}月${count}篇`, exact: true });
const moodFill = (page: Page, mood: string, count: number) =>
  page.getByRole('img', { name: `${mood}${count}次`, exact: true });
const toast = (page: Page) => page.locator('[data-message-toast]');

test.describe('the statistics screen', () => {
  test('opens on the moods of the last month', async ({ page }) => {
    await openStatistics(page);
    // The width is a stub of 8 plus a share of 237, count over divisor, where a month counts as
    // 30: 7 entries give 8 + 237 * 7 / 30 = 63.3.
    await expect(page.getByRole('tab', { name: '心情' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '一个月内' })).toBeVisible();
    // 眨眼 7 and 害羞 1 lie within the last 30 days; the April moods do not.
    expect((await size(moodFill(page, '眨眼', 7))).width).toBeCloseTo(8 + (237 * 7) / 30, 1);
    expect((await size(moodFill(page, '害羞', 1))).width).toBeCloseTo(8 + 237 / 30, 1);
    expect((await size(moodFill(page, '生气', 0))).width).toBeCloseTo(8, 1);
    await expect(page.getByText('7次', { exact: true })).toBeVisible();
  });

  test('fills the mood bars by the divisor of each period', async ({ page }) => {
    await openStatistics(page);
    const choose = async (period: string) => {
      // The button carries the name of the current period, so the pattern accepts all four.
      // Waiting for the list to close and the new name to appear keeps the bars from being
      // measured for the old period.
      await page.getByRole('button', { name: /一星期内|一个月内|半年内|一年内/ }).click();
      await page.getByRole('listbox').getByRole('option', { name: period }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByRole('button', { name: period })).toBeVisible();
    };

    await choose('一星期内');
    // Chosen once a day for the whole week: the full track.
    expect((await size(moodFill(page, '眨眼', 7))).width).toBeCloseTo(245, 1);
    expect((await size(moodFill(page, '害羞', 1))).width).toBeCloseTo(8 + 237 / 7, 1);
    expect((await size(moodFill(page, '开心', 0))).width).toBeCloseTo(8, 1);

    // Here the divisor is 182: 91 entries give 8 + 237 / 2 = 126.5, while 200 exceed it and stop
    // at the full 245. The 无语 entries of November 2024 lie too far back and count only in the year
    // below.
    await choose('半年内');
    // 91 of 182: half the way from the stub to the end.
    expect((await size(moodFill(page, '生气', 91))).width).toBeCloseTo(126.5, 1);
    expect((await size(moodFill(page, '难过', 200))).width).toBeCloseTo(245, 1);
    expect((await size(moodFill(page, '无语', 0))).width).toBeCloseTo(8, 1);

    await choose('一年内');
    expect((await size(moodFill(page, '无语', 12))).width).toBeCloseTo(8 + (237 * 12) / 365, 1);
  });

  test('opens and closes the period list from the period name', async ({ page }) => {
    await openStatistics(page);
    const toggle = page.getByRole('button', { name: '一个月内' });
    await toggle.click();
    await expect(page.getByRole('listbox').getByRole('option')).toHaveText([
      '一星期内',
      '一个月内',
      '半年内',
      '一年内',
    ]);
    // The locator is looked up again for each click and still finds the button, because closing
    // the list without a choice leaves the period name as it was.
    await toggle.click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(toggle).toBeVisible();
  });

  test('counts the entries of each month of the year, with bars of 5 units and 3 more per entry, at most 350', async ({
    page,
  }) => {
    await openStatistics(page);
    await page.getByRole('tab', { name: '日记' }).click();
    await expect(page.getByText('2025', { exact: true })).toBeVisible();
    await expect(toast(page)).toContainText('2025年的日记数量统计已加载', { timeout: 10_000 });

    // Month, count and expected height: 91 entries give 5 + 3 * 91 = 278 and 8 give 29, while 117
    // would give 356 and are held at 350. The limit is met exactly at 115. November is 0 because
    // its entries belong to 2024.
    for (const [month, count, height] of [
      [1, 0, 5],
      [3, 200, 350],
      [4, 91, 278],
      [5, 117, 350],
      [7, 8, 29],
      [11, 0, 5],
    ] as const) {
      expect((await size(monthBar(page, month, count))).height, `${month}月`).toBeCloseTo(height, 1);
    }
    // Every column stands on the same baseline.
    const bottoms = await page
      .getByRole('img', { name: /^\d+月\d+篇$/ })
      .evaluateAll((bars) => bars.map((bar) => Math.round(bar.getBoundingClientRect().bottom)));
    // Rounding evens out fractions of a pixel. A size of 1 also rules out an empty match, which
    // would give 0.
    expect(new Set(bottoms).size).toBe(1);

    await page.getByRole('button', { name: '上一年' }).click();
    await expect(page.getByText('2024', { exact: true })).toBeVisible();
    expect((await size(monthBar(page, 11, 12))).height).toBeCloseTo(41, 1);
    await expect(monthBar(page, 3, 0)).toBeVisible();
    await expect(toast(page)).toContainText('2024年的日记数量统计已加载', { timeout: 10_000 });

    // Two steps lead from 2024 past the current year to 2026, which has no entries but still shows
    // all twelve stubs.
    await page.getByRole('button', { name: '下一年' }).click();
    await page.getByRole('button', { name: '下一年' }).click();
    await expect(page.getByText('2026', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: /^\d+月0篇$/ })).toHaveCount(12);
  });

  test('starts a tab afresh each time it is selected', async ({ page }) => {
    await openStatistics(page);
    await page.getByRole('button', { name: '一个月内' }).click();
    await page.getByRole('option', { name: '半年内' }).click();
    await page.getByRole('tab', { name: '日记' }).click();
    await page.getByRole('button', { name: '上一年' }).click();
    await expect(page.getByText('2024', { exact: true })).toBeVisible();

    // Coming back brings the default period, not the half year chosen before; the year likewise
    // returns from 2024 to 2025.
    await page.getByRole('tab', { name: '心情' }).click();
    await expect(page.getByRole('button', { name: '一个月内' })).toBeVisible();
    await page.getByRole('tab', { name: '日记' }).click();
    await expect(page.getByText('2025', { exact: true })).toBeVisible();

    // The selected tab once more changes nothing.
    await page.getByRole('button', { name: '上一年' }).click();
    // The year is moved off its default first, since a reset would otherwise go unnoticed.
    await page.getByRole('tab', { name: '日记' }).click();
    await expect(page.getByText('2024', { exact: true })).toBeVisible();
  });
});
