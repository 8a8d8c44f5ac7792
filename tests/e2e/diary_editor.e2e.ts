/*
 * Drives the entry editor from an empty diary and compares what the screen shows with what the
 * stored files hold. Every test starts from the same set clock and a newly signed-in user, so the
 * first entry saved has id 0 and the date is 7 March 2025. The steps go through the buttons a user
 * taps, and the stored diary is then read to see what was written. Where an action must change
 * nothing, the whole stored diary is read before it and compared after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

/** Friday 7 March 2025. */
const TODAY = new Date(2025, 2, 7, 10, 0);

/**
 * Role names match as substrings unless exact is set, so these two must be exact to leave out
 * longer button names that contain the same word.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: '保存', exact: true });
const deleteButton = (page: Page) => page.getByRole('button', { name: '删除', exact: true });
/**
 * Reads the computed style, not the one written in the markup: colours come back as rgb or rgba
 * text and an image as a full URL, which is why image paths are checked with toContain.
 */
const pageBackground = (page: Page) =>
  page.locator('[data-note-background]').evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.backgroundColor, image: style.backgroundImage };
  });

test.beforeEach(async ({ page }) => {
  // The clock goes in before the sign-in, so the app sees the set date from then on.
  await page.clock.install({ time: TODAY });
  await signInAsNewUser(page);
});

test.describe('the entry editor', () => {
  test('creates a new entry on the first save and updates it in place on the next', async ({ page }) => {
    await writeNewEntry(page, '第一篇', '今天天气很好。');
    await expect(page.getByText('2025/3/7 周五')).toBeVisible();
    // An entry that was never saved has nothing to delete; the button comes with the first save.
    await expect(deleteButton(page)).toHaveCount(0);

    await saveEntry(page, '保存成功');
    await expect(deleteButton(page)).toBeVisible();
    // The notebook's list is polled because filing the entry is a write of its own and may land
    // after the toast.
    await expect
      .poll(async () => (await readStoredDiary(page)).noteBooks.map((book) => book.noteIds))
      .toEqual([[0]]);
    const created = await readStoredDiary(page);
    expect(created.notes.map((note) => [note.id, note.title, note.content])).toEqual([
      [0, '第一篇', '今天天气很好。'],
    ]);

    // Nothing changed: the second tap neither writes nor raises a toast behind the first one.
    await saveButton(page).click();
    await expect(toast(page, '保存成功')).toHaveCount(0);
    await expect(toast(page, '更新成功')).toHaveCount(0);
    // Reading equal notes would not rule out a second write of the same content; an unchanged file
    // length does.
    expect((await readStoredDiary(page)).notesFileLength).toBe(created.notesFileLength);

    await page.getByPlaceholder('输入更多内容~').fill('今天天气很好。晚上下雨了。');
    await saveEntry(page, '更新成功');
    const updated = await readStoredDiary(page);
    // One note, still with id 0, and one id in the notebook: the second save replaced the entry
    // and did not add another.
    expect(updated.notes.map((note) => [note.id, note.content])).toEqual([[0, '今天天气很好。晚上下雨了。']]);
    expect(updated.noteBooks.map((book) => book.noteIds)).toEqual([[0]]);

    await leaveEditor(page);
    await expect(diaryCards(page)).toHaveCount(1);
  });

  test('deletes an entry only after "确认" and takes it out of its notebook', async ({ page }) => {
    await writeNewEntry(page, '要删除的');
    await saveEntry(page, '保存成功');

    await deleteButton(page).click();
    const dialog = page.getByRole('dialog', { name: '删除笔记' });
    await expect(dialog.getByText('您确定要删除这篇笔记吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling leaves the editor open on the same entry.
    await expect(page.getByPlaceholder('标题')).toHaveValue('要删除的');

    // The dialog locator above is looked up again here, so it finds the newly opened dialog.
    await deleteButton(page).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('button', { name: '写日记' })).toBeVisible();
    await expect(diaryCards(page)).toHaveCount(0);
    // Both places are checked, the notebook's ids and the notes themselves, since an id left
    // behind would point to no entry.
    await expect
      .poll(async () => (await readStoredDiary(page)).noteBooks.map((book) => book.noteIds))
      .toEqual([[]]);
    expect((await readStoredDiary(page)).notes).toEqual([]);
  });

  test('leaves the stored entries as they were when left by the back arrow without saving', async ({
    page,
  }) => {
    // The whole stored diary is compared, its file length included, so even a write that leaves
    // the entries equal would show.
    const before = await readStoredDiary(page);
    await writeNewEntry(page, '不保存', '正文');
    await leaveEditor(page);
    await expect(diaryCards(page)).toHaveCount(0);
    expect(await readStoredDiary(page)).toEqual(before);

    await writeNewEntry(page, '原来的标题');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    const saved = await readStoredDiary(page);
    await diaryCards(page).first().click();
    // The second half repeats this for an entry that exists: the typed title must reach neither
    // the card nor the stored files.
    await page.getByPlaceholder('标题').fill('改过的标题');
    await leaveEditor(page);
    await expect(diaryCards(page).first()).toContainText('原来的标题');
    expect(await readStoredDiary(page)).toEqual(saved);
  });

  test('keeps the mood tapped before "跳过", and a dismissed dialog changes nothing', async ({ page }) => {
    await writeNewEntry(page, '心情');
    await expect(
      page.getByRole('button', { name: '选择心情' }).getByRole('img', { name: '开心' }),
    ).toBeVisible();

    await page.getByRole('button', { name: '选择心情' }).click();
    const dialog = page.getByRole('dialog', { name: '请选择今日心情' });
    await expect(dialog.getByRole('button', { name: '开心' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: '生气' }).click();
    await expect(dialog.getByRole('button', { name: '生气' })).toHaveAttribute('aria-pressed', 'true');
    // "跳过" closes the dialog but does not undo the tap: the mood chosen just before it stays.
    await dialog.getByRole('button', { name: '跳过' }).click();
    await expect(
      page.getByRole('button', { name: '选择心情' }).getByRole('img', { name: '生气' }),
    ).toBeVisible();
    await saveEntry(page, '保存成功');
    const saved = await readStoredDiary(page);
    // The mood is stored as an index, 7 for the one tapped here.
    expect(saved.notes.map((note) => note.emotionIndex)).toEqual([7]);

    // Opened from the menu this time, then dismissed by a tap beside the dialog.
    await page.getByRole('button', { name: '心情', exact: true }).click();
    await dialog.getByRole('button', { name: '困了' }).click();
    // The point lies outside the dialog. Closing it this way drops the mood just tapped, unlike
    // "跳过".
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: '选择心情' }).getByRole('img', { name: '生气' }),
    ).toBeVisible();
    // The mood is the saved one again, so this save has nothing to write: no toast, and the stored
    // diary stays equal.
    await saveButton(page).click();
    await expect(toast(page, '保存成功')).toHaveCount(0);
    await expect(toast(page, '更新成功')).toHaveCount(0);
    expect(await readStoredDiary(page)).toEqual(saved);

    await leaveEditor(page);
    await expect(diaryCards(page).first().getByRole('img', { name: '生气' })).toBeVisible();
  });

  test('applies a background only on ✓, keeps the highlight across ×, and restores a paper', async ({
    page,
  }) => {
    await writeNewEntry(page, '信纸');
    const original = await pageBackground(page);
    // The background of a new entry is a plain colour at 0.2 opacity, without an image. It serves
    // below as the state to come back to.
    expect(original).toEqual({ color: 'rgba(85, 174, 217, 0.2)', image: 'none' });

    const menuIcon = page.getByRole('button', { name: '背景' });
    const panel = page.getByRole('region', { name: '背景' });
    await menuIcon.click();
    await expect(menuIcon).toHaveAttribute('aria-pressed', 'true');
    await expect(panel.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: '粉色' }).click();
    // × takes the page back to its old background, yet the panel remembers the pink tile, as the
    // next opening shows.
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toHaveCount(0);
    await expect(menuIcon).toHaveAttribute('aria-pressed', 'false');
    expect(await pageBackground(page)).toEqual(original);

    await menuIcon.click();
    await expect(panel.getByRole('button', { name: '粉色' })).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: '黄色信纸' }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(panel).toHaveCount(0);
    expect((await pageBackground(page)).image).toContain('/assets/note/note_yellow.png');

    await saveEntry(page, '保存成功');
    // A paper is stored as an image path with the colour at 0, a plain colour the other way round,
    // with an empty path.
    expect((await readStoredDiary(page)).notes[0]!.background.toJson()).toEqual({
      isImg: true,
      bgColorValue: 0,
      imgPath: 'assets/note/note_yellow.png',
    });
    await leaveEditor(page);

    // Reopening the entry shows that the paper is read back from what was saved.
    await diaryCards(page).first().click();
    expect((await pageBackground(page)).image).toContain('/assets/note/note_yellow.png');
    // The highlight starts on the first tile again, so ✓ at once gives the first background.
    await menuIcon.click();
    await expect(panel.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
    await panel.getByRole('button', { name: '确定' }).click();
    expect(await pageBackground(page)).toEqual(original);
    await saveEntry(page, '更新成功');
    // The colour is stored as alpha, red, green and blue: 0x33 is 51, and 51 / 255 gives 0.2;
    // 0x55, 0xae and 0xd9 are 85, 174 and 217, the rgba value checked at the start.
    expect((await readStoredDiary(page)).notes[0]!.background.toJson()).toEqual({
      isImg: false,
      bgColorValue: 0x3355aed9,
      imgPath: '',
    });
  });

  test('opens one panel at a time from the menu, each with its frame', async ({ page }) => {
    await writeNewEntry(page, '面板');
    // Pairs each menu icon with the title of its panel, as the recording panel is headed by its
    // time, 00:00, and not by the icon's name. No panel is closed between rounds, so opening the
    // next one has to replace it.
    for (const [icon, title] of [
      ['照片', '照片'],
      ['录音', '00:00'],
      ['背景', '背景'],
    ] as const) {
      await page.getByRole('button', { name: icon, exact: true }).click();
      const panel = page.getByRole('region', { name: title });
      await expect(panel.getByRole('heading', { name: title })).toBeVisible();
      // Every panel has its own ×, so one × means one panel.
      await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(1);
      await expect(page.getByRole('button', { name: icon, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }
    await page.getByRole('region', { name: '背景' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '照片', exact: true }).click();
    // ✓ closes a panel too, even when nothing was picked in it.
    await page.getByRole('region', { name: '照片' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  });

  test('shows "收起键盘" for typing in the body only, and it takes the keyboard away', async ({ page }) => {
    await writeNewEntry(page, '只有标题');
    const hide = page.getByRole('button', { name: '收起键盘' });
    // Only the title has been typed so far, which must not bring up the button.
    await expect(hide).toHaveCount(0);
    const body = page.getByPlaceholder('输入更多内容~');
    // fill focuses the body first, and the button depends on that.
    await body.fill('正文');
    await expect(hide).toBeVisible();
    await expect(body).toBeFocused();
    await hide.click();
    await expect(hide).toHaveCount(0);
    // Taking the focus off the field is what makes an on-screen keyboard go away.
    await expect(body).not.toBeFocused();
  });
});
