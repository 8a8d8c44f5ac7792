import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

const CODE = '2580';
const QUESTION = '我的小学';
/**
 * Mixed case on purpose for the checks below: 'sunshine' and 'SUNSHINE' must both be refused.
 */
const ANSWER = 'Sunshine';

const toast = (page: Page) => page.locator('[data-message-toast]');
const lockSwitch = (page: Page) => page.getByRole('switch', { name: '数字密码锁' });
/** The line under the fields of the screen in view. */
const tip = (page: Page) => page.getByRole('alert');

/**
 * Filtering by text picks the wanted message out of the queue. With four others ahead it would
 * start after about 12 seconds, still within the 15 allowed.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  // Toasts queue up for three seconds each, so a message may wait behind earlier ones.
  await expect(toast(page).filter({ hasText: text })).toBeVisible({ timeout: 15_000 });
}

/**
 * `fill` replaces the whole content, so nothing of an earlier attempt remains in either field. The
 * values are judged only after the button is pressed.
 */
async function typeCodes(page: Page, code: string, confirm: string): Promise<void> {
  await page.getByPlaceholder('请输入新的密码').fill(code);
  await page.getByPlaceholder('请确认新的密码').fill(confirm);
  await page.getByRole('button', { name: '确认' }).click();
}

/** The page hidden, as when the phone shows another app, or shown again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The lock turned on from the tools tab, the way a user does it; ends on the lock settings. */
async function turnLockOn(page: Page): Promise<void> {
  await openToolsTab(page);
  await page.getByRole('button', { name: /^密码锁/ }).click();
  await lockSwitch(page).click();
  await typeCodes(page, CODE, CODE);
  await page.getByPlaceholder('自定义密保问题').fill(QUESTION);
  await page.getByPlaceholder('自定义密保答案').fill(ANSWER);
  await page.getByRole('button', { name: '保存新密保' }).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
}

/** Everything the page keeps in its preferences, as stored. */
function storedPreferences(page: Page): Promise<Record<string, string>> {
  // The spread turns the storage into a plain object, which can be passed from the page to the
  // test.
  return page.evaluate(() => ({ ...localStorage }));
}

test.describe('the code lock', () => {
  test('set up as a new user meets it, then guarding the start and recovered by the answer', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInAsNewUser(page);
    await openToolsTab(page);
    await page.getByRole('button', { name: /^密码锁/ }).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');

    // Without a code the switch leads to the set-code screen.
    await lockSwitch(page).click();
    await expectToast(page, '请先设置密码');
    await expect(page.getByRole('heading', { name: '设置/重置密码' })).toBeVisible();

    await typeCodes(page, '', '');
    await expect(tip(page)).toHaveText('密码和确认密码不能为空');
    await typeCodes(page, '123', '123');
    await expect(tip(page)).toHaveText('密码必须为4位数字');
    await typeCodes(page, '12a4', '12a4');
    await expect(tip(page)).toHaveText('密码必须为4位数字');
    await page.getByPlaceholder('请输入新的密码').fill('');
    await page.getByPlaceholder('请输入新的密码').pressSequentially('123456');
    await expect(page.getByPlaceholder('请输入新的密码')).toHaveValue('1234');
    await typeCodes(page, '1234', '4321');
    await expect(tip(page)).toHaveText('两次输入密码不一致');

    // Nothing was stored: leaving by the back arrow reports no code.
    await page.getByRole('button', { name: '返回' }).click();
    await lockSwitch(page).click();
    await expect(page.getByRole('heading', { name: '设置/重置密码' })).toBeVisible();

    await typeCodes(page, CODE, CODE);
    await expectToast(page, '新的密码已设置');
    // The way goes on by itself to the security question; the lock comes on once it is saved.
    await expect(page.getByRole('heading', { name: '设置/重置密码' })).toHaveCount(0);
    await expectToast(page, '请先设置密保问题与答案');
    await expect(page.getByPlaceholder('自定义密保问题')).toBeFocused();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await page.getByPlaceholder('自定义密保问题').fill(QUESTION);
    await page.getByPlaceholder('自定义密保答案').fill(ANSWER);
    await page.getByRole('button', { name: '保存新密保' }).click();
    await expectToast(page, '新的密保问题与答案已保存');
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expectToast(page, '密码锁已开启');

    // The code and the answer never reach the plain preferences.
    const stored = await storedPreferences(page);
    expect(stored['moonquill.prefs.password_lock_is_open']).toBe('true');
    expect(stored['moonquill.prefs.password_question']).toBe(JSON.stringify(QUESTION));
    expect(JSON.stringify(stored)).not.toContain(CODE);
    expect(JSON.stringify(stored)).not.toContain(ANSWER);

    // The next start shows the lock screen, which refuses wrong codes and then makes them wait.
    await page.clock.install();
    await page.reload();
    const codeField = page.getByPlaceholder('请输入密码');
    await expect(codeField).toBeVisible();
    await expect(tip(page)).toHaveText('请输入4位数字密码');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(tip(page)).toHaveText('密码不能为空');
    await expectToast(page, '请输入密码');
    await codeField.fill('25');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(tip(page)).toHaveText('请输入4位数字密码');
    for (const wrong of ['1111', '2581', '0000', '9999']) {
      await codeField.fill(wrong);
      await page.getByRole('button', { name: '确认' }).click();
      await expect(tip(page)).toHaveText('密码错误');
    }
    await codeField.fill('8888');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(tip(page)).toHaveText('请 30 秒后再试');
    // A reload does not start the count afresh, and while waiting not even the right code opens.
    await page.reload();
    await page.clock.fastForward(10_000);
    await codeField.fill(CODE);
    await page.getByRole('button', { name: '确认' }).click();
    // Some of the wait went by in the reload itself.
    await expect(tip(page)).toHaveText(/^请 (1\d|20) 秒后再试$/);
    await page.clock.fastForward(20_000);
    await codeField.fill('7777');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(tip(page)).toHaveText('请 60 秒后再试');
    await page.clock.fastForward(60_000);
    await expect(page.getByRole('tab', { name: '组件' })).toHaveCount(0);

    // Recovery: case counts, spaces and the width of letters do not.
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(page.getByText(`密保问题：${QUESTION}`)).toBeVisible();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(tip(page)).toHaveText('请输入密保问题的答案');
    for (const wrong of ['sunshine', 'SUNSHINE', 'Sunshin']) {
      await page.getByPlaceholder('请输入密保问题的答案').fill(wrong);
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(tip(page)).toHaveText('密保答案错误');
      await expect(page.getByText('您的密码：')).toHaveCount(0);
    }
    await page.getByPlaceholder('请输入密保问题的答案').fill(' Ｓｕｎ ｓｈｉｎｅ ');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(tip(page)).toHaveText('密保答案正确');
    await expect(page.getByText('您的密码：')).toHaveText(`您的密码：${CODE}`);

    await page.getByRole('button', { name: '返回' }).click();
    await codeField.fill(CODE);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('tab', { name: '组件' })).toBeVisible();

    // Switched off, the lock no longer guards the start.
    await openToolsTab(page);
    await page.getByRole('button', { name: /^密码锁/ }).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByPlaceholder('自定义密保问题')).toHaveValue(QUESTION);
    await expect(page.getByPlaceholder('自定义密保答案')).toHaveValue('');
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expectToast(page, '密码锁已关闭');
    await page.reload();
    await expect(page.getByRole('tab', { name: '组件' })).toBeVisible();
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
  });

  test('a code saved through "重置/设置密码" counts once that screen is left by its back arrow', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await openToolsTab(page);
    await page.getByRole('button', { name: /^密码锁/ }).click();
    await page.getByRole('button', { name: /重置\/设置密码/ }).click();
    await typeCodes(page, '0000', '0000');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByPlaceholder('自定义密保问题').fill('最喜欢的书');
    await page.getByRole('button', { name: '保存新密保' }).click();
    await expectToast(page, '新的密保答案不能为空');
    await lockSwitch(page).click();
    await expectToast(page, '请先设置密保问题与答案');
    await expect(page.getByRole('heading', { name: '设置/重置密码' })).toHaveCount(0);
  });

  test('comes back over the open screen when the app returns from the background after the chosen time', async ({
    page,
  }) => {
    await page.clock.install();
    await signInAsNewUser(page);
    await turnLockOn(page);
    const delay = page.getByRole('radiogroup', { name: '离开应用后重新锁定' });
    await expect(delay.getByRole('radio', { name: '1 分钟' })).toHaveAttribute('aria-checked', 'true');
    await page.getByPlaceholder('自定义密保答案').fill('还没保存的字');
    const codeField = page.getByPlaceholder('请输入密码');

    // Away for less than the default minute: nothing asks for the code.
    await setHidden(page, true);
    await page.clock.fastForward(50_000);
    await setHidden(page, false);
    await expect(codeField).toHaveCount(0);

    // Away for longer: the lock lies over the screen, which the back action does not uncover.
    await setHidden(page, true);
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    await expect(codeField).toBeVisible();
    await page.goBack();
    await expect(codeField).toBeVisible();
    await codeField.fill('1111');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(tip(page)).toHaveText('密码错误');
    await codeField.fill(CODE);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(codeField).toHaveCount(0);
    // The screen beneath is as it was left, the typed text included.
    await expect(page.getByPlaceholder('自定义密保答案')).toHaveValue('还没保存的字');

    // "立即": any time away locks again; the choice is kept.
    await delay.getByRole('radio', { name: '立即' }).click();
    await expect
      .poll(async () => (await storedPreferences(page))['moonquill.prefs.password_relock_delay'])
      .toBe('"now"');
    await page.reload();
    await codeField.fill(CODE);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('tab', { name: '组件' })).toBeVisible();
    await setHidden(page, true);
    await page.clock.fastForward(1_000);
    await setHidden(page, false);
    await expect(codeField).toBeVisible();
  });
});
