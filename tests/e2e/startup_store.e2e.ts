/*
 * Checks how the app opens its box files at start-up: in an empty file system, while another tab
 * holds them, and with a damaged file already in place. The tests look at the files through
 * listOpfs as well as at the screen, and poll where the page or the browser finishes its work at
 * no fixed moment.
 */
import { expect, test } from '@playwright/test';
import { entry } from '../../src/control/controllers/main/repository_test_kit.ts';
import { diaryBoxFiles, writeBoxFiles } from '../../support/diary_box_files.ts';
import { listOpfs } from '../../support/opfs_files.ts';
import { toast } from './support/diary_steps.ts';

test.describe('the store at start-up', () => {
  test('opens the three boxes in the documents folder of the private file system', async ({ page }) => {
    await page.goto('/');
    await expect
      .poll(() => listOpfs(page, '/documents'))
      .toEqual(
        expect.arrayContaining([
          'note_books_box.box',
          'note_books_box.lock',
          'notes_box.box',
          'notes_box.lock',
          'photos_box.box',
          'photos_box.lock',
        ]),
      );
  });

  test('tells a second tab that the diary is open elsewhere, and opens once the first tab is gone', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    // The second tab may start only when the first has its lock file; otherwise either tab could
    // win the diary.
    await expect.poll(() => listOpfs(first, '/documents')).toContain('notes_box.lock');

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('日记已在别处打开');
    // Drawn like the app's other full screens: the page colour, and the pill button.
    await expect(second.getByRole('alert')).toHaveCSS('background-color', 'rgb(230, 235, 239)');
    await expect(second.getByRole('button', { name: '重试' })).toHaveCSS(
      'background-color',
      'rgb(155, 221, 253)',
    );

    await first.close();
    // The browser lets go of a closed tab's locks shortly after, not at once.
    await expect(async () => {
      await second.getByRole('button', { name: '重试' }).click();
      await expect(second.getByRole('alert')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  });

  test('tells of damage in the middle of a box once it is read past, and keeps the damaged file aside', async ({
    page,
  }) => {
    const boxes = await diaryBoxFiles(
      [1, 2, 3].map((id) => entry(id, {}, 0, `日记 ${id}`)),
      [],
    );
    const notes = Buffer.from(boxes['notes_box.box']!, 'base64');
    // The three entries differ in a single digit of id and title, so they take equal space and a
    // third of the file is one entry. With a length of 300, frame would be 100 and the changed
    // byte 120, within the second entry. The message below must then report exactly one frame
    // skipped.
    const frame = notes.length / 3;
    notes[frame + 20]! ^= 0x10; // inside the second entry
    boxes['notes_box.box'] = notes.toString('base64');
    await writeBoxFiles(page, '/app-config.json', boxes);

    // The app starts only now, with the damaged box already written, so its first opening of the
    // store meets the damage.
    await page.goto('/');
    await expect(
      toast(page, `日记文件有损坏，已恢复能读取的内容（跳过 ${frame} 字节），原文件已另存`),
    ).toBeVisible();
    expect(await listOpfs(page, '/documents')).toContainEqual(
      expect.stringMatching(/^notes_box\.box\.damaged-\d+$/),
    );
  });
});
