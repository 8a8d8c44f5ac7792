// Screenshots of every screen of the app for looking it over as a user would: the screens that
// take the theme in all five themes, the others once, at 375 × 812 and a few at 412 × 915. It
// builds nothing: run `npx vite build` first.
//   npx tsx tools/screenshot_gallery.ts [output folder, default /tmp/moonquill-gallery]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import config from '../playwright.config.ts';
import { themeDescriptions } from '../src/kivo_themeValue.ts';
import { PREFERENCES_NAMESPACE } from '../src/platform/preferences_browser.ts';
import { chromiumPath } from '../support/chromium_path.ts';
import { agree, agreementDialog } from '../tests/e2e/support/start_up.ts';
import { expectHomeShell } from '../tests/e2e/support/sign_in_new_user.ts';
import { GALLERY_TODAY, seedGalleryDiary } from './gallery_seed.ts';

/**
 * Deleted whole before the first run, so a folder given on the command line must hold nothing
 * worth keeping.
 */
const outputRoot = path.resolve(process.argv[2] ?? '/tmp/moonquill-gallery');
/**
 * The backend's own data folder, resolved from the working directory and wiped at each start, so
 * no account or upload of an earlier gallery carries over.
 */
const dataDir = path.resolve('.data/gallery');

/** The phone sizes shot: the design size for everything, a larger phone for a few screens. */
const DESIGN_PHONE = { width: 375, height: 812 };
const LARGE_PHONE = { width: 412, height: 915 };

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so that the backend can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Resolves once the backend answers a request for its config file, so callers can load pages at
 * once. It runs with the same Node executable through tsx, and the relative script path means the
 * tool has to be started from the repository root.
 */
async function startBackend(port: number): Promise<ChildProcess> {
  rmSync(dataDir, { recursive: true, force: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // The exit code stays null while the process runs; checking it ends the wait at once when the
    // backend exits early, instead of polling for the full 30 seconds.
    if (server.exitCode !== null) throw new Error('gallery: the backend stopped at start');
    // Until the backend listens, fetch rejects; that is turned into false so the loop simply tries
    // again after 200 ms.
    const ready = await fetch(`http://127.0.0.1:${port}/app-config.json`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return server;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The caller has not received the process yet, so its own cleanup could not stop it.
  server.kill();
  throw new Error('gallery: the backend did not answer within 30 s');
}

/** Waits until pictures, fonts and entry animations have settled, then saves the screen. */
async function shoot(page: Page, folder: string, name: string): Promise<void> {
  // This function runs inside the browser page. Images already complete are left out because their
  // load event has passed and waiting for it would hang.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((image) => !image.complete);
    await Promise.all(
      pending.map(
        (image) =>
          new Promise((done) => {
            image.addEventListener('load', done, { once: true });
            // A picture that fails to load also counts as settled; otherwise one broken image
            // would block the whole gallery.
            image.addEventListener('error', done, { once: true });
          }),
      ),
    );
  });
  // Fonts and images give a signal to wait for, but the animations are covered by this fixed
  // pause.
  await page.waitForTimeout(700);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Lets the message toasts in view and waiting run their course, so that the next shot shows none. */
async function waitForToasts(page: Page): Promise<void> {
  const toast = page.locator('[data-message-toast]');
  // Another toast may follow when the first one leaves, so the count is taken again after each.
  // With none in view the loop ends at once; a toast that stays over 20 seconds fails the run.
  while ((await toast.count()) > 0) await toast.first().waitFor({ state: 'detached', timeout: 20_000 });
}

/** Back from a pushed screen by its back arrow. */
async function back(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so the first match is
  // taken.
  await page.getByRole('button', { name: '返回' }).first().click();
}

interface Run {
  page: Page;
  /** Where this run's pictures go. */
  folder: string;
}

/** The first start: agreement dialog over the start screen, the sign-in screens, one-click sign-in. */
async function signIn({ page, folder }: Run, shots: boolean): Promise<void> {
  await page.goto('/');
  await agreementDialog(page).waitFor();
  // With shots the dialog is agreed to twice: once while the request is blocked, which keeps the
  // start screen up, and again below after the welcome button. Without shots just the second one
  // happens.
  if (shots) {
    await shoot(page, folder, '01_start_agreement');
    // With the server out of reach the start screen stays, as a user would see it behind the dialog.
    await page.route('**/tool/ft/loadData', (route) => route.abort());
    await agree(page);
    await shoot(page, folder, '01_start');
    // Unblocked before the welcome button is pressed, so that this attempt can get past the start
    // screen.
    await page.unroute('**/tool/ft/loadData');
    await page.getByRole('button', { name: '欢迎使用' }).click();
  }
  await agree(page);
  await page.getByRole('checkbox', { name: '同意协议' }).waitFor();
  if (shots) {
    await shoot(page, folder, '02_sign_in');
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill('1391234');
    await shoot(page, folder, '03_sign_in_phone');
    await back(page);
  }
  // The box may already be ticked from the shots branch. check() leaves a ticked box alone, where
  // a click would untick it.
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await page.getByRole('button', { name: '一键登录' }).click();
  await expectHomeShell(page);
}

/** The screens that take the theme: the three tabs, their sub-screens and the Me page. */
async function themedScreens({ page, folder }: Run): Promise<void> {
  // Expects the home shell on the diary tab, as signIn leaves it. Each block returns to a tab
  // before the next one begins, so a step that stays on a sub-screen breaks those after it.
  await shoot(page, folder, '10_diary_tab');
  await page.getByRole('button', { name: '收起' }).click();
  await shoot(page, folder, '11_diary_tab_folded');
  await page.getByRole('button', { name: '展开' }).click();
  await page.getByRole('button', { name: '默认日记本', exact: true }).click();
  await shoot(page, folder, '12_notebook_panel');
  // Pressing the same button again closes the panel, which would otherwise stay over the search
  // button's screen.
  await page.getByRole('button', { name: '默认日记本', exact: true }).click();

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // Two of the seeded June entries contain this word, so the result list has something to show;
  // the second search word below occurs in none of them.
  await page.getByPlaceholder('搜索日记').fill('路上');
  await page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first().waitFor();
  await shoot(page, folder, '14_search');
  await page.getByPlaceholder('搜索日记').fill('火星');
  await page.getByText('没有找到相关日记').waitFor();
  await shoot(page, folder, '15_search_nothing_found');
  await back(page);

  // The editor itself keeps one look; its toast takes the theme.
  await page.getByRole('list', { name: '日记列表' }).getByRole('listitem').first().click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.locator('[data-message-toast]').first().waitFor();
  // The toast takes a second to slide in.
  await page.waitForTimeout(400);
  await shoot(page, folder, '13_toast');
  await back(page);
  // Without this wait the save toast could still be showing in the album shots.
  await waitForToasts(page);

  await page.getByRole('tab', { name: '相册' }).click();
  await page.getByRole('heading', { name: '私密相册' }).waitFor();
  await shoot(page, folder, '20_album');
  // The month button's name starts with the month and may go on with other text, hence the
  // anchored pattern. June is one of the two seeded album months.
  await page.getByRole('button', { name: /^2025-06/ }).click();
  await shoot(page, folder, '21_album_open');
  await page.getByRole('button', { name: '编辑' }).click();
  // nth counts from 0, so this ticks the second photo and the shot shows both selected and
  // unselected ones.
  await page.getByRole('button', { name: '选择照片' }).nth(1).click();
  await shoot(page, folder, '22_album_editing');

  await page.getByRole('tab', { name: '组件' }).click();
  await page.getByRole('button', { name: /数据安全/ }).waitFor();
  await shoot(page, folder, '30_tools_tab');
  await page.getByRole('button', { name: /数据统计/ }).click();
  await shoot(page, folder, '31_statistics_moods');
  await page.getByRole('tab', { name: '日记' }).click();
  await waitForToasts(page);
  await shoot(page, folder, '32_statistics_diary');
  await back(page);
  await page.getByRole('button', { name: /密码锁/ }).click();
  await shoot(page, folder, '33_lock_settings');
  await back(page);
  await page.getByRole('button', { name: /数据安全/ }).click();
  await shoot(page, folder, '34_data_safety');
  await back(page);
  await page.getByRole('button', { name: /主题/ }).click();
  await shoot(page, folder, '35_themes');
  await back(page);

  await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
  const drawer = page.getByRole('dialog', { name: '我的' });
  await drawer.waitFor();
  await shoot(page, folder, '40_me_page');
  await drawer.getByRole('button', { name: '注销账号' }).scrollIntoViewIfNeeded();
  await shoot(page, folder, '41_me_page_end');
  // The drawer is closed through browser history, and the wait keeps later steps from clicking
  // while it is still there.
  await page.goBack();
  await drawer.waitFor({ state: 'detached' });
}

/** The editor with each of its twelve backgrounds, then its mood dialog and its media panels. */
async function editorScreens({ page, folder }: Run): Promise<void> {
  await page.getByRole('tab', { name: '日记' }).click();
  await page.getByRole('list', { name: '日记列表' }).getByRole('listitem').first().click();
  await page.getByPlaceholder('标题').waitFor();
  await shoot(page, folder, '50_editor_entry');

  await page.getByRole('button', { name: '背景', exact: true }).click();
  const panel = page.getByRole('region', { name: '背景' });
  await shoot(page, folder, '51_background_panel');
  // The background buttons are told apart from the panel's other buttons by their aria-pressed
  // attribute. Their names are read up front as plain strings, so the loop does not depend on
  // elements that go away when the panel closes.
  const names = await panel
    .locator('button[aria-pressed]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  for (const [index, name] of names.entries()) {
    // The panel is still open on the first pass; afterwards it is reopened if confirming a
    // background has closed it.
    if (!(await panel.isVisible())) await page.getByRole('button', { name: '背景', exact: true }).click();
    await panel.getByRole('button', { name, exact: true }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    // Two digits keep the files in order by name: index 3 gives 03, which sorts before 10.
    await shoot(page, folder, `52_background_${String(index).padStart(2, '0')}_${name}`);
  }

  await page.getByRole('button', { name: '选择心情' }).click();
  await page.getByRole('dialog').waitFor();
  await shoot(page, folder, '53_mood_dialog');
  await page.getByRole('button', { name: '确认' }).click();

  await page.getByRole('button', { name: '照片', exact: true }).click();
  await shoot(page, folder, '54_photos_panel');
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await page.getByRole('button', { name: '停止录音' }).waitFor();
  // Lets the recording run for a while so that the shot shows one in progress, not one just begun.
  await page.waitForTimeout(2_500);
  await shoot(page, folder, '55_recording');
  await page.getByRole('button', { name: '停止录音' }).click();
  // Either label will do: the wait is for the finished recording's control, whether or not it is
  // playing.
  await page.getByRole('button', { name: /^(播放|暂停)$/ }).waitFor();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByPlaceholder('输入更多内容~').click();
  await page.keyboard.type('今天也要好好生活。');
  await shoot(page, folder, '56_editor_recording_bar');
  await back(page);
  await page.getByRole('button', { name: '写日记' }).click();
  await page.getByPlaceholder('标题').waitFor();
  await shoot(page, folder, '57_editor_new');
  await back(page);
}

/** The Me page's own screens and documents, and the lock screens after the code lock is set. */
async function accountScreens({ page, folder }: Run): Promise<void> {
  const openMe = async () => {
    await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
    await page.getByRole('dialog', { name: '我的' }).waitFor();
  };
  // Looks inside the Me dialog alone, so a button with the same label on the screen behind it
  // cannot match. The locator is resolved at each click, so it still works after coming back from
  // a sub-screen.
  const meEntry = (label: string) =>
    page.getByRole('dialog', { name: '我的' }).getByRole('button', { name: label, exact: true });

  await openMe();
  await meEntry('意见反馈').click();
  await shoot(page, folder, '60_feedback');
  await back(page);
  await meEntry('权限管理').click();
  await shoot(page, folder, '61_permissions');
  await back(page);
  await meEntry('用户协议').click();
  // shoot waits for the fonts and images of the page itself; the extra second gives the document's
  // text time to arrive.
  await page.waitForTimeout(1_000);
  await shoot(page, folder, '62_document');
  await back(page);
  await meEntry('联系我们').click();
  await shoot(page, folder, '63_contact_dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await meEntry('已收集用户清单').click();
  await shoot(page, folder, '64_collected_sheet');
  // Here the button closes the sheet and leaves the Me page open for the next entry. In
  // emptyScreens the same label confirms the cancellation.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await meEntry('退出登录').click();
  await shoot(page, folder, '65_logout_dialog');
  // Declines the logout, since the lock screens below need the user still signed in.
  await page.getByRole('button', { name: '再想一下' }).click();
  await page.goBack();

  await page.getByRole('tab', { name: '组件' }).click();
  await page.getByRole('button', { name: /密码锁/ }).click();
  // With no code set, this first click leads to the page for choosing one. The lock is turned on
  // by the second click, after the code and the security question are saved.
  await page.getByRole('switch', { name: '数字密码锁' }).click();
  await page.getByRole('heading', { name: '设置/重置密码' }).waitFor();
  await waitForToasts(page);
  await shoot(page, folder, '66_set_code');
  const code = '2580';
  await page.getByPlaceholder('请输入新的密码').fill(code);
  await page.getByPlaceholder('请确认新的密码').fill(code);
  await page.getByRole('button', { name: '确认' }).click();
  await back(page);
  await page.getByPlaceholder('自定义密保问题').fill('我的第一只猫叫什么');
  await page.getByPlaceholder('自定义密保答案').fill('gallery');
  await page.getByRole('button', { name: '保存新密保' }).click();
  await page.getByRole('switch', { name: '数字密码锁' }).click();
  await waitForToasts(page);
  await shoot(page, folder, '67_lock_settings_on');
  // The lock appears when the app starts, so the page is loaded afresh; the code and the switch
  // survive in stored data.
  await page.reload();
  await page.getByPlaceholder('请输入密码').waitFor();
  await shoot(page, folder, '68_lock_screen');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await shoot(page, folder, '69_find_code');
  await back(page);
  // Unlocks with the code set above, because emptyScreens runs next and begins from the home
  // shell.
  await page.getByPlaceholder('请输入密码').fill(code);
  await page.getByRole('button', { name: '确认' }).click();
  await expectHomeShell(page);
}

/** Every page of the themes screen, each theme's preview in view in turn. */
async function themePages({ page, folder }: Run): Promise<void> {
  await page.getByRole('tab', { name: '组件' }).click();
  await page.getByRole('button', { name: /主题/ }).click();
  const pager = page.getByRole('group', { name: '主题列表' });
  for (const [index, theme] of themeDescriptions.entries()) {
    await pager.getByRole('button', { name: theme.name, exact: true }).click();
    // Both conditions must hold for the same button: it carries the theme's name and is marked
    // current. This keeps the shot from catching the pager on the previous theme.
    await pager
      .getByRole('button', { name: theme.name, exact: true })
      .and(page.locator('[aria-current="true"]'))
      .waitFor();
    await shoot(page, folder, `36_themes_page_${index}_${theme.folder}`);
  }
  await back(page);
}

/** Account cancellation empties the diary: the empty tabs a new user meets. */
async function emptyScreens({ page, folder }: Run): Promise<void> {
  // Has to be the last part of a run, since cancelling the account removes the seeded diary that
  // the other parts rely on.
  await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
  await page.getByRole('dialog', { name: '我的' }).getByRole('button', { name: '注销账号' }).click();
  await shoot(page, folder, '70_cancel_account_dialog');
  await page.getByRole('button', { name: '退出', exact: true }).click();
  // The app is back at its first start, so agreement and sign-in are gone through again, this time
  // with no seeding.
  await agreementDialog(page).waitFor();
  await agree(page);
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await page.getByRole('button', { name: '一键登录' }).click();
  await expectHomeShell(page);
  await waitForToasts(page);
  await shoot(page, folder, '71_diary_tab_empty');
  await page.getByRole('tab', { name: '相册' }).click();
  await shoot(page, folder, '72_album_empty');
}

async function galleryRun(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number },
  themeIndex: number,
  parts: ((run: Run) => Promise<void>)[],
  signInShots: boolean,
): Promise<void> {
  const theme = themeDescriptions[themeIndex]!;
  const folder = path.join(
    outputRoot,
    `${viewport.width}x${viewport.height}`,
    `${themeIndex}_${theme.folder}`,
  );
  // A new context has its own storage, so nothing seeded, signed in or locked in one run reaches
  // the next.
  const context = await browser.newContext({ baseURL: origin, viewport, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    // Fixes what Date returns while timers keep running, so the app's delays and animations still
    // work. It must come before the app's first load for the calendar to open on the seeded month.
    await page.clock.setFixedTime(GALLERY_TODAY);
    await seedGalleryDiary(page);
    // Seeding has left the page on the app's origin without running the app, so localStorage can
    // be written here and the app finds the theme at its first start.
    await page.evaluate(({ key, index }) => localStorage.setItem(key, JSON.stringify(index)), {
      key: `${PREFERENCES_NAMESPACE}theme_index`,
      index: themeIndex,
    });
    const run = { page, folder };
    await signIn(run, signInShots);
    // The parts share one page and run strictly in turn, each starting where the one before it
    // stopped.
    for (const part of parts) await part(run);
    console.log(`gallery: ${path.relative(outputRoot, folder)} done`);
  } finally {
    await context.close();
  }
}

const port = await freePort();
const backend = await startBackend(port);
try {
  const launch = config.use?.launchOptions ?? {};
  // The launch options come from the Playwright test configuration; executablePath is placed last
  // so that it wins over a value there.
  const browser = await chromium.launch({ ...launch, executablePath: chromiumPath() });
  try {
    const origin = `http://127.0.0.1:${port}`;
    // Cleared only now that the backend and browser are up, so a failed start leaves the previous
    // gallery in place.
    rmSync(outputRoot, { recursive: true, force: true });
    for (const [index] of themeDescriptions.entries()) {
      const parts =
        index === 0
          ? [themedScreens, editorScreens, themePages, accountScreens, emptyScreens]
          : [themedScreens];
      // The first theme gets all the parts and the sign-in shots. The others sign in without
      // pictures and take just the themed screens.
      await galleryRun(browser, origin, DESIGN_PHONE, index, parts, index === 0);
    }
    await galleryRun(browser, origin, LARGE_PHONE, 0, [themedScreens, editorScreens], true);
    await galleryRun(browser, origin, LARGE_PHONE, 1, [themedScreens], false);
    console.log(`gallery: pictures in ${outputRoot}`);
  } finally {
    await browser.close();
  }
} finally {
  // Runs after a failure too; a child left running would also keep this process from ending.
  backend.kill();
}
