import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { agreementDialog } from './support/start_up.ts';

const DOCUMENTS = [
  { title: '用户协议', path: '/docs/user_agreement.html' },
  { title: '隐私政策', path: '/docs/privacy_policy.html' },
  { title: '个人信息清单', path: '/docs/personal_info_list.html' },
  { title: '第三方信息共享清单及SDK目录', path: '/docs/third_party_sharing.html' },
  { title: '儿童隐私政策', path: '/docs/children_privacy.html' },
] as const;

function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

function documentFrame(page: Page, title: string) {
  return page.frameLocator(`iframe[title="${title}"]`);
}

/** Opens a document from the first-run dialog, which stays beneath the document page. */
async function openFromAgreement(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await agreementDialog(page)
    .getByRole('link', { name: `《${title}》` })
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test.describe('the document page', () => {
  for (const { title, path } of DOCUMENTS) {
    test(`shows ${title} from the agreement dialog and goes back to it`, async ({ page, baseURL }) => {
      const lines = debugLines(page);
      await openFromAgreement(page, title);
      await expect(documentFrame(page, title).getByRole('heading', { level: 1 })).toHaveText(title);
      const address = new URL(path, baseURL).href;
      await expect.poll(() => lines).toContain(`web: 加载完成: ${address}`);
      expect(lines).toContain(`web: 开始加载: ${address}`);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toHaveCount(0);
      await expect(agreementDialog(page)).toBeVisible();
    });
  }

  test('follows a link to another document on the document host, and back still closes the page', async ({
    page,
    baseURL,
  }) => {
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await expect
      .poll(() => lines)
      .toContain(`web: 加载完成: ${new URL('/docs/privacy_policy.html', baseURL).href}`);

    // The frame replaced its document instead of adding a history entry.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toHaveCount(0);
    await expect(agreementDialog(page)).toBeVisible();
  });

  test('refuses a link to another host', async ({ page }) => {
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await frame.getByRole('link', { name: '外部网站' }).click();
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://www.example.org/');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  });

  test('refuses addresses that only mention the document host, by link or by script', async ({
    page,
    baseURL,
  }) => {
    const { host, hostname } = new URL(baseURL!);
    const lookalikes = [
      `https://elsewhere.example/?x=${host}`,
      `http://${host}@elsewhere.example/`,
      `http://${hostname}.elsewhere.example/`,
    ];
    await page.route('**/docs/user_agreement.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>用户协议</h1>${lookalikes
          .map((address, index) => `<p><a href="${address}">外链 ${index}</a></p>`)
          .join('')}`,
      }),
    );
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    for (const [index, address] of lookalikes.entries()) {
      await frame.getByRole('link', { name: `外链 ${index}` }).click();
      await expect.poll(() => lines).toContain(`web: 拦截非法导航: ${new URL(address).href}`);
    }
    const scripted = `https://elsewhere.example/${host}/`;
    await page.frame({ url: /user_agreement/ })!.evaluate((target) => {
      location.href = target;
    }, scripted);
    await expect.poll(() => lines).toContain(`web: 拦截非法导航: ${scripted}`);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  });

  test('tells of a document that cannot be loaded and stays open until closed', async ({ page, baseURL }) => {
    await page.route('**/docs/privacy_policy.html', (route) => route.abort('connectionrefused'));
    const lines = debugLines(page);
    await openFromAgreement(page, '隐私政策');
    await expect(page.getByText('加载失败: 文档暂时无法打开，请检查网络后重试')).toBeVisible();
    const address = new URL('/docs/privacy_policy.html', baseURL).href;
    await expect
      .poll(() =>
        lines.some((line) => line.startsWith('web: 加载错误: ') && line.endsWith(`，URL: ${address}`)),
      )
      .toBe(true);
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(agreementDialog(page)).toBeVisible();
  });
});
