import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { RequestManager } from '../../../src/control/request/request_manager.ts';
import { UserInfoVo } from '../../../src/control/response/user_info_vo.ts';
import { PREFERENCES_NAMESPACE } from '../../../src/platform/preferences_browser.ts';
import { connectApp, settingsOf } from '../../fixtures/dev_backend.ts';

export const AGREEMENT_DIALOG = '用户协议与隐私政策提示';

/** The first-run agreement dialog. */
export function agreementDialog(page: Page) {
  return page.getByRole('dialog', { name: AGREEMENT_DIALOG });
}

/** Agrees in the first-run dialog, which must be showing. */
export async function agree(page: Page): Promise<void> {
  await agreementDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(agreementDialog(page)).toHaveCount(0);
}

/** A preference as the app stored it, or null while it is absent. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, PREFERENCES_NAMESPACE + key);
}

export interface BackendUser {
  readonly userId: number;
  /** The stored form of the user record, as the app keeps it under "userInfo". */
  readonly userInfo: string;
  readonly token: string;
}

/** A new account at the development backend, made by a one-click sign-in of a device of its own. */
export async function signUpAtBackend(origin: string): Promise<BackendUser> {
  // The app's own code makes the call here, in the test's process; its debug lines are not the page's.
  const debug = console.debug;
  console.debug = () => {};
  let result: Awaited<ReturnType<typeof RequestManager.login>>;
  try {
    await connectApp(await settingsOf(origin));
    result = await RequestManager.login({ udid: `e2e-${randomUUID()}` });
  } finally {
    console.debug = debug;
  }
  const user = result.userVo;
  const token = result.userTokenVo?.token;
  if (!user || !token) throw new Error('e2e: the backend signed nobody in');
  return { userId: user.userId, userInfo: JSON.stringify(UserInfoVo.toJson(user)), token };
}

/**
 * Starts the page as a device that agreed earlier and has `user` signed in: the preferences are put
 * in place before the app's first start only, so that later reloads see what the app made of them.
 * The token goes into the plain store, from where the app moves it into protected storage.
 */
export async function seedSignedInUser(
  page: Page,
  user: BackendUser,
  extra: Record<string, boolean | number | string> = {},
): Promise<void> {
  const values: Record<string, boolean | number | string> = {
    hasOpened: true,
    userInfo: user.userInfo,
    token: user.token,
    ...extra,
  };
  await page.addInitScript(
    ({ namespace, entries }) => {
      const marker = 'moonquill.e2e.seeded';
      if (localStorage.getItem(marker) !== null) return;
      localStorage.setItem(marker, '1');
      for (const [key, value] of entries) localStorage.setItem(namespace + key, JSON.stringify(value));
    },
    { namespace: PREFERENCES_NAMESPACE, entries: Object.entries(values) },
  );
}

/** A signed-in user's start: the agreement given before, automatic sign-in, the home shell on the diary tab. */
export async function openHomeAsSignedInUser(page: Page, origin: string): Promise<BackendUser> {
  const user = await signUpAtBackend(origin);
  await seedSignedInUser(page, user);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '日记', selected: true })).toBeVisible();
  return user;
}
