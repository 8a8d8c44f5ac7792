/*
 * Drives the private album in a real page and checks each change on several sides: the month
 * headings and thumbnails on screen, the .jpg files in the browser's private file system, and the
 * stored diary record. The tests start signed in on an empty album with the page's clock set in
 * May 2025, so month headings and toast timing are under the test's control. Photos go in through
 * a shared helper that returns once the record lists the copy and the toasts are gone. Screen
 * changes are polled first, and files and records are then mostly read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { listOpfs } from '../../support/opfs_files.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { answerPicker, bottomNotice, pictureFile, type PictureFile } from './support/media_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';
import { TOAST_TOTAL_MS } from '../../src/ui/message_toast.tsx';

/**
 * Date counts months from 0, so 4 is May and 5 is June; the headings and stored months come out as
 * 2025-05 and 2025-06.
 */
const MAY = new Date(2025, 4, 20, 10, 0);
const JUNE = new Date(2025, 5, 3, 10, 0);

/**
 * The heading includes the photo count, so a locator made for "2025-05 (2张)" stops matching as
 * soon as a photo of that month is added or deleted.
 */
const section = (page: Page, heading: string) => page.getByRole('region', { name: heading, exact: true });
/**
 * Reads the labels once, in document order and without waiting, so callers poll it until the list
 * settles.
 */
const sectionHeadings = (page: Page) =>
  page
    .getByRole('tabpanel', { name: '相册' })
    .getByRole('region')
    .evaluateAll((regions) => regions.map((region) => region.getAttribute('aria-label')));
/**
 * These buttons are there in edit mode only. A photo keeps this name once selected, so the nth
 * positions don't shift while several are being picked.
 */
const selectable = (page: Page) => page.getByRole('button', { name: '选择照片' });
/**
 * Playwright matches names by substring unless told otherwise; exact keeps "删除" or "添加" from also
 * finding longer names that contain the word.
 */
const editBar = (page: Page, label: '添加' | '删除' | '保存') =>
  page.getByRole('button', { name: label, exact: true });

async function openAlbum(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '相册' }).click();
  await expect(page.getByRole('heading', { name: '私密相册' })).toBeVisible();
}

/** Lets the message toast in view, and any waiting behind it, run their course. */
async function letToastsGo(page: Page): Promise<void> {
  // Needs the clock installed in beforeEach: runFor fires the page's timers at once, so no real
  // time is spent. One pass covers one toast's full run, and the count is then taken again.
  while ((await page.locator('[data-message-toast]').count()) > 0) await page.clock.runFor(TOAST_TOTAL_MS);
}

/**
 * Adds a picture through the empty album's "上传图片" or edit mode's "添加": its toast shows, and
 * once the album lists the copy, the toast is let go so that the next message shows at once.
 */
async function addPhoto(page: Page, file: PictureFile): Promise<void> {
  const upload = page.getByRole('button', { name: '上传图片' });
  // isVisible answers at once without waiting, so the album must already have settled. When it
  // holds photos, the caller must have entered edit mode, or there is no "添加" to press.
  const trigger = (await upload.isVisible()) ? upload : editBar(page, '添加');
  await answerPicker(page, trigger, file);
  await expect(toast(page, '图片保存成功！')).toBeVisible();
  // Drops the last extension and puts .jpg in its place: june-1.png is expected at
  // /documents/june-1.jpg.
  const copy = `/documents/${file.name.replace(/\.[^.]*$/, '')}.jpg`;
  // For a new name this waits until the record is stored. For a name already in the album it holds
  // from the start, so there the toast above is the only sign that the new picture arrived.
  await expect
    .poll(async () =>
      (await readStoredDiary(page)).photos.some((month) => month.imagePathList.includes(copy)),
    )
    .toBe(true);
  await letToastsGo(page);
}

async function expand(page: Page, heading: string): Promise<void> {
  await section(page, heading).getByRole('button', { name: heading }).click();
}

async function albumFiles(page: Page): Promise<string[]> {
  // Other files in the folder are left out. The order is that of listOpfs, and the tests compare
  // whole lists, so it matters.
  return (await listOpfs(page, 'documents')).filter((name) => name.endsWith('.jpg'));
}

test.beforeEach(async ({ page }) => {
  // Installed before the sign-in, so that the page's dates and timers run on this clock by the
  // time the album is used.
  await page.clock.install({ time: MAY });
  await signInAsNewUser(page);
  await openAlbum(page);
});

test.describe('the private album', () => {
  test('an empty album offers "上传图片"; months come newest first, collapsed, with their counts', async ({
    page,
  }) => {
    await expect(page.getByRole('button', { name: '上传图片' })).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();

    await addPhoto(page, pictureFile('may.png', '#3388cc'));
    // Changes the date the page reads without firing its timers; the photos added from here on
    // fall into June.
    await page.clock.setSystemTime(JUNE);
    // The album is no longer empty, so the next photos have to go through edit mode's "添加".
    await page.getByRole('button', { name: '编辑' }).click();
    await addPhoto(page, pictureFile('june-1.png', '#22aa44'));
    await addPhoto(page, pictureFile('june-2.png', '#aa2244'));

    await expect.poll(() => sectionHeadings(page)).toEqual(['2025-06 (2张)', '2025-05 (1张)']);
    await expect(page.getByRole('img', { name: '照片' })).toHaveCount(0);
    await expand(page, '2025-06 (2张)');
    await expect(section(page, '2025-06 (2张)').getByRole('img', { name: '照片' })).toHaveCount(2);
    expect(await albumFiles(page)).toEqual(['june-1.jpg', 'june-2.jpg', 'may.jpg']);
    // The record keeps the months in the opposite order to the screen: May, added first, stays
    // first here, while the headings put June on top.
    expect((await readStoredDiary(page)).photos.map((month) => [month.time, month.imagePathList])).toEqual([
      ['2025-05', ['/documents/may.jpg']],
      ['2025-06', ['/documents/june-1.jpg', '/documents/june-2.jpg']],
    ]);
  });

  test('thumbnails are decoded at the size of their cell, not of the photo', async ({ page }) => {
    await addPhoto(page, pictureFile('wide.png', '#3388cc', 2400, 1200));
    await expand(page, '2025-05 (1张)');
    const thumbnail = page.getByRole('img', { name: '照片' });
    // The two sizes below are read just once, so the canvas has to have its width before that.
    await expect
      .poll(() => thumbnail.evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBeGreaterThan(1);
    // Both values come from a single call, so no layout change can fall between them. clientWidth
    // is in CSS pixels: a cell 120 wide at a pixel ratio of 2 needs a canvas of 240.
    const { width, shown } = await thumbnail.evaluate((canvas: HTMLCanvasElement) => ({
      width: canvas.width,
      shown: canvas.clientWidth * devicePixelRatio,
    }));
    expect(width).toBe(Math.round(shown));
    // The photo is 2400 wide, so decoding at full size fails here. So does a canvas that was never
    // sized, whose default width is exactly 300.
    expect(width).toBeLessThan(300);
  });

  test('edit mode: badges, selection, "取消选择" clears it and "保存" leaves; a tap outside edit mode does nothing', async ({
    page,
  }) => {
    await addPhoto(page, pictureFile('one.png', '#3388cc'));
    await page.getByRole('button', { name: '编辑' }).click();
    await addPhoto(page, pictureFile('two.png', '#22aa44'));
    await editBar(page, '保存').click();
    await expand(page, '2025-05 (2张)');

    await page.getByRole('img', { name: '照片' }).first().click();
    await expect(selectable(page)).toHaveCount(0);
    await expect(page.locator('[data-selection-badge]')).toHaveCount(0);

    await page.getByRole('button', { name: '编辑' }).click();
    // The month was unfolded before edit mode began and is not unfolded again, so entering edit
    // mode must leave it open.
    await expect(page.locator('[data-selection-badge="unselected"]')).toHaveCount(2);
    await selectable(page).nth(0).click();
    await selectable(page).nth(1).click();
    await expect(page.locator('[data-selection-badge="selected"]')).toHaveCount(2);

    await page.getByRole('button', { name: '取消选择' }).click();
    await expect(page.locator('[data-selection-badge="selected"]')).toHaveCount(0);
    // "删除" belongs to edit mode, so seeing it shows that clearing the selection did not leave the
    // mode.
    await expect(editBar(page, '删除')).toBeVisible();

    await editBar(page, '保存').click();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(editBar(page, '删除')).toHaveCount(0);
    await expect(page.locator('[data-selection-badge]')).toHaveCount(0);
  });

  test('deletes the selection from its month and from disk after a confirmation naming the count', async ({
    page,
  }) => {
    for (const [name, colour] of [
      ['a.png', '#3388cc'],
      ['b.png', '#22aa44'],
      ['c.png', '#aa2244'],
    ] as const) {
      // The first photo goes in through the empty album's button; edit mode is entered once,
      // before the second, and lasts for the third.
      if (name === 'b.png') await page.getByRole('button', { name: '编辑' }).click();
      await addPhoto(page, pictureFile(name, colour));
    }
    await expand(page, '2025-05 (3张)');

    await editBar(page, '删除').click();
    await expect(toast(page, '请先选择要删除的照片')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Picks the first and third photos, a and c, so that the one left over, b, lies between them.
    await selectable(page).nth(0).click();
    await selectable(page).nth(2).click();
    await editBar(page, '删除').click();
    const dialog = page.getByRole('dialog', { name: '删除照片' });
    await expect(dialog.getByText('您确定要删除选中的2张照片吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await albumFiles(page)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

    // Nothing is selected again after the cancel, so the dialog can open here only if cancelling
    // kept the selection.
    await editBar(page, '删除').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect.poll(() => sectionHeadings(page)).toEqual(['2025-05 (1张)']);
    expect(await albumFiles(page)).toEqual(['b.jpg']);
    expect((await readStoredDiary(page)).photos.map((month) => month.imagePathList)).toEqual([
      ['/documents/b.jpg'],
    ]);
    await expect(editBar(page, '删除')).toBeVisible();
    await expect(page.locator('[data-selection-badge="selected"]')).toHaveCount(0);
  });

  test('deleting every photo shows the empty album, still in edit mode', async ({ page }) => {
    await addPhoto(page, pictureFile('only.png', '#3388cc'));
    await page.getByRole('button', { name: '编辑' }).click();
    await expand(page, '2025-05 (1张)');
    await selectable(page).first().click();
    await editBar(page, '删除').click();
    await page.getByRole('dialog', { name: '删除照片' }).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();

    await expect(page.getByRole('button', { name: '上传图片' })).toBeVisible();
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(editBar(page, '保存')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消选择' })).toBeVisible();
    expect(await albumFiles(page)).toEqual([]);
    // The month's record goes with its last photo; an entry with an empty list would fail here.
    expect((await readStoredDiary(page)).photos).toEqual([]);
  });

  test('deletes a selection from two months at once: one month goes, the other keeps the rest, also after a reload', async ({
    page,
  }) => {
    await addPhoto(page, pictureFile('may-1.png', '#3388cc'));
    await page.getByRole('button', { name: '编辑' }).click();
    await addPhoto(page, pictureFile('may-2.png', '#22aa44'));
    await page.clock.setSystemTime(JUNE);
    await addPhoto(page, pictureFile('june-1.png', '#aa2244'));
    await addPhoto(page, pictureFile('june-2.png', '#aaaa22'));
    await expand(page, '2025-06 (2张)');
    await expand(page, '2025-05 (2张)');

    // The picks alternate between the months and take June's second photo before its first, so the
    // deletion must not depend on the order of selection. The headings stay the same meanwhile,
    // which keeps these locators valid.
    await section(page, '2025-06 (2张)').getByRole('button', { name: '选择照片' }).nth(1).click();
    await section(page, '2025-05 (2张)').getByRole('button', { name: '选择照片' }).nth(0).click();
    await section(page, '2025-06 (2张)').getByRole('button', { name: '选择照片' }).nth(0).click();
    await editBar(page, '删除').click();
    await page.getByRole('dialog', { name: '删除照片' }).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();

    await expect.poll(() => sectionHeadings(page)).toEqual(['2025-05 (1张)']);
    expect(await albumFiles(page)).toEqual(['may-2.jpg']);
    const stored = [['2025-05', ['/documents/may-2.jpg']]];
    expect((await readStoredDiary(page)).photos.map((month) => [month.time, month.imagePathList])).toEqual(
      stored,
    );
    // A reload drops what the page held in memory, so the heading checked next has to come from
    // storage.
    await page.reload();
    await openAlbum(page);
    await expect.poll(() => sectionHeadings(page)).toEqual(['2025-05 (1张)']);
  });

  test('a picture with a name already in the album replaces that file and is listed once', async ({
    page,
  }) => {
    /** The colour the thumbnail shows in its middle: nothing yet, mostly red or mostly blue. */
    const shown = () =>
      page.getByRole('img', { name: '照片' }).evaluate((canvas: HTMLCanvasElement) => {
        // The pixel comes as red, green, blue and alpha from 0 to 255; green is skipped.
        const [red, , blue, alpha] = canvas
          .getContext('2d')!
          .getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
        if (alpha === 0) return 'nothing';
        // Comparing the two channels leaves room for small shifts from scaling and encoding.
        // #3388cc has red 51 and blue 204, so it reads as blue; #aa2244 has red 170 and blue 68,
        // so it reads as red.
        return red! > blue! ? 'red' : 'blue';
      });
    await addPhoto(page, pictureFile('same.png', '#3388cc'));
    const before = await readDiaryFile(page, '/documents/same.jpg');
    await expand(page, '2025-05 (1张)');
    await expect.poll(shown).toBe('blue');
    await page.getByRole('button', { name: '编辑' }).click();
    await addPhoto(page, pictureFile('same.png', '#aa2244'));
    await expect.poll(() => sectionHeadings(page)).toEqual(['2025-05 (1张)']);
    expect(await albumFiles(page)).toEqual(['same.jpg']);
    expect(await readDiaryFile(page, '/documents/same.jpg')).not.toEqual(before);
    // The path is unchanged and the month stays open, so this fails if the thumbnail goes on
    // showing the picture it first drew from that path.
    await expect.poll(shown).toBe('red');
  });

  test('a photo an entry also shows can be deleted here: its file goes, the entry keeps the path', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: '日记' }).click();
    await writeNewEntry(page, '带照片');
    // Without exact, this name would also match "添加照片", which the next step presses.
    await page.getByRole('button', { name: '照片', exact: true }).click();
    await answerPicker(
      page,
      page.getByRole('button', { name: '添加照片' }),
      pictureFile('shared.png', '#3388cc'),
    );
    await expect(bottomNotice(page, '图片添加成功')).toBeVisible();
    await saveEntry(page, '保存成功');
    // The path is taken from the saved entry, so the test doesn't assume what name the editor
    // gives the copy.
    const [path] = (await readStoredDiary(page)).notes[0]!.photosList;
    await leaveEditor(page);

    await openAlbum(page);
    await page.getByRole('button', { name: '编辑' }).click();
    // The count of 1 shows that a photo added in an entry is listed in the album too.
    await expand(page, '2025-05 (1张)');
    await selectable(page).first().click();
    await editBar(page, '删除').click();
    await page.getByRole('dialog', { name: '删除照片' }).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();

    expect(await readDiaryFile(page, path!)).toBeNull();
    const stored = await readStoredDiary(page);
    // Deleting from the album doesn't touch entries, so this one now names a file that is gone.
    expect(stored.notes[0]?.photosList).toEqual([path]);
    expect(stored.photos).toEqual([]);
  });

  test('cancelling the picker changes nothing and says nothing', async ({ page }) => {
    await answerPicker(page, page.getByRole('button', { name: '上传图片' }), null);
    await expect(page.getByRole('button', { name: '上传图片' })).toBeVisible();
    await expect(page.locator('[data-message-toast]')).toHaveCount(0);
    expect(await albumFiles(page)).toEqual([]);
  });
});
