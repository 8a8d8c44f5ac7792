import { expect, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** The ways a new user can sign in; one-click needs no code and is the quickest. */
export type SignInWay = 'one-click' | 'phone' | 'wechat';

/**
 * The development backend's data folder in the end-to-end run, where it keeps the latest SMS code
 * of each number (`SMS_CODES_FILE=1`, set by the Playwright configuration).
 */
const BACKEND_DATA_DIR = path.resolve(process.env.E2E_DATA_DIR ?? '.data/e2e');

/** A mobile number of its own for each test, so that parallel tests never share an SMS code. */
export function newPhoneNumber(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The latest code the backend sent to `phone`, waiting until it has been sent. */
export async function smsCodeFor(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const text = await readFile(path.join(BACKEND_DATA_DIR, 'sms_codes.json'), 'utf8').catch(() => '{}');
      code = (JSON.parse(text) as Record<string, string>)[phone];
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** The home shell is up once its tab bar is; `timeout` for a start-up with much to do first. */
export async function expectHomeShell(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByRole('tablist')).toBeVisible({ timeout });
}

/** On the sign-in screen with the agreement ticked: the phone screen, a code from the backend, "登录". */
export async function signInByPhone(page: Page, phone = newPhoneNumber()): Promise<void> {
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCodeFor(phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** On the sign-in screen with the agreement ticked: the authorisation page of the WeChat stand-in, "同意". */
/**
 * Taps a button of the authorisation page, which answers and closes itself at once: a click whose
 * page is gone before the click call returns has done its work.
 */
export async function answerAuthorisation(popup: Page, choice: '同意' | '拒绝' | '取消'): Promise<void> {
  const closed = popup.waitForEvent('close');
  await popup
    .getByRole('button', { name: choice })
    .click()
    .catch((error: unknown) => {
      if (!popup.isClosed()) throw error;
    });
  await closed;
}

export async function signInByWechat(
  page: Page,
  account = `wechat-${Math.random().toString(36).slice(2)}`,
): Promise<void> {
  const authorisation = page.waitForEvent('popup');
  await page.getByRole('button', { name: '微信登录' }).click();
  const popup = await authorisation;
  await popup.getByRole('textbox', { name: '微信账号' }).fill(account);
  await answerAuthorisation(popup, '同意');
}

/**
 * Starts the app as somebody opening it for the first time: agrees to the documents, ticks the
 * agreement box of the sign-in screen and signs in the way asked (one-click unless told);
 * resolves once the home shell shows its first tab.
 */
export async function signInAsNewUser(page: Page, way: SignInWay = 'one-click'): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '用户协议与隐私政策提示' })
    .getByRole('button', { name: '同意并继续' })
    .click();
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  if (way === 'phone') await signInByPhone(page);
  else if (way === 'wechat') await signInByWechat(page);
  else await page.getByRole('button', { name: '一键登录' }).click();
  await expectHomeShell(page);
}
