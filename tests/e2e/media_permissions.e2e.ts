/*
 * Checks how the storage and microphone switches behave when the browser has already granted
 * access. Tapping a switch that is on does not turn it off: a dialog about the site settings
 * opens, and after returning the switch is still on. Both tests sign in, reach the screen through
 * the drawer, tap one switch and leave the dialog by its return button.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from './support/sign_in_new_user.ts';

async function openPermissionScreen(page: Page): Promise<void> {
  await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
  await page.getByRole('dialog', { name: '我的' }).getByRole('button', { name: '权限管理' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '权限管理' })).toBeVisible();
}

const storageSwitch = (page: Page) => page.getByRole('switch', { name: '存储权限' });
const microphoneSwitch = (page: Page) => page.getByRole('switch', { name: '麦克风权限' });
const settingsPage = (page: Page) => page.getByRole('dialog', { name: '应用权限设置' });

test.describe('the permission screen in a browser', () => {
  test('storage is granted by the browser; switching it off only shows how to change the site settings', async ({
    page,
    baseURL,
  }) => {
    await signInAsNewUser(page);
    await openPermissionScreen(page);
    await expect(storageSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await storageSwitch(page).click();
    await expect(settingsPage(page)).toBeVisible();
    await expect(settingsPage(page)).toContainText(`网站：${new URL(baseURL!).origin}`);
    await settingsPage(page).getByRole('button', { name: '返回应用' }).click();
    await expect(settingsPage(page)).toHaveCount(0);
    await expect(storageSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('a microphone the browser allows shows on; switching it off shows the site settings with its state', async ({
    page,
    context,
    baseURL,
  }) => {
    // Granted before the app is opened, so the screen finds the microphone allowed when it first
    // reads the state.
    await context.grantPermissions(['microphone'], { origin: baseURL });
    await signInAsNewUser(page);
    await openPermissionScreen(page);
    await expect(microphoneSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await microphoneSwitch(page).click();
    await expect(settingsPage(page)).toContainText('麦克风：已允许');
    await settingsPage(page).getByRole('button', { name: '返回应用' }).click();
    await expect(microphoneSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });
});
