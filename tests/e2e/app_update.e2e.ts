/*
 * Checks how an open app moves on to a new build. Each test opens the app at its own door, waits
 * until the running build is installed for offline use, then gives the door another worker version
 * and has that installed. The names of the shell caches tell which builds are present, and the
 * update bar decides whether the page switches or stays.
 */
import { expect, test } from '@playwright/test';
import { diaryCards, leaveEditor, saveEntry, writeNewEntry } from './support/diary_steps.ts';
import { seedSignedInUser, signUpAtBackend } from './support/start_up.ts';
import {
  installedForOffline,
  installNextBuild,
  openDoor,
  shellCaches,
  type Door,
} from './support/service_worker.ts';

const NEXT_BUILD = 'cafebabecafebabe';

test.describe('a new version', () => {
  let door: Door;
  test.beforeEach(async ({ baseURL }) => {
    door = await openDoor(baseURL!);
  });
  test.afterEach(() => door.close());

  test('says "新版本已就绪" once it has installed, and "立即更新" reloads the open app into it', async ({
    page,
    baseURL,
  }) => {
    await seedSignedInUser(page, await signUpAtBackend(baseURL!));
    await page.goto(`${door.origin}/`);
    await expect(page.getByRole('tab', { name: '日记', selected: true })).toBeVisible();
    await writeNewEntry(page, '更新之前');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await installedForOffline(page);
    const bar = page.locator('[data-update-bar]');
    await expect(bar).toHaveCount(0);
    // Read before the door changes its version, so this name can be told from the next build's.
    const [old] = await shellCaches(page);

    door.workerVersion = NEXT_BUILD;
    await installNextBuild(page);
    await expect(bar).toContainText('新版本已就绪');
    // Until the tap the old build keeps the page.
    expect((await shellCaches(page)).sort()).toEqual([old, `moonquill-shell-${NEXT_BUILD}`].sort());

    // A property on window lives as long as its document, so its absence later proves a real
    // reload and not a redraw.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    // Listening starts before the tap, or a fast load could be missed.
    const reloaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: '立即更新' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
    await expect.poll(() => shellCaches(page)).toEqual([`moonquill-shell-${NEXT_BUILD}`]);
    await expect(page.getByRole('tab', { name: '日记', selected: true })).toBeVisible();
    await expect(diaryCards(page).filter({ hasText: '更新之前' })).toHaveCount(1);
    await expect(bar).toHaveCount(0);
  });

  test('"稍后" puts the bar away and the old build goes on', async ({ page }) => {
    await page.goto(`${door.origin}/`);
    await installedForOffline(page);
    door.workerVersion = NEXT_BUILD;
    await installNextBuild(page);
    const bar = page.locator('[data-update-bar]');
    await bar.getByRole('button', { name: '稍后' }).click();
    await expect(bar).toHaveCount(0);
    // Both caches remain: putting the bar away neither removes the new build nor switches to it.
    expect(await shellCaches(page)).toHaveLength(2);
  });
});
