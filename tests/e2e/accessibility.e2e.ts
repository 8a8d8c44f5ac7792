import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { agree, agreementDialog, seedSignedInUser, signUpAtBackend } from './support/start_up.ts';
import { expectHomeShell, signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

/**
 * Colours that the theme table fixes, which stay as they are although they read poorly: each is
 * named by what it colours, as axe reports it (text colour on its background).
 */
const THEME_TABLE_COLOURS = [
  { name: 'selected tab label, 天空蓝', text: '#55aed9', background: '#ffffff' },
  { name: 'album slogan, 天空蓝', text: '#55aed9', background: '#d9eef7' },
];

/**
 * The part of a contrast finding's data that is read here. Axe leaves that data untyped, so both
 * fields are optional, and a missing one matches no theme colour.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Both colours must equal one entry of the table as strings: #55aed9 on #ffffff is excused, while
 * the same text on #eeeeee is not. Undefined data gives false, so such a finding is kept rather
 * than dropped.
 */
function isThemeTableColour(data: ContrastData | undefined): boolean {
  return THEME_TABLE_COLOURS.some(
    (colour) => colour.text === data?.fgColor && colour.background === data?.bgColor,
  );
}

/** Every serious or critical axe finding on the page as it is now, but the theme table's colours. */
async function expectNoSeriousFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Axe groups the failing elements of one rule in one violation, so the colours are checked per
  // element. An excused tab label therefore can't hide another element that fails the same
  // contrast rule.
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !isThemeTableColour(node.any[0]?.data as ContrastData | undefined),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  // Comparing the lines with an empty list, rather than a count with zero, makes a failure print
  // the rule, element and summary.
  expect(findings).toEqual([]);
}

/** The page once its entrance animations have run, so that axe sees the final colours. */
async function settled(page: Page): Promise<void> {
  // This takes the animations that exist at the moment of the call, so the caller first waits for
  // the new screen to be visible. An animation that repeats without end would keep this waiting,
  // as its finished promise never resolves.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/**
 * The lookup stays inside the tab panel, and the drawer below is told apart by its dialog role,
 * since both carry the same name.
 */
const meButton = (page: Page) => page.getByRole('tabpanel').getByRole('button', { name: '我的' });
const drawer = (page: Page) => page.getByRole('dialog', { name: '我的' });

test.describe('accessibility', () => {
  test('the main screens have no serious or critical axe findings', async ({ page }) => {
    await page.goto('/');
    await expect(agreementDialog(page)).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);

    await agree(page);
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeVisible();
    await expectNoSeriousFindings(page);

    await page.getByRole('checkbox', { name: '同意协议' }).check();
    await page.getByRole('button', { name: '一键登录' }).click();
    await expectHomeShell(page);
    // The diary tab with its calendar.
    await expect(page.getByRole('grid')).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);

    await page.getByRole('button', { name: '写日记' }).click();
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '相册' }).click();
    await expect(page.getByText('・专属的加密相册・')).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);

    await openToolsTab(page);
    await settled(page);
    await expectNoSeriousFindings(page);

    await page.getByRole('tab', { name: '日记' }).click();
    await meButton(page).click();
    await expect(drawer(page)).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);
  });

  test('the lock screen has no serious or critical axe findings, and Enter submits its code', async ({
    page,
    baseURL,
  }) => {
    const user = await signUpAtBackend(baseURL!);
    await seedSignedInUser(page, user, { password_lock_is_open: true, password: '1234' });
    await page.goto('/');
    const code = page.getByPlaceholder('请输入密码');
    await expect(code).toBeVisible();
    await settled(page);
    await expectNoSeriousFindings(page);

    await code.fill('9999');
    await code.press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: '密码错误' })).toBeVisible();
    await code.fill('1234');
    await code.press('Enter');
    await expectHomeShell(page);
  });

  test('focus moves into each new screen and back to the control that opened it; Escape closes popups and panels', async ({
    page,
  }) => {
    await signInAsNewUser(page);

    await meButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toHaveCount(0);
    await expect(meButton(page)).toBeFocused();

    // The notebook panel belongs to the diary tab; Escape folds it away.
    const titleButton = page.locator('button[aria-expanded]');
    await titleButton.click();
    await expect(page.getByRole('group', { name: '日记本' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('group', { name: '日记本' })).toHaveCount(0);

    // A dialog over the panel takes the first Escape; the panel stays open for the second.
    await titleButton.click();
    await page.getByRole('button', { name: '删除日记本' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('group', { name: '日记本' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('group', { name: '日记本' })).toHaveCount(0);

    // A pushed screen is the main landmark while it is in view, and takes focus.
    await page.getByRole('button', { name: '写日记' }).click();
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('main')).toBeFocused();
    await page.getByRole('button', { name: '心情', exact: true }).click();
    const moods = page.getByRole('dialog', { name: '请选择今日心情' });
    await expect(moods).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(moods).toHaveCount(0);
    await page.getByRole('button', { name: '背景' }).click();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  });

  test('the keyboard goes through the diary tab in the order the eye does, and reaches 写日记', async ({
    page,
  }) => {
    await page.goto('/');
    await agree(page);
    await page.getByRole('button', { name: '一键登录' }).click();
    await expectHomeShell(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The calendar's days are buttons of their own: one stop each, read here as one "days" stop.
    const names: string[] = [];
    for (let step = 0; step < 60 && names.at(-1) !== '日记'; step++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      );
      const stop = /^\d+年\d+月\d+日/.test(name) ? 'days' : name;
      if (stop !== 'days' || names.at(-1) !== 'days') names.push(stop);
    }
    expect(names).toEqual([
      '我的',
      '默认日记本',
      '搜索',
      '上个月',
      '下个月',
      'days',
      '收起',
      '写日记',
      '日记',
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('标题')).toBeVisible();
  });

  test('the agreement box ticks from its words and offers a 44 × 44 target', async ({ page }) => {
    await page.goto('/');
    await agree(page);
    // Ticked by the first start's agreement to the same documents.
    const box = page.getByRole('checkbox', { name: '同意协议' });
    await expect(box).toBeChecked();
    await page.getByText('我已阅读并同意').click();
    await expect(box).not.toBeChecked();
    await page.getByText('我已阅读并同意').click();
    await expect(box).toBeChecked();
    const target = await page.locator('label', { has: box }).boundingBox();
    expect(target!.width).toBeGreaterThanOrEqual(44);
    expect(target!.height).toBeGreaterThanOrEqual(44);
    // A document name opens its document and leaves the box as it was.
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(box).toBeChecked();
  });

  test('the page may be zoomed, and twice the text size leaves the screens usable', async ({ page }) => {
    await page.addInitScript(() => {
      // What a reader's "very large" text setting does: the root's font size doubles.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await page.goto('/');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable\s*=\s*no|maximum-scale/,
    );
    const title = agreementDialog(page).getByRole('heading');
    const size = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(2 * 18 * 0.99);
    // Every click below fails when the control is out of reach or covered by another.
    await agree(page);
    // The box is ticked by the agreement; its words clear it and tick it again.
    await page.getByText('我已阅读并同意').click();
    await page.getByText('我已阅读并同意').click();
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
    await page.getByRole('button', { name: '一键登录' }).click();
    await expectHomeShell(page);
    await page.getByRole('button', { name: '写日记' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openToolsTab(page);
    await page.getByRole('button', { name: /数据安全/ }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '日记' }).click();
    await meButton(page).click();
    await drawer(page).getByRole('button', { name: '退出登录' }).click();
  });
});
