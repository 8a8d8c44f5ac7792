/*
 * Takes a user through the sign-in screen by one click, by phone and by WeChat, and then through a
 * restart that signs in by itself. Most checks pair what the screen shows with the backend calls
 * the page made, which postedPaths records from the moment it is called. Where a test calls it
 * therefore matters: before the first load the list also holds the start's own calls and just its
 * tail is compared, while after the screen is open the whole list can be compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { toast } from './support/diary_steps.ts';
import {
  answerAuthorisation,
  expectHomeShell,
  newPhoneNumber,
  signInAsNewUser,
  signInByPhone,
  signInByWechat,
  smsCodeFor,
  type SignInWay,
} from './support/sign_in_new_user.ts';
import { agree, storedPreference } from './support/start_up.ts';

const AGREEMENT = '用户协议与隐私政策提示';

/** The paths of the calls the page posts to the backend, in order. */
function postedPaths(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return, so callers
  // read it later, once the page has acted. It notes a request when it is sent, whether or not an
  // answer comes, and keeps the path without origin or query.
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/**
 * A first start up to the sign-in screen, whose agreement box the first start's agreement
 * ticked; the user clears it again.
 */
async function openSignInScreen(page: Page): Promise<void> {
  await page.goto('/');
  await agree(page);
  await expect(page.getByText('Welcome to use')).toBeVisible();
  const box = page.getByRole('checkbox', { name: '同意协议' });
  // Waits for the tick before clearing it. On a box that is still clear, uncheck does nothing, and
  // a tick arriving afterwards would leave the screen in the wrong state for the callers.
  await expect(box).toBeChecked();
  await box.uncheck();
}

const loadingOverlay = (page: Page) => page.locator('[data-loading-overlay]');

test.describe('the sign-in screen', () => {
  test('with the agreement clear, a sign-in button asks first; "同意并继续" ticks the box and signs in', async ({
    page,
  }) => {
    const posted = postedPaths(page);
    await openSignInScreen(page);
    await page.getByRole('button', { name: '一键登录' }).click();
    const dialog = page.getByRole('dialog', { name: AGREEMENT });
    await expect(dialog).toContainText('为了更好地保障您的权益，请认真阅读并同意');
    await expect(dialog.getByRole('link')).toHaveCount(5);
    expect(posted).not.toContain('/tool/user/login/v1');

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expectHomeShell(page);
    // Recording began before the first load, so earlier entries belong to the start; the last two
    // show that the login comes first and the automatic login follows it.
    expect(posted.slice(-2)).toEqual(['/tool/user/login/v1', '/tool/user/autoLogin']);
  });

  // Each pair holds the words for the test's title and the way to refuse. The action takes the
  // page as an argument because the page exists only once a test runs, while this list is built
  // when the tests are declared.
  const refusals = [
    [
      '"不同意"',
      (page: Page) =>
        page.getByRole('dialog', { name: AGREEMENT }).getByRole('button', { name: '不同意' }).click(),
    ],
    ['a tap beside the dialog', (page: Page) => page.mouse.click(10, 10)],
  ] as const;
  for (const [how, refuse] of refusals) {
    test(`${how} says "请先同意协议" and changes nothing`, async ({ page }) => {
      await openSignInScreen(page);
      // Recording starts after the screen is open, so the empty list expected at the end means
      // that neither the button nor the refusal posted anything.
      const posted = postedPaths(page);
      await page.getByRole('button', { name: '手机号登录' }).click();
      await expect(page.getByRole('dialog', { name: AGREEMENT })).toBeVisible();
      await refuse(page);
      await expect(page.getByRole('dialog', { name: AGREEMENT })).toHaveCount(0);
      await expect(toast(page, '请先同意协议')).toBeVisible();
      await expect(page.getByRole('checkbox', { name: '同意协议' })).not.toBeChecked();
      await expect(page.getByRole('textbox', { name: '请输入您的手机号码' })).toHaveCount(0);
      expect(posted).toEqual([]);
    });
  }

  test('agreed to on the first start, the documents tick the box and a sign-in button acts at once', async ({
    page,
  }) => {
    await page.goto('/');
    await agree(page);
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
    // A sign-in button then acts at once, without the dialog.
    await page.getByRole('button', { name: '一键登录' }).click();
    await expectHomeShell(page);
    await expect(page.getByRole('dialog', { name: AGREEMENT })).toHaveCount(0);
  });

  test('a one-click sign-in reaches the home shell, which replaced the sign-in screen', async ({ page }) => {
    await signInAsNewUser(page);
    await expect(page.getByText('Welcome to use')).toHaveCount(0);
  });
});

test.describe('phone sign-in', () => {
  test('signs in with the code the backend sent', async ({ page }) => {
    const posted = postedPaths(page);
    await openSignInScreen(page);
    // openSignInScreen left the box clear; without this tick the sign-in button would bring up the
    // agreement dialog instead of the phone form.
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await signInByPhone(page);
    await expect(toast(page, '获取验证码成功')).toBeVisible();
    await expectHomeShell(page);
    expect(posted.slice(-3)).toEqual(['/v1/svc/sms', '/tool/user/login/v1', '/tool/user/autoLogin']);
    expect(await storedPreference(page, 'userInfo')).toMatch(/"userId":\d+/);
  });

  test('a pasted number keeps its digits, without spaces, dashes or the country code', async ({ page }) => {
    await openSignInScreen(page);
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '手机号登录' }).click();
    const number = page.getByRole('textbox', { name: '请输入您的手机号码' });
    // All three must end as the same eleven digits. '+86 138 1234 5678' holds thirteen digits,
    // 8613812345678, and loses the leading 86; the first has no country code and loses just its
    // spaces.
    for (const pasted of ['138 1234 5678', '+86 138 1234 5678', '+86-138-1234-5678']) {
      // Inserted text goes in at the caret of the focused element, so the field is emptied and
      // focused anew for each round; otherwise the numbers would run together.
      await number.clear();
      await number.focus();
      // Text that arrives in one piece, as a paste does.
      await page.keyboard.insertText(pasted);
      await expect(number).toHaveValue('13812345678');
      await expect(number).toHaveAttribute('aria-invalid', 'false');
    }
  });

  test('checks the number before asking for a code, counts down, and refuses a wrong code', async ({
    page,
  }) => {
    // Installed before the page loads so that the page's timers run on the controlled clock. Time
    // still flows by itself until pauseAt stops it.
    await page.clock.install();
    const posted = postedPaths(page);
    await openSignInScreen(page);
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '手机号登录' }).click();
    const number = page.getByRole('textbox', { name: '请输入您的手机号码' });
    // Matches both labels, since the button's text changes while it counts and the locator is
    // looked up again at each use.
    const getCode = page.getByRole('button', { name: /获取验证码|重新获取/ });

    // Typed key by key: the letter is dropped, which leaves the twelve digits 129123456789, and
    // the field stops at eleven, 12912345678. The length is then right, so it is the number itself
    // that gets refused below.
    await number.pressSequentially('1291234567a89');
    await expect(number).toHaveValue('12912345678');
    await getCode.click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    await expect(getCode).toHaveText('获取验证码');

    const phone = newPhoneNumber();
    await number.fill(phone);
    // From here the countdown moves only when told to.
    await page.clock.pauseAt(Date.now() + 60_000);
    await getCode.click();
    await expect(getCode).toHaveText('重新获取(60)');
    await page.clock.runFor(1000);
    await expect(getCode).toHaveText('重新获取(59)');
    await expect(getCode).toBeDisabled();
    // A tap while counting is ignored.
    await getCode.click({ force: true });
    // One second has already gone, so 59 more bring the count from 59 to 0. The 0 stays up for a
    // further second, which makes 61 seconds before the first label returns.
    await page.clock.runFor(59_000);
    await expect(getCode).toHaveText('重新获取(0)');
    await page.clock.runFor(1000);
    await expect(getCode).toHaveText('获取验证码');
    await page.clock.resume();
    expect(posted.filter((path) => path === '/v1/svc/sms')).toHaveLength(1);
    const code = await smsCodeFor(phone);

    // Picks a code sure to be wrong: 000000, or 111111 should the backend have sent 000000.
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    expect(await storedPreference(page, 'userInfo')).toBeNull();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('Welcome to use')).toBeVisible();
  });
});

test.describe('WeChat sign-in', () => {
  test('goes through the authorisation page and reaches the home shell', async ({ page }) => {
    const posted = postedPaths(page);
    await openSignInScreen(page);
    // The page is isolated from other origins, and the authorisation window still answers it.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await signInByWechat(page);
    await expectHomeShell(page);
    // The backend exchanges the code with WeChat; the app asks nothing of WeChat's token endpoint.
    expect(posted.slice(-2)).toEqual(['/tool/user/login/v1', '/tool/user/autoLogin']);
    expect(posted).not.toContain('/sns/oauth2/access_token');
  });

  for (const choice of ['拒绝', '取消'] as const) {
    test(`"${choice}" on the authorisation page only takes the indicator away`, async ({ page }) => {
      await openSignInScreen(page);
      await page.getByRole('checkbox', { name: '同意协议' }).check();
      const posted = postedPaths(page);
      // Listens before the click, because the window may open before a later wait could begin.
      const authorisation = page.waitForEvent('popup');
      await page.getByRole('button', { name: '微信登录' }).click();
      const popup = await authorisation;
      // Seeing the indicator first gives the count of 0 below its meaning: it was shown and then
      // removed, not merely absent.
      await expect(loadingOverlay(page)).toContainText('正在登录...');

      await answerAuthorisation(popup, choice);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(page.getByText('Welcome to use')).toBeVisible();
      await expect(page.locator('[data-message-toast]')).toHaveCount(0);
      expect(posted).toEqual([]);
    });
  }

  test('closing the authorisation page without a choice counts as cancelled', async ({ page }) => {
    await openSignInScreen(page);
    await page.getByRole('checkbox', { name: '同意协议' }).check();
    const authorisation = page.waitForEvent('popup');
    await page.getByRole('button', { name: '微信登录' }).click();
    await (await authorisation).close();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(page.getByText('Welcome to use')).toBeVisible();
  });
});

test.describe('a restart', () => {
  for (const way of ['one-click', 'phone', 'wechat'] as const satisfies SignInWay[]) {
    test(`signs a user who signed in by ${way} in automatically`, async ({ page }) => {
      await signInAsNewUser(page, way);
      const userInfo = await storedPreference(page, 'userInfo');
      // The listener belongs to the Page object and survives the reload. Started after the sign-in
      // and before the reload, the list holds the restart's calls alone, and comparing it whole
      // shows that no new login was posted.
      const posted = postedPaths(page);
      await page.reload();
      await expectHomeShell(page);
      expect(posted).toEqual(['/tool/ft/loadData', '/tool/user/autoLogin']);
      // Compares the user id alone, so other fields of the stored text may change when the
      // automatic login answers.
      expect(JSON.parse((await storedPreference(page, 'userInfo')) as string).userId).toBe(
        JSON.parse(userInfo as string).userId,
      );
      await expect(page.getByText('Welcome to use')).toHaveCount(0);
    });
  }
});
