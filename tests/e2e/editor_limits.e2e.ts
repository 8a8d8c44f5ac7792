// The editor at the edges: texts that are long or made of several code points per character, a
// save that meets a full storage, and a page reloaded while a save is on its way to the disk.
import { expect, test, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser, expectHomeShell } from './support/sign_in_new_user.ts';
import { limitStorageQuota, storageUsage } from './support/storage_quota.ts';
import { readStoredDiary, type StoredDiary } from './support/stored_diary.ts';

/** Family and flag sequences joined by ZWJ, skin tones, variation selectors, stacked combining marks, astral ideographs. */
const MIXED = '👩‍👩‍👧‍👦🏳️‍🌈👍🏽❤️ Cafe\u0301 n\u0303 a\u0308\u0304 Z\u0351\u0364\u0308\u0310 𠜎𠝹 한국어 日記\n';

/** `unit` repeated and cut to exactly `count` code points, so that no surrogate pair is split. */
function textOf(unit: string, count: number): string {
  const points = [...unit];
  return Array.from({ length: count }, (_, i) => points[i % points.length]).join('');
}

const LONG_TITLE = textOf(MIXED.replace('\n', ' '), 100_000);
const LONG_BODY = textOf(MIXED, 100_000);
/** Plain Chinese text with one emoji: some 300 KB in UTF-8, laid out far faster than LONG_BODY. */
const BIG_BODY = textOf('今天🌙写了很多。', 100_000);

/** Where two long texts first differ (−1 when they are the same), so a failure does not print them whole. */
function firstDifference(actual: string, expected: string): number {
  if (actual === expected) return -1;
  let at = 0;
  while (at < actual.length && actual[at] === expected[at]) at++;
  return at;
}

async function fieldTexts(page: Page): Promise<{ title: string; body: string }> {
  return {
    title: await page.getByPlaceholder('标题').inputValue(),
    body: await page.getByPlaceholder('输入更多内容~').inputValue(),
  };
}

const titlesOf = (diary: StoredDiary) => diary.notes.map((note) => note.title);
const filedOf = (diary: StoredDiary) => diary.noteBooks.map((book) => book.noteIds);

test.describe('the editor at the limits', () => {
  test('titles and bodies of emoji, combining marks and 100,000 characters save and reload exactly', async ({
    page,
  }) => {
    // Laying out 100,000 characters of joined emoji and stacked marks takes Chromium seconds.
    test.setTimeout(120_000);
    await signInAsNewUser(page);
    await writeNewEntry(page, MIXED.trim(), MIXED);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await writeNewEntry(page, LONG_TITLE, LONG_BODY);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);

    const stored = await readStoredDiary(page);
    expect(stored.notes).toHaveLength(2);
    expect(firstDifference(stored.notes[0]!.title, MIXED.trim())).toBe(-1);
    expect(firstDifference(stored.notes[0]!.content, MIXED)).toBe(-1);
    expect(firstDifference(stored.notes[1]!.title, LONG_TITLE)).toBe(-1);
    expect(firstDifference(stored.notes[1]!.content, LONG_BODY)).toBe(-1);

    // A fresh start reads them back from the file.
    await page.reload();
    await expectHomeShell(page);
    await expect(diaryCards(page)).toHaveCount(2);
    // Newest first: the one written last leads the list.
    await diaryCards(page).nth(1).click();
    const short = await fieldTexts(page);
    await leaveEditor(page);
    await diaryCards(page).nth(0).click();
    const long = await fieldTexts(page);
    expect([short, long].map(({ title }) => title.length)).toEqual([MIXED.trim().length, LONG_TITLE.length]);
    expect(firstDifference(short.title, MIXED.trim())).toBe(-1);
    expect(firstDifference(short.body, MIXED)).toBe(-1);
    expect(firstDifference(long.title, LONG_TITLE)).toBe(-1);
    expect(firstDifference(long.body, LONG_BODY)).toBe(-1);
  });

  test('a save that meets a full storage says so, and the diary keeps every entry saved before', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await writeNewEntry(page, '第一篇', BIG_BODY);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    const before = await readStoredDiary(page);

    await writeNewEntry(page, '第二篇', BIG_BODY);
    // Room for a little more, not for another entry of some 300 KB.
    const liftQuota = await limitStorageQuota(page, (await storageUsage(page)) + 20_000);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(toast(page, '存储空间不足，保存失败')).toBeVisible();
    await expect(toast(page, '保存成功')).toHaveCount(0);
    expect(await readStoredDiary(page)).toMatchObject({ notes: before.notes, noteBooks: before.noteBooks });

    // Started again with the storage still full, the diary opens with the first entry whole.
    await page.reload();
    await expectHomeShell(page);
    await expect(diaryCards(page)).toHaveCount(1);
    const reopened = await readStoredDiary(page);
    expect(titlesOf(reopened)).toEqual(['第一篇']);
    expect(firstDifference(reopened.notes[0]!.content, BIG_BODY)).toBe(-1);
    expect(filedOf(reopened)).toEqual([[0]]);

    // With space again, the same entry saves.
    await liftQuota();
    await writeNewEntry(page, '第二篇', BIG_BODY);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await expect(diaryCards(page)).toHaveCount(2);
    expect(titlesOf(await readStoredDiary(page))).toEqual(['第一篇', '第二篇']);
  });

  test('a reload in the middle of saving leaves the entry whole or absent, and the others untouched', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const body = textOf('今天🌙写了很多。', 20_000);
    await signInAsNewUser(page);
    await writeNewEntry(page, '第一篇', body);
    await saveEntry(page, '保存成功');
    await leaveEditor(page);

    // The old page runs on for some 20 ms after location.reload() until the new one takes over, and
    // a save takes about 5 ms to its toast: clicking "保存" at these times after the reload puts
    // the end of the page before, during and after the save's two writes.
    const delays = [0, 4, 8, 12, 14, 16, 18, 20, 24, 28];
    const kept: string[] = ['第一篇'];
    let unfiled = 0;
    for (const [round, delay] of delays.entries()) {
      const title = `重载 ${round}`;
      await writeNewEntry(page, title, body);
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: '保存', exact: true }).evaluate((button, ms) => {
        location.reload();
        setTimeout(() => (button as HTMLButtonElement).click(), ms);
      }, delay);
      await reloaded;
      await expectHomeShell(page);

      const diary = await readStoredDiary(page);
      const [first, ...rest] = diary.notes;
      expect(first?.title, `saved ${delay} ms after the reload`).toBe('第一篇');
      expect(firstDifference(first!.content, body)).toBe(-1);
      expect(rest.map((note) => note.title)).toEqual(expect.arrayContaining(kept.slice(1)));
      const landed = rest.filter((note) => note.title === title);
      expect(rest).toHaveLength(kept.length - 1 + landed.length);
      for (const note of landed) expect(firstDifference(note.content, body)).toBe(-1);
      if (landed.length > 0) kept.push(title);
      // An entry is filed only after it is stored, so the notebook never names an entry that is not there.
      const ids = new Set(diary.notes.map((note) => note.id));
      for (const id of filedOf(diary).flat()) expect(ids.has(id), `filed id ${id}`).toBe(true);
      unfiled = diary.notes.length - filedOf(diary).flat().length;
    }
    console.log(
      `reload while saving: ${kept.length - 1} of ${delays.length} entries had landed, ${unfiled} of them not filed`,
    );
  });
});
