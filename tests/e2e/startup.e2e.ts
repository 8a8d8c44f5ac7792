/*
 * Checks what the app shows, stores and asks of the server when it starts, first for someone who
 * has not agreed yet and then for a signed-in user with the lock on. The first-start tests follow
 * the agreement dialog through its outcomes: agreeing, declining, tapping beside it, and agreeing
 * while the server cannot be reached. The stored "hasOpened" value tells them apart, since it
 * stays null until the user agrees. Request listeners are attached before the page is opened, so
 * an empty list covers the whole start.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  agree,
  agreementDialog,
  seedSignedInUser,
  signUpAtBackend,
  storedPreference,
} from './support/start_up.ts';

const SIGN_IN_SCREEN = 'Welcome to use';

/** Every request the page makes to the backend itself: the settings file and the calls. */
function backendRequests(page: Page): Request[] {
  // Filled by the listener for as long as the page lives, so the same array can be checked before
  // and after agreeing.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Loading the app itself takes many GET requests, which do not count; the settings file is the
    // one GET that does.
    if (request.method() === 'POST' || url.pathname === '/app-config.json') seen.push(request);
  });
  return seen;
}

test.describe('the first start', () => {
  test('shows the agreement dialog over the start screen and asks nothing of the server before agreeing', async ({
    page,
  }) => {
    const requests = backendRequests(page);
    await page.goto('/');
    const dialog = agreementDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('button', { name: '欢迎使用' })).toBeAttached();
    // The dialog names the five documents twice in the same order, which makes ten links.
    await expect(dialog.getByRole('link')).toHaveText([
      '《用户协议》',
      '《隐私政策》',
      '《个人信息清单》',
      '《第三方信息共享清单及SDK目录》',
      '《儿童隐私政策》',
      '《用户协议》',
      '《隐私政策》',
      '《个人信息清单》',
      '《第三方信息共享清单及SDK目录》',
      '《儿童隐私政策》',
    ]);
    await expect(dialog).toContainText(
      '      2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
    );
    await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意并继续']);
    // Give a request that was going to be made every chance to show up.
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);
    expect(await storedPreference(page, 'hasOpened')).toBeNull();

    await agree(page);
    await expect(page.getByText(SIGN_IN_SCREEN)).toBeVisible();
    // Both paths must be present, in any order and with other calls allowed between them.
    expect(requests.map((request) => new URL(request.url()).pathname)).toEqual(
      expect.arrayContaining(['/app-config.json', '/tool/ft/loadData']),
    );
  });

  test('agreeing stores "hasOpened", and a later start goes on without the dialog', async ({ page }) => {
    await page.goto('/');
    await agree(page);
    await expect(page.getByText(SIGN_IN_SCREEN)).toBeVisible();
    expect(await storedPreference(page, 'hasOpened')).toBe(true);

    // A reload keeps the page's storage, so this start finds the stored agreement.
    await page.reload();
    await expect(page.getByText(SIGN_IN_SCREEN)).toBeVisible();
    await expect(agreementDialog(page)).toHaveCount(0);
  });

  test('declining closes the app with nothing stored, and the next start asks again', async ({ page }) => {
    const requests = backendRequests(page);
    await page.goto('/');
    await agreementDialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(page.getByRole('heading', { name: 'Moonquill 已关闭' })).toBeVisible();
    await expect(page.getByRole('button', { name: '欢迎使用' })).toHaveCount(0);
    expect(await storedPreference(page, 'hasOpened')).toBeNull();
    expect(requests).toEqual([]);

    // The closed app let go of the diary, so another tab opens it.
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(agreementDialog(other)).toBeVisible();
    // Only one tab at a time can have the diary open, so this one must go before the first is
    // reopened.
    await other.close();

    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(agreementDialog(page)).toBeVisible();
  });

  test('a tap beside the dialog leaves the start screen, and "欢迎使用" asks again', async ({ page }) => {
    await page.goto('/');
    await expect(agreementDialog(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(agreementDialog(page)).toHaveCount(0);
    const welcome = page.getByRole('button', { name: '欢迎使用' });
    await expect(welcome).toBeVisible();
    // Like declining, this stores nothing, but the app stays open and can ask again.
    expect(await storedPreference(page, 'hasOpened')).toBeNull();

    await welcome.click();
    await agree(page);
    await expect(page.getByText(SIGN_IN_SCREEN)).toBeVisible();
  });

  test('with the server out of reach the start screen stays, and agreeing again retries', async ({
    page,
  }) => {
    // Only this call fails; the page and its other requests still reach the server.
    await page.route('**/tool/ft/loadData', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    // The console line marks the point where the app has given up. Without waiting for it, the
    // check for a missing sign-in screen could pass before the call was even tried. The wait
    // starts before agreeing so that the line is not missed.
    const stopped = page.waitForEvent('console', (message) =>
      message.text().includes('remote configuration failed'),
    );
    await agree(page);
    await stopped;
    const welcome = page.getByRole('button', { name: '欢迎使用' });
    await expect(welcome).toBeVisible();
    await expect(page.getByText(SIGN_IN_SCREEN)).toHaveCount(0);

    // With the route removed, the second agreement reaches the server, and no reload is needed.
    await page.unroute('**/tool/ft/loadData');
    await welcome.click();
    await agree(page);
    await expect(page.getByText(SIGN_IN_SCREEN)).toBeVisible();
  });
});

test.describe('a later start', () => {
  test('a signed-in user with the lock on gets the lock screen over the start screen', async ({
    page,
    baseURL,
  }) => {
    // The account is made at the backend and put into storage before the first visit, so the app
    // finds a signed-in user from its very start.
    await seedSignedInUser(page, await signUpAtBackend(baseURL!), {
      password_lock_is_open: true,
      password: '1234',
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: '请输入密码' })).toBeVisible();
    // includeHidden finds the button even if the lock screen hides it from the accessibility tree.
    await expect(page.getByRole('button', { name: '欢迎使用', includeHidden: true })).toBeAttached();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
});
