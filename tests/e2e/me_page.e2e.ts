/*
 * Drives the Me page, which opens as a drawer over the home shell, and the two account actions at
 * its end. Tests sign in as a new user, open the drawer with openMePage and work on the locator it
 * returns, so that button names are looked up inside the drawer and not on the screen behind it.
 * The account tests also seed diary entries first, then compare the stored diary and preferences
 * before and after sign-out or cancellation. Sign-out must leave the diary alone, a failed
 * cancellation must change nothing, and a successful one must empty it all.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { entriesOn, seedDiaryEntries } from './support/diary_seed.ts';
import { leaveEditor, saveEntry, toast, writeNewEntry } from './support/diary_steps.ts';
import { answerPicker, bottomNotice, pictureFile, recordOneSecond } from './support/media_steps.ts';
import { listOpfs } from '../../support/opfs_files.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';
import { agreementDialog, storedPreference } from './support/start_up.ts';
import { readStoredDiary } from './support/stored_diary.ts';
import { PREFERENCES_NAMESPACE } from '../../src/platform/preferences_browser.ts';
import { NETWORK_UNAVAILABLE } from '../../src/control/utils/network_failure.ts';

/** Opens the drawer from the diary tab's personal button; gives the Me page inside it. */
async function openMePage(page: Page): Promise<Locator> {
  // The drawer can be opened only from a screen that shows the tab panel, so a test that is in the
  // editor has to leave it first.
  await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
  const drawer = page.getByRole('dialog', { name: '我的' });
  // Waiting for a button near the end of the page means the content is there, not just the
  // drawer's frame, before a caller uses it.
  await expect(drawer.getByRole('button', { name: '退出登录' })).toBeVisible();
  return drawer;
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** The keys the app keeps in the page's preferences store. */
function preferenceKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the namespace is
  // handed over as an argument.
  return page.evaluate(
    (namespace) => Object.keys(localStorage).filter((key) => key.startsWith(namespace)),
    PREFERENCES_NAMESPACE,
  );
}

test.describe('the Me page', () => {
  test('lists its sections and entries in order, then the two account buttons', async ({ page }) => {
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await expect(me.getByRole('heading')).toHaveText(['隐私协议', '联系反馈', '权限信息']);
    // An array makes toHaveText check the number and the order as well, so an added, missing or
    // moved button fails here.
    await expect(me.getByRole('button')).toHaveText([
      '用户协议',
      '隐私政策',
      '儿童隐私政策',
      '联系我们',
      '意见反馈',
      '权限管理',
      '个人信息清单',
      '第三方SDK共享清单',
      '版本信息',
      '已收集用户清单',
      '退出登录',
      '注销账号',
    ]);
  });

  test('opens the sharing list as the document of the same name, over the drawer', async ({ page }) => {
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '第三方SDK共享清单' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '第三方信息共享清单及SDK目录' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(me).toBeVisible();
  });

  test('opens the permission screen over the drawer', async ({ page }) => {
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '权限管理' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '权限管理' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(me).toBeVisible();
  });

  test('shows the contact address of the remote configuration and copies it', async ({
    page,
    context,
    baseURL,
  }) => {
    // Reading the clipboard back from the page needs a permission, granted here for the app's own
    // origin before the page uses it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '联系我们' }).click();
    const contact = dialog(page, '联系我们');
    await expect(contact).toContainText('客服上班时间10:00-21:30请在上班时间咨询。');
    await expect(contact).toContainText('邮箱: support@moonquill.example');
    await contact.getByRole('button', { name: '复制邮箱' }).click();
    // The dialog has to close by itself after copying; nothing here dismisses it.
    await expect(contact).toHaveCount(0);
    await expect(toast(page, '邮箱已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@moonquill.example');
  });

  test('shows the version and the collected information in sheets', async ({ page }) => {
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '版本信息' }).click();
    // Matches the shape of the version, three numbers with dots, so a new release does not break
    // the test.
    await expect(dialog(page, '版本信息')).toContainText(/当前版本：\d+\.\d+\.\d+/);
    // The version sheet is closed first so that the next entry of the drawer can be tapped.
    await dialog(page, '版本信息').getByRole('button', { name: '退出' }).click();

    await me.getByRole('button', { name: '已收集用户清单' }).click();
    const collected = dialog(page, '已收集用户信息清单');
    await expect(collected).toContainText('近7天已收集用户以下清单：');
    await expect(collected).toContainText('设备信息（包括应用安装列表）、设备型号、操作系统');
    await expect(collected).toContainText('操作日志、服务日志信息。');
  });

  test('sends feedback and empties the form', async ({ page }) => {
    await signInAsNewUser(page);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByRole('heading', { name: '用户反馈' })).toBeVisible();
    const description = page.getByRole('textbox', { name: '问题描述' });
    const contact = page.getByRole('textbox', { name: '联系方式' });
    // This text has nine characters and is refused; the one filled in below has ten and is
    // accepted, so the limit of ten includes ten itself. The contact is filled in only once, since
    // a refused form must keep it for the second attempt.
    await description.fill('九个字的问题描述啊');
    await contact.fill('13912345678');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写10字以上的问题描述')).toBeVisible();

    await description.fill('十个字的问题描述在此');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    // Both fields are emptied only on success, which shows that the form is ready for another
    // message.
    await expect(description).toHaveValue('');
    await expect(contact).toHaveValue('');
  });
});

test.describe('the account', () => {
  test.beforeEach(async ({ page }) => {
    // Seeds before signing in, so the entries are in place by the time a test takes its first
    // snapshot. The sign-out test expects two notes from this seed.
    await seedDiaryEntries(page, entriesOn([[2025, 3, 7]], 2, 1));
    await signInAsNewUser(page);
  });

  test('sign-out revokes the token, leaves the diary and the settings, and the same device signs in again', async ({
    page,
  }) => {
    // Collects the paths of POST requests from here on. The sign-in of beforeEach has already
    // finished, so its requests are not among them.
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname);
    });
    // The preference holds the user as JSON text, hence the parse. It can be called only while
    // someone is signed in, because sign-out removes the value.
    const userIdOf = async () =>
      (JSON.parse(String(await storedPreference(page, 'userInfo'))) as { userId: number }).userId;
    const signedInAs = await userIdOf();
    const before = await readStoredDiary(page);
    expect(before.notes).toHaveLength(2);
    const me = await openMePage(page);
    await me.getByRole('button', { name: '退出登录' }).click();
    await expect(dialog(page, '退出登录')).toContainText('您确定要退出当前账户吗？');
    // The first round declines, and the drawer must still be open afterwards; the second round
    // confirms.
    await dialog(page, '退出登录').getByRole('button', { name: '再想一下' }).click();
    await expect(me).toBeVisible();

    await me.getByRole('button', { name: '退出登录' }).click();
    await dialog(page, '退出登录').getByRole('button', { name: '退出' }).click();
    await expect(toast(page, '退出登录成功')).toBeVisible();
    await expect(page.getByText('Welcome to use')).toBeVisible();
    // Sign-out removes the user but keeps hasOpened, in contrast to a cancellation, which clears
    // the app's preferences altogether.
    expect(await storedPreference(page, 'userInfo')).toBeNull();
    expect(await storedPreference(page, 'hasOpened')).toBe(true);
    // Looks for the one path among the others, since further POST requests are allowed.
    expect(posted).toContain('/tool/user/signOut');
    const after = await readStoredDiary(page);
    expect(after.notes).toEqual(before.notes);
    expect(after.noteBooks).toEqual(before.noteBooks);

    // The device proves itself with the secret of its first sign-in and gets its account back.
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    // The consent box is ticked just before this, and the user id compared below shows that the
    // old account came back and not a new one.
    await page.getByRole('button', { name: '一键登录' }).click();
    await expectHomeShell(page);
    expect(await userIdOf()).toBe(signedInAs);
  });

  // Each row gives a way to fail and the toast it must lead to. An aborted connection yields the
  // network message, while a 500 answer, which did arrive, yields the message of the failed
  // cancellation.
  for (const [situation, answer, shown] of [
    ['out of reach', (route: Route) => route.abort('connectionrefused'), NETWORK_UNAVAILABLE],
    ['refusing', (route: Route) => route.fulfill({ status: 500, body: '' }), '注销账号失败'],
  ] as const) {
    test(`cancellation with the server ${situation} says "${shown}" and changes nothing`, async ({
      page,
    }) => {
      // The route is set before the snapshots and the tap, so the real server never gets this
      // request.
      await page.context().route('**/api/user/logout', answer);
      const before = await readStoredDiary(page);
      const keys = await preferenceKeys(page);
      const me = await openMePage(page);
      await me.getByRole('button', { name: '注销账号' }).click();
      await expect(dialog(page, '注销账号')).toContainText(
        '注销账号后，您账户所有数据都会被注销您确定要注销吗？',
      );
      // In this dialog 退出 is the button that confirms the cancellation, the same label as in the
      // sign-out dialog.
      await dialog(page, '注销账号').getByRole('button', { name: '退出' }).click();

      await expect(toast(page, shown)).toBeVisible();
      await expect(me).toBeVisible();
      // Compares the names of the keys, not their values; the next check looks at the stored user
      // separately.
      expect(await preferenceKeys(page)).toEqual(keys);
      expect(await storedPreference(page, 'userInfo')).not.toBeNull();
      const after = await readStoredDiary(page);
      expect([after.notes, after.noteBooks]).toEqual([before.notes, before.noteBooks]);
    });
  }

  test('cancellation with the server up empties everything, deletes every media file and asks for agreement again', async ({
    page,
  }) => {
    await writeNewEntry(page, '带照片和录音');
    // Without exact, the name would match as a substring and also find 添加照片, and likewise 开始录音 for
    // the recording button below.
    await page.getByRole('button', { name: '照片', exact: true }).click();
    await answerPicker(
      page,
      page.getByRole('button', { name: '添加照片' }),
      pictureFile('beach.png', '#3388cc'),
    );
    await expect(bottomNotice(page, '图片添加成功')).toBeVisible();
    await page.getByRole('button', { name: '录音', exact: true }).click();
    await recordOneSecond(page);
    await saveEntry(page, '保存成功');
    // Returns to the home shell, where openMePage finds the personal button.
    await leaveEditor(page);
    // Gathers media names from three folders. The documents folder also holds .box and .lock files
    // and the notes_images folder itself, which are filtered out; the contents of notes_images are
    // listed on their own. It is a function because it runs before and after the cancellation.
    const media = async () => [
      ...(await listOpfs(page, 'documents')).filter(
        (name) => !/\.(box|lock)$/.test(name) && name !== 'notes_images',
      ),
      ...(await listOpfs(page, 'documents/notes_images')),
      ...(await listOpfs(page, 'cache/image_picker')),
    ];
    // One recording, one copied photo and one picker file, in the order the folders are read. This
    // proves that there is something to delete, without which the empty list at the end would mean
    // nothing. The picked beach.png lies in the picker's cache as beach.jpg.
    expect(await media()).toEqual([
      expect.stringMatching(/^recording_\d+\.m4a$/),
      expect.stringMatching(/^image_\d+\.jpg$/),
      'beach.jpg',
    ]);

    // The server takes its time: the indicator holds the screen meanwhile.
    let answer: () => void = () => {};
    // A promise runs its executor at once, so answer is already the real resolver when the route
    // below is set up.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the request until the test calls answer, then passes it on to the real server.
    await page.context().route('**/api/user/logout', async (route) => {
      await answered;
      await route.continue();
    });
    const me = await openMePage(page);
    await me.getByRole('button', { name: '注销账号' }).click();
    await dialog(page, '注销账号').getByRole('button', { name: '退出' }).click();
    // The request is still held, so the indicator cannot vanish before this check sees it.
    await expect(page.getByText('注销中...')).toBeVisible();
    answer();

    await expect(toast(page, '注销账号成功')).toBeVisible();
    await expect(page.getByText('注销中...')).toHaveCount(0);
    expect(await media()).toEqual([]);
    await expect(agreementDialog(page)).toBeVisible();
    // No key of the app is left, not even hasOpened, which survives a sign-out.
    expect(await preferenceKeys(page)).toEqual([]);
    const after = await readStoredDiary(page);
    // The seeded entries must be gone as well as the one written in this test.
    expect([after.notes, after.noteBooks]).toEqual([[], []]);
  });
});
