/*
 * Checks that start-up creates the diary's files in the origin-private file system and that one
 * tab at a time can have them open. The files are looked up from inside the page, since that
 * storage belongs to its origin.
 */
import { expect, test } from '@playwright/test';
import { listOpfs } from '../../support/opfs_files.ts';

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
    // The lock file shows that the first tab has reached the store before the second one tries.
    await expect.poll(() => listOpfs(first, '/documents')).toContain('notes_box.lock');

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('日记已在别处打开');

    await first.close();
    // The browser lets go of a closed tab's locks shortly after, not at once.
    await expect(async () => {
      // Each round presses the button anew, and the short limit lets a failed round end quickly.
      await second.getByRole('button', { name: '重试' }).click();
      await expect(second.getByRole('alert')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  });
});
