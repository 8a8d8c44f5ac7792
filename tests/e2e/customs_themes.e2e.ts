/*
 * These browser tests drive the themes screen from preview to applied theme, then back through the
 * browser history. Each test signs in, opens the tools tab and goes on to the themes screen; the
 * helpers end by waiting for the state the next step needs, so they must run in that order.
 * Applying a theme opens a new home shell above the screen it was chosen on, so shells in
 * different themes pile up in the history. Going back therefore checks that an older shell keeps
 * its own theme, while a reload or a newly opened page takes the stored one.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { openToolsTab } from './support/tools_tab.ts';

/**
 * Written the way the browser serialises a computed colour, with spaces after the commas, because
 * the CSS checks compare strings.
 */
const SKY_BLUE = 'rgb(85, 174, 217)';

/**
 * The tools tab has to be in view first, since the button that leads to the themes is looked for
 * there. Waiting for the heading keeps later steps from acting on the screen being left.
 */
async function openThemes(page: Page): Promise<void> {
  await page.getByRole('button', { name: /主题/ }).click();
  await expect(page.getByRole('heading', { name: '主题预览' })).toBeVisible();
}

/** Brings a theme's page into view in the pager and waits until it is the current one. */
async function showThemePage(page: Page, name: string): Promise<void> {
  // Lookups stay inside the pager group, so the theme's name printed elsewhere on the screen is
  // not taken for its page button.
  const pager = page.getByRole('group', { name: '主题列表' });
  await pager.getByRole('button', { name, exact: true }).click();
  await expect(pager.getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'true');
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/**
 * Choosing a theme ends on the diary tab of a new shell. Waiting for that tab to be selected is
 * what lets callers read storage or open the tools tab straight afterwards.
 */
async function applyTheme(page: Page, name: string): Promise<void> {
  await showThemePage(page, name);
  await page.getByRole('button', { name: '立即使用' }).click();
  await expect(page.getByRole('tab', { name: '日记' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * A locator is looked up afresh at each check, so this gives the icon of whichever shell is in
 * view, also after a reload.
 */
const selectedTabIcon = (page: Page) => page.getByRole('tab', { selected: true }).locator('img');
/** The page colour of the home shell in view. */
const shellBackground = (page: Page) =>
  page.getByRole('tabpanel').evaluate((panel) => getComputedStyle(panel.parentElement!).backgroundColor);

test.describe('the themes screen', () => {
  test('shows five pages, the one in view full size and its neighbours smaller and faded', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await openToolsTab(page);
    await openThemes(page);
    const pages = page.getByRole('group', { name: '主题列表' }).getByRole('button');
    await expect(pages).toHaveCount(5);
    await expect(page.getByText('天空蓝', { exact: true })).toHaveCSS('color', SKY_BLUE);
    await expect(page.getByRole('button', { name: '立即使用' })).toHaveCSS('background-color', SKY_BLUE);

    // Reads the computed style and the laid-out width of one page's picture by its position from
    // 0. It reads once without waiting, so checks made while the pager may still be moving go
    // through `expect.poll`.
    const look = (index: number) =>
      pages
        .nth(index)
        .locator('img')
        .evaluate((image) => ({
          opacity: getComputedStyle(image).opacity,
          transform: getComputedStyle(image).transform,
          width: image.getBoundingClientRect().width,
        }));
    // A scale of 0.85 comes back from the browser as a matrix with 0.85 on its diagonal, not as
    // `scale(0.85)`.
    await expect
      .poll(() => look(1))
      .toMatchObject({ opacity: '0.6', transform: 'matrix(0.85, 0, 0, 0.85, 0, 0)' });
    // The measured box includes any scaling, so this wait for `none` has to come before the width
    // is read. The width expected is then 375 * 0.7 - 16 = 246.5, compared to within half a unit.
    await expect.poll(() => look(0)).toMatchObject({ opacity: '1', transform: 'none' });
    // 70 % of the width, less 8 units at either side.
    expect((await look(0)).width).toBeCloseTo(375 * 0.7 - 16, 0);

    await showThemePage(page, '草原绿');
    await expect(page.getByText('草原绿', { exact: true })).toHaveCSS('color', 'rgb(49, 85, 36)');
    await expect(page.getByRole('button', { name: '立即使用' })).toHaveCSS(
      'background-color',
      'rgb(49, 85, 36)',
    );
    // The first page was at opacity 1 above; losing its place in view must fade it to the
    // neighbours' 0.6.
    await expect.poll(() => look(0)).toMatchObject({ opacity: '0.6' });
  });

  test('"立即使用" on the last page stores theme 4, opens a shell in it over the themes screen, and a restart keeps it', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await openToolsTab(page);
    await openThemes(page);
    await applyTheme(page, '樱花粉');

    // Pages are numbered from 0, so the last of five is 4, and localStorage hands it back as a
    // string. This reads once without retrying and relies on the wait at the end of `applyTheme`.
    expect(await page.evaluate(() => localStorage.getItem('moonquill.prefs.theme_index'))).toBe('4');
    await expect(selectedTabIcon(page)).toHaveAttribute(
      'src',
      '/assets/themes/sakuraPink/sakuraPink_menuDiary.png',
    );
    await expect(page.getByRole('tab', { name: '日记' }).getByText('日记')).toHaveCSS(
      'color',
      'rgb(255, 131, 131)',
    );
    await openToolsTab(page);
    // Shells lower in the history can hold a header picture matching the same pattern. `:visible`
    // narrows the match to the one on display, as the check fails when a locator finds several
    // elements.
    await expect(page.locator('img[src$="_customsBg.png"]:visible')).toHaveAttribute(
      'src',
      '/assets/themes/sakuraPink/sakuraPink_customsBg.png',
    );

    // Back from the new shell: the themes screen, still on the page that was chosen.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '主题预览' })).toBeVisible();
    await expect(page.getByText('樱花粉', { exact: true })).toBeVisible();

    // The reload starts from the themes screen, yet the app comes up in a home shell. Its theme
    // can then come from storage alone, as nothing in memory survives.
    await page.reload();
    await expect(selectedTabIcon(page)).toHaveAttribute(
      'src',
      '/assets/themes/sakuraPink/sakuraPink_menuDiary.png',
    );
    // The colour is read once, so it follows the icon check, which has already waited for the
    // restarted shell.
    expect(await shellBackground(page)).toBe('rgb(255, 229, 242)');
  });

  test('always opens on the first page, and pages opened after a change are drawn in the new theme', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await openToolsTab(page);
    await openThemes(page);
    await applyTheme(page, '草原绿');
    await openToolsTab(page);
    await openThemes(page);
    // The theme in use is now 草原绿, yet the pager starts at 天空蓝: the screen does not open on the
    // current theme. The name's colour below likewise belongs to the theme previewed, not the one
    // applied.
    await expect(
      page.getByRole('group', { name: '主题列表' }).getByRole('button', { name: '天空蓝' }),
    ).toHaveAttribute('aria-current', 'true');
    await expect(page.getByText('天空蓝', { exact: true })).toHaveCSS('color', SKY_BLUE);

    // 星夜蓝, then back through both shells to the first tools tab, still in 天空蓝.
    await applyTheme(page, '星夜蓝');
    // Both locators are declared once and reused after each step back, finding whatever is in view
    // by then.
    const customsHeader = page.locator('img[src$="_customsBg.png"]:visible');
    const themesHeading = page.getByRole('heading', { name: '主题预览' });
    // The history now holds, from the bottom: tools tab in 天空蓝, themes screen, tools tab in 草原绿,
    // themes screen, and the shell in 星夜蓝. Each step back uncovers one of these, and each wait
    // must finish before the next step, or two steps could run together.
    await page.goBack();
    await expect(themesHeading).toBeVisible();
    await expect(page.getByText('星夜蓝', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(customsHeader).toHaveAttribute(
      'src',
      '/assets/themes/meadowGreen/meadowGreen_customsBg.png',
    );
    await page.goBack();
    await expect(themesHeading).toBeVisible();
    await expect(page.getByText('草原绿', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(customsHeader).toHaveAttribute('src', '/assets/themes/skyBlue/skyBlue_customsBg.png');
    // The shell below is still in 天空蓝, but this page is opened after 星夜蓝 was applied, so its
    // colours must be those of the latest theme and not of the shell it was opened from.
    await page.getByRole('button', { name: /数据安全/ }).click();
    const heading = page.getByRole('heading', { name: '如何确保我的数据和隐私安全？' });
    await expect(heading).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByRole('heading', { name: '数据安全' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByText(/^如果您设置了密码/)).toHaveCSS('color', 'rgb(245, 245, 245)');
    await expect(page.getByText('如果您设置了密码并确保无人知晓，其他人无法查 看您的日记。')).toBeVisible();
    await expect(
      page.getByText('您的内容开发者无法查看，iCloud 同步时也不可 见，所有数据均已加密。请放心您的数据隐。'),
    ).toBeVisible();
    // `closest` climbs from the heading to the nearest div directly under a route element, which
    // carries the page's background; the heading's own background would not show it.
    expect(
      await heading.evaluate(
        (element) => getComputedStyle(element.closest('[data-route] > div')!).backgroundColor,
      ),
    ).toBe('rgb(5, 54, 117)');
  });
});
