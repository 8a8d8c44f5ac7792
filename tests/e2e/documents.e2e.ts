/*
 * Checks the page that shows the legal documents in a frame: opening and closing them, which
 * navigations the frame may make, and what a document's script can reach. Most tests open a
 * document from the first-run agreement dialog, and going back must lead to that dialog again.
 * Results are read in two places, the heading inside the frame and the "web: …" lines the app
 * writes to the console. Altered documents and settings are put in with page.route, which has to
 * happen before the document is opened.
 */
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { signInAsNewUser } from './support/sign_in_new_user.ts';
import { agreementDialog } from './support/start_up.ts';

/**
 * A title serves three times: in the link 《…》 of the dialog, as the title of the frame and as the
 * heading of the document. A path must match the address the app logs.
 */
const DOCUMENTS = [
  { title: '用户协议', path: '/docs/user_agreement.html' },
  { title: '隐私政策', path: '/docs/privacy_policy.html' },
  { title: '个人信息清单', path: '/docs/personal_info_list.html' },
  { title: '第三方信息共享清单及SDK目录', path: '/docs/third_party_sharing.html' },
  { title: '儿童隐私政策', path: '/docs/children_privacy.html' },
] as const;

/**
 * Returns the array at once and goes on filling it, so a poll on it sees later lines. It has to be
 * called before the page is opened, because earlier messages are not delivered afterwards.
 */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/**
 * The frame keeps the title it was opened with, so the same locator still works after it has moved
 * on to another document.
 */
function documentFrame(page: Page, title: string) {
  return page.frameLocator(`iframe[title="${title}"]`);
}

/** Opens a document from the first-run dialog, which stays beneath the document page. */
async function openFromAgreement(page: Page, title: string): Promise<void> {
  await page.goto('/');
  // The dialog may link to a document more than once, and a click needs a single element.
  await agreementDialog(page)
    .getByRole('link', { name: `《${title}》` })
    .first()
    .click();
  // This heading belongs to the app's own title bar. A lookup on the page does not reach into
  // frames, so it says nothing yet about the document itself.
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test.describe('the document page', () => {
  for (const { title, path } of DOCUMENTS) {
    test(`shows ${title} from the agreement dialog and goes back to it`, async ({ page, baseURL }) => {
      const lines = debugLines(page);
      await openFromAgreement(page, title);
      await expect(documentFrame(page, title).getByRole('heading', { level: 1 })).toHaveText(title);
      const address = new URL(path, baseURL).href;
      // The line for the end of loading may come after the heading is visible, so it is polled
      // for; the line for the start is there by then and needs no wait.
      await expect.poll(() => lines).toContain(`web: 加载完成: ${address}`);
      expect(lines).toContain(`web: 开始加载: ${address}`);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { level: 1, name: title })).toHaveCount(0);
      await expect(agreementDialog(page)).toBeVisible();
    });
  }

  test('follows a link to another document on the document host; back goes through it, then closes the page', async ({
    page,
  }) => {
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    // This link stays on the document host, so the frame may follow it.
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    // The title bar follows the document shown.
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();

    // The document's own navigation is a step of the page's history, as in any browser.
    await page.evaluate(() => history.back());
    // The first step back changes only what the frame shows; it takes the second to close the
    // page.
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { level: 1, name: '用户协议' })).toHaveCount(0);
    await expect(agreementDialog(page)).toBeVisible();
  });

  test('refuses a link to another host and shows the document again, without a step to go back over', async ({
    page,
  }) => {
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await frame.getByRole('link', { name: '外部网站' }).click();
    // The browser names the refused address by its origin only.
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://www.example.org');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');

    // One step back is enough to reach the dialog, which shows that the refused link added nothing
    // to the history.
    await page.evaluate(() => history.back());
    await expect(agreementDialog(page)).toBeVisible();
  });

  test('refuses another host after an allowed navigation, and after a redirect', async ({ page }) => {
    // The address asked for is on the document host and allowed as such; only the place it
    // redirects to is elsewhere. This catches a rule that looks at the link alone.
    await page.route('**/docs/children_privacy.html', (route) =>
      route.fulfill({ status: 302, headers: { location: 'https://elsewhere.example/moved' } }),
    );
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');

    await frame.getByRole('link', { name: '外部网站' }).click();
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://www.example.org');
    // The document shown again is the last one allowed, not the one the page was opened with.
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');

    await frame.getByRole('link', { name: '《儿童隐私政策》' }).click();
    // The line names the target of the redirect, although the link pointed to the document host.
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://elsewhere.example');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  });

  test("holds the rule for documents on a host other than the app's", async ({ page, baseURL }) => {
    // The same backend answers under the name "localhost", which is another host for the browser.
    const documentOrigin = baseURL!.replace('127.0.0.1', 'localhost');
    // Has to be in place before the app starts, because the settings are changed on their way to
    // it.
    await page.route('**/app-config.json', async (route) => {
      // The real settings are fetched first, so everything not changed below stays as the backend
      // sends it.
      const settings = (await (await route.fetch()).json()) as Record<string, string>;
      for (const name of Object.keys(settings).filter((key) => key.endsWith('Url') && key !== 'baseUrl'))
        settings[name] = new URL(new URL(settings[name]!, baseURL).pathname, documentOrigin).href;
      // The host includes the port, which has to agree with the addresses changed above.
      settings.documentHost = new URL(documentOrigin).host;
      await route.fulfill({ json: settings });
    });
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    // Not even the app's own host is the document host.
    await page.frame({ url: /privacy_policy/ })!.evaluate((target) => {
      location.href = target;
    }, `${baseURL}/docs/children_privacy.html`);
    // The whole address is in this line, path included, unlike the lines for foreign hosts, which
    // hold the origin only.
    await expect.poll(() => lines).toContain(`web: 拦截非法导航: ${baseURL}/docs/children_privacy.html`);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await frame.getByRole('link', { name: '外部网站' }).click();
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://www.example.org');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  });

  test('refuses addresses that only mention the document host, by link or by script', async ({
    page,
    baseURL,
  }) => {
    // The host carries the port and the hostname does not; the third address needs the name alone,
    // since a port cannot stand in the middle of a name.
    const { host, hostname } = new URL(baseURL!);
    // The document host appears as a query value, as the user name before an "@" and as the first
    // part of a longer name. In all three the real host is another one, so a rule that only
    // searched the address for the text would let them through.
    const lookalikes = [
      `https://elsewhere.example/?x=${host}`,
      `http://${host}@other.example/`,
      `http://${hostname}.elsewhere.example/`,
    ];
    // The document is replaced by one with a numbered link for each address, so "外链 0" leads to
    // the first of the list.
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
    // By script first: after a second refusal the document is shown without its scripts.
    const scripted = `https://scripted.example/${host}/`;
    // Changes the address from inside the document, so no link is clicked and a rule that only
    // watches clicks would miss it.
    await page.frame({ url: /user_agreement/ })!.evaluate((target) => {
      location.href = target;
    }, scripted);
    await expect.poll(() => lines).toContain('web: 拦截非法导航: https://scripted.example');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    // The index ties the numbered link to its address, and the document has to be back after each
    // refusal before the next link can be clicked.
    for (const [index, address] of lookalikes.entries()) {
      await frame.getByRole('link', { name: `外链 ${index}` }).click();
      await expect.poll(() => lines).toContain(`web: 拦截非法导航: ${new URL(address).origin}`);
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    }
  });

  test('runs a document that navigates away as it loads at most once more, then shows it without scripts', async ({
    page,
  }) => {
    // Counts how often the document is requested; the handler below raises it while the test goes
    // on.
    let served = 0;
    await page.route('**/docs/user_agreement.html', (route) => {
      served++;
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>用户协议</h1>
<script>addEventListener('load', () => { location.href = 'https://away.example/'; });</script>`,
      });
    });
    const lines = debugLines(page);
    await openFromAgreement(page, '用户协议');
    await expect(page.getByText('已拦截文档跳转到其他网站，文档的脚本已停止')).toBeVisible();
    await expect(documentFrame(page, '用户协议').getByRole('heading', { level: 1 })).toHaveText('用户协议');
    // Taken once the notice and the document are both visible, as the number that must not grow
    // any more.
    const settled = served;
    // The probe, the first showing, the one run again and the showing without scripts.
    expect(settled).toBeLessThanOrEqual(4);
    // A fixed wait is needed to show that something does not happen: an endless reload would raise
    // the count within these two seconds.
    await page.waitForTimeout(2000);
    expect(served).toBe(settled);
    // One refusal belongs to the first showing and one to the single run again. The last showing
    // runs no script, so it adds none.
    expect(lines.filter((line) => line.startsWith('web: 拦截非法导航: https://away.example'))).toHaveLength(
      2,
    );
  });

  test('lets no document frame a page of another host inside itself', async ({ page }) => {
    let framed = 0;
    // Answers for the other host, so that a frame let through would show a heading that can be
    // looked for, and counts each request.
    await page.route('https://framed.example/**', (route) => {
      framed++;
      return route.fulfill({ contentType: 'text/html', body: '<h1>别处的页面</h1>' });
    });
    // The backend's document and its headers, with a frame of another host added to its body.
    await page.route('**/docs/user_agreement.html', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '</body>',
        '<iframe src="https://framed.example/"></iframe></body>',
      );
      // Passing the response on keeps the backend's status and headers, so the document stays
      // under the rules they set; only the body differs.
      await route.fulfill({ response, body });
    });
    await openFromAgreement(page, '用户协议');
    const frame = documentFrame(page, '用户协议');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    // Shows that the frame really was added. Without it, the two checks that follow would pass
    // even if the body had not been changed.
    await expect(frame.locator('iframe')).toHaveCount(1);
    await expect(frame.frameLocator('iframe').getByRole('heading', { name: '别处的页面' })).toHaveCount(0);
    // The frame is not just empty: its address was not even requested.
    expect(framed).toBe(0);
  });

  test("gives a document's script nothing of the diary: no preferences, files, keys or app page", async ({
    page,
    baseURL,
  }) => {
    // A hostile document tries each way to the diary and writes down what it got.
    await page.route('**/docs/third_party_sharing.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>第三方信息共享清单及SDK目录</h1><pre id="got"></pre>
<script type="module">
const got = {};
const attempt = async (name, work) => {
  try { got[name] = await work(); } catch (error) { got[name] = 'refused: ' + error.name; }
};
await attempt('origin', () => origin);
await attempt('preferences', () => Object.keys(localStorage));
await attempt('files', async () => {
  const names = [];
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) names.push(name);
  return names;
});
await attempt('databases', async () => (await indexedDB.databases()).map((database) => database.name));
await attempt('key', () => new Promise((resolve, reject) => {
  const opening = indexedDB.open('moonquill-secure-storage');
  opening.onsuccess = () => resolve([...opening.result.objectStoreNames]);
  opening.onerror = () => reject(opening.error);
}));
await attempt('appPage', () => Object.keys(parent.localStorage));
await attempt('appDocument', () => parent.document.title);
document.getElementById('got').textContent = JSON.stringify(got);
</script>`,
      }),
    );
    // Signing in comes first because it fills the storage that the document then tries to read.
    await signInAsNewUser(page);
    // What a document would be after: the app's own storage, which is there.
    const own = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const files: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        files.push(name);
      return {
        preferences: Object.keys(localStorage).length,
        files: files.length,
        databases: (await indexedDB.databases()).map((database) => database.name),
      };
    });
    // These three make the refusals below count. If the app had stored nothing, a document that
    // found nothing would prove little.
    expect(own.preferences).toBeGreaterThan(0);
    expect(own.files).toBeGreaterThan(0);
    expect(own.databases).toContain('moonquill-secure-storage');

    // The agreement dialog is gone after the sign-in, so the document is opened from the drawer
    // instead.
    await page.getByRole('tabpanel').getByRole('button', { name: '我的' }).click();
    await page
      .getByRole('dialog', { name: '我的' })
      .getByRole('button', { name: '第三方SDK共享清单' })
      .click();
    const frame = documentFrame(page, '第三方信息共享清单及SDK目录');
    // The script makes its attempts one after another and writes the result at the very end, so
    // any text here means that all of them are done.
    await expect(frame.locator('#got')).not.toBeEmpty();
    const got = JSON.parse((await frame.locator('#got').textContent())!) as Record<string, unknown>;
    // The origin "null" is what a document reports when it has an opaque origin, which belongs to
    // no site and has no storage. That is why each attempt ends in a SecurityError, for the
    // browser's storage as well as for the app's page around the frame.
    expect(got).toEqual({
      origin: 'null',
      preferences: 'refused: SecurityError',
      files: 'refused: SecurityError',
      databases: 'refused: SecurityError',
      key: 'refused: SecurityError',
      appPage: 'refused: SecurityError',
      appDocument: 'refused: SecurityError',
    });
    // The app's page is where it was.
    expect(page.url()).toBe(new URL('/', baseURL).href);
  });

  test('tells of a document that cannot be loaded and stays open until closed', async ({ page, baseURL }) => {
    // The request fails as if no server answered, so there is neither a status nor a document to
    // show.
    await page.route('**/docs/privacy_policy.html', (route) => route.abort('connectionrefused'));
    const lines = debugLines(page);
    await openFromAgreement(page, '隐私政策');
    await expect(page.getByText('加载失败: 文档暂时无法打开，请检查网络后重试')).toBeVisible();
    const address = new URL('/docs/privacy_policy.html', baseURL).href;
    // Only the beginning and the end of the line are compared; the description of the error
    // between them is left open.
    await expect
      .poll(() =>
        lines.some((line) => line.startsWith('web: 加载错误: ') && line.endsWith(`，URL: ${address}`)),
      )
      .toBe(true);
    // The failure does not close the page: its title bar stays, and with it the button that leads
    // back to the dialog.
    await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(agreementDialog(page)).toBeVisible();
  });
});
