/*
 * Checks how the app starts and works when its network is gone, when a server accepts requests
 * without answering, and when a newer build arrives. Each test first loads the app with the
 * network up and waits for installedForOffline, since a later start without a network can come
 * from nothing but what is stored by then. The first three tests cut off the whole browser
 * context; the other two load the app through a door, whose hang and workerVersion fields change
 * what the page meets behind an unchanged address.
 */
import { expect, test } from '@playwright/test';
import { NETWORK_UNAVAILABLE } from '../../src/control/utils/network_failure.ts';
import { diaryCards, leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { recordOneSecond } from './support/media_steps.ts';
import { agree, agreementDialog, openHomeAsSignedInUser } from './support/start_up.ts';
import { readStoredDiary } from './support/stored_diary.ts';
import {
  installedForOffline,
  installNextBuild,
  openDoor,
  shellCaches,
  type Door,
} from './support/service_worker.ts';

test.describe('offline', () => {
  test('a signed-in diary opens without a network, takes an entry with a voice recording, and signs in again once the network is back', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['microphone'], { origin: baseURL });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openHomeAsSignedInUser(page, baseURL!);
    await writeNewEntry(page, '出发前');
    await saveEntry(page, '保存成功');
    await leaveEditor(page);
    await installedForOffline(page);

    await context.setOffline(true);
    // Emptied in place because the console listener holds this same array. Without it, the
    // shared-memory message expected below could be left over from the online start and would
    // prove nothing about the offline one.
    lines.length = 0;
    await page.reload();
    await expect(page.getByRole('tab', { name: '日记', selected: true })).toBeVisible();
    await expect(diaryCards(page).filter({ hasText: '出发前' })).toHaveCount(1);
    // The kept page keeps its isolation, so the files worker still shares memory with it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(lines).toContain('files: requests to the files worker go through shared memory');

    await writeNewEntry(page, '飞机上');
    await page.getByRole('button', { name: '录音', exact: true }).click();
    await recordOneSecond(page);
    await saveEntry(page, '保存成功');
    const stored = await readStoredDiary(page);
    const written = stored.notes.find((note) => note.title === '飞机上');
    expect(written?.record?.recordPath).toMatch(/^\/documents\/recording_\d{13}\.m4a$/);

    // The wait is set up before the network returns; the page may sign in at once, and an answer
    // that came before the wait began would be missed.
    const signIn = page.waitForResponse((answer) => answer.url().endsWith('/tool/user/autoLogin'));
    await context.setOffline(false);
    expect((await signIn).ok()).toBe(true);
    // The sign-in happens behind the editor, which stays as it was.
    await expect(page.getByPlaceholder('标题')).toHaveValue('飞机上');
    await expect(toast(page, '登录失败,请稍后重试')).toHaveCount(0);
  });

  test('a first start with nothing stored stays on the start screen without a network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await installedForOffline(page);
    await context.setOffline(true);
    // Agreeing after the cut is what sets this test apart from the next one, which agrees online
    // and reaches the sign-in screen before the network goes.
    await agree(page);
    await expect(page.getByRole('button', { name: '欢迎使用' })).toBeVisible();
    await expect(page.getByText('Welcome to use')).toHaveCount(0);
  });

  test('the sign-in screen opens from the kept configuration and says that the network is unavailable', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await agree(page);
    await expect(page.getByText('Welcome to use')).toBeVisible();
    await installedForOffline(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Welcome to use')).toBeVisible();
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '一键登录' }).click();
    await expect(toast(page, NETWORK_UNAVAILABLE)).toBeVisible();
  });

  test.describe('behind a door of the test', () => {
    let door: Door;
    // A door of its own for each test keeps a hang or workerVersion set in one from reaching the
    // next.
    test.beforeEach(async ({ baseURL }) => {
      door = await openDoor(baseURL!);
    });
    test.afterEach(() => door.close());

    test('a network that accepts and never answers still gives the app from the cache', async ({ page }) => {
      await page.goto(`${door.origin}/`);
      await agree(page);
      await expect(page.getByText('Welcome to use')).toBeVisible();
      await installedForOffline(page);

      door.hang = true;
      await page.reload();
      await expect(page.getByRole('button', { name: '欢迎使用' })).toBeVisible();
      // The server's calls wait for their time-out; then the kept configuration leads on.
      await expect(page.getByText('Welcome to use')).toBeVisible({ timeout: 30_000 });
    });

    test('a new build installs a cache of its own, takes over at the next start and deletes the old cache', async ({
      context,
      page,
    }) => {
      await page.goto(`${door.origin}/`);
      await installedForOffline(page);
      const [old] = await shellCaches(page);
      expect(old).toMatch(/^moonquill-shell-[0-9a-f]{16}$/);

      // Sixteen hex digits, as the pattern above demands; the version becomes the end of the cache
      // name, so this one gives moonquill-shell-feedfacefeedface.
      door.workerVersion = 'feedfacefeedface';
      await installNextBuild(page);
      // While a page of the old build is open, the old build keeps serving it.
      expect((await shellCaches(page)).sort()).toEqual([old, 'moonquill-shell-feedfacefeedface'].sort());

      // A waiting service worker takes over once no page uses the old one, so the only open page
      // has to close before the next start.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${door.origin}/`);
      // Polled because the old cache is deleted in the background, at no fixed moment after the
      // page has loaded.
      await expect.poll(() => shellCaches(next)).toEqual(['moonquill-shell-feedfacefeedface']);
      await context.setOffline(true);
      await next.reload();
      await expect(agreementDialog(next)).toBeVisible();
    });
  });
});
