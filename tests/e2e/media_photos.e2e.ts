/*
 * Follows a photo through the places where the app keeps it: the file in notes_images, the entry's
 * grid, and the album month offered in the photos panel. The tests write an entry, answer the file
 * picker through answerPicker, and then compare the grid's paths with the private file system and
 * the stored diary. The rule behind them is that an entry refers to photos by path, so adding one
 * again repeats the path, and removing it from the entry touches neither the file nor the album. A
 * fixed date makes the album month predictable.
 */
import { expect, test, type Page } from '@playwright/test';
import { listOpfs } from '../../support/opfs_files.ts';
import { readDiaryFile } from './support/diary_files.ts';
import { leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { answerPicker, bottomNotice, pictureFile } from './support/media_steps.ts';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { readStoredDiary } from './support/stored_diary.ts';

/** Friday 7 March 2025. */
const TODAY = new Date(2025, 2, 7, 10, 0);

/**
 * The panel and the entry's grid can show the same photo at once, so each has its own locator to
 * keep the counts apart.
 */
const photosPanel = (page: Page) => page.getByRole('region', { name: '照片' });
const entryPhotos = (page: Page) => page.getByRole('list', { name: '笔记照片' }).getByRole('listitem');
const albumPhotos = (page: Page) => photosPanel(page).getByRole('button', { name: '添加到笔记' });

async function openPhotosPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '照片', exact: true }).click();
  await expect(photosPanel(page)).toBeVisible();
}

/** The paths the entry's grid shows, in order. */
function gridPaths(page: Page): Promise<string[]> {
  // evaluateAll does not wait for cells to appear, so this gives the grid as it stands at the
  // call. The empty fallback only satisfies the type, as the selector requires the attribute.
  return entryPhotos(page)
    .locator('[data-photo-path]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-photo-path') ?? ''));
}

test.beforeEach(async ({ page }) => {
  // The clock is set before the app starts, so the app sees 7 March 2025 from its first line on.
  // Installed later, it would leave the real date to whatever ran before.
  await page.clock.install({ time: TODAY });
  await signInAsNewUser(page);
});

test.describe('photos of an entry', () => {
  test('a photo from the device is copied into notes_images, listed in the entry and filed in this month of the album', async ({
    page,
  }) => {
    await writeNewEntry(page, '有照片的日记');
    await openPhotosPanel(page);
    await answerPicker(
      page,
      page.getByRole('button', { name: '添加照片' }),
      pictureFile('beach.png', '#3388cc'),
    );
    await expect(bottomNotice(page, '图片添加成功')).toBeVisible();

    const names = await listOpfs(page, 'documents/notes_images');
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^image_\d{13}\.jpg$/);
    const path = `/documents/notes_images/${names[0]}`;
    // Re-encoded as JPEG.
    expect((await readDiaryFile(page, path))?.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(await gridPaths(page)).toEqual([path]);
    // The panel stays open and offers the new album photo.
    await expect(albumPhotos(page)).toHaveCount(1);

    await saveEntry(page, '保存成功');
    const stored = await readStoredDiary(page);
    expect(stored.notes[0]?.photosList).toEqual([path]);
    // Month index 2 of the fixed date is March, so the single album month is '2025-03', and it
    // holds the same path as the entry.
    expect(stored.photos.map((month) => [month.time, month.imagePathList])).toEqual([['2025-03', [path]]]);
  });

  test('the same album photo added twice gives two cells; removing the second keeps the first', async ({
    page,
  }) => {
    await writeNewEntry(page, '重复的照片');
    await openPhotosPanel(page);
    await answerPicker(
      page,
      page.getByRole('button', { name: '添加照片' }),
      pictureFile('tree.png', '#22aa44'),
    );
    // Waits for the picked photo to arrive before its path is read from the grid.
    await expect(albumPhotos(page)).toHaveCount(1);
    const [first] = await gridPaths(page);

    await albumPhotos(page).first().click();
    await expect(bottomNotice(page, '图片已添加到笔记')).toBeVisible();
    // Choosing an album photo closes the panel, unlike adding one from the device, so it has to be
    // opened again for the second tap.
    await expect(photosPanel(page)).toHaveCount(0);
    await openPhotosPanel(page);
    await albumPhotos(page).first().click();
    // The picker put the photo in once and the two taps added it twice more, so one path fills
    // three cells.
    expect(await gridPaths(page)).toEqual([first, first, first]);

    await entryPhotos(page).nth(2).getByRole('button', { name: '移除照片' }).click();
    await expect(bottomNotice(page, '图片已移除')).toBeVisible();
    // Three cells less one leaves two: removal takes out a single cell and not every cell with
    // that path.
    expect(await gridPaths(page)).toEqual([first, first]);
  });

  test('removing a photo and saving keeps its file and its album month', async ({ page }) => {
    await writeNewEntry(page, '移除照片');
    await openPhotosPanel(page);
    await answerPicker(
      page,
      page.getByRole('button', { name: '添加照片' }),
      pictureFile('sky.png', '#88ccff'),
    );
    await expect(entryPhotos(page)).toHaveCount(1);
    const [path] = await gridPaths(page);
    // The first save creates the entry and the later one updates it, which is why the two expected
    // messages differ.
    await saveEntry(page, '保存成功');

    await entryPhotos(page).first().getByRole('button', { name: '移除照片' }).click();
    await expect(entryPhotos(page)).toHaveCount(0);
    await saveEntry(page, '更新成功');

    const stored = await readStoredDiary(page);
    expect(stored.notes[0]?.photosList).toEqual([]);
    // The entry's list is empty by now, yet the album month still names the path.
    expect(stored.photos.map((month) => month.imagePathList)).toEqual([[path]]);
    // The stored path must also still lead to a file; null would mean there is none.
    expect(await readDiaryFile(page, path!)).not.toBeNull();
  });

  test('cancelling the picker changes nothing and shows nothing', async ({ page }) => {
    await writeNewEntry(page, '取消选择');
    await openPhotosPanel(page);
    // Passing null in place of a file answers the picker with a cancellation.
    await answerPicker(page, page.getByRole('button', { name: '添加照片' }), null);
    await expect(photosPanel(page)).toBeVisible();
    // Matches a notice with any text, so neither a success nor an error message may appear.
    await expect(page.locator('[data-bottom-notice]')).toHaveCount(0);
    await expect(entryPhotos(page)).toHaveCount(0);
    expect(await listOpfs(page, 'documents/notes_images')).toEqual([]);
    await leaveEditor(page);
  });
});
