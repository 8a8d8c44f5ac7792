/*
 * Fetches the agreement pages from a real backend, first at the default addresses and then with
 * settings that name another host. Each test starts its own backend because the settings differ,
 * and the shared variable lets the hook close it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';

/**
 * In the same order as `addresses` below, since the two are matched by index.
 */
const titles = ['用户协议', '隐私政策', '个人信息清单', '第三方信息共享清单及SDK目录', '儿童隐私政策'];

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('the agreement documents', () => {
  it('serves each of the five at its address, linking the other four on the same host and one outside', async () => {
    backend = await startDevBackend();
    const { app } = backend.config;
    const addresses = [
      app.userAgreementUrl,
      app.privacyPolicyUrl,
      app.personalInfoListUrl,
      app.thirdPartySharingUrl,
      app.childrenPrivacyUrl,
    ];
    for (const [index, address] of addresses.entries()) {
      const response = await fetch(new URL(address, backend.origin));
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      const page = await response.text();
      expect(page).toContain(`<title>${titles[index]}</title>`);
      expect(page).toContain(app.contactEmail);
      const links = [...page.matchAll(/href="([^"]+)"/g)].map((match) => match[1]);
      // Pages link by path alone, so this comparison relies on the default addresses being bare
      // paths.
      expect(links).toEqual([...addresses.filter((_, other) => other !== index), 'https://www.example.org/']);
    }
  });

  it('serves them at the paths of addresses set for another host', async () => {
    backend = await startDevBackend({
      DOC_PRIVACY_POLICY_URL: 'https://legal.example.com/moonquill/privacy.html',
      CONTACT_EMAIL: 'a<b>@example.com',
    });
    const page = await (await fetch(`${backend.origin}/moonquill/privacy.html`)).text();
    expect(page).toContain('<h1>隐私政策</h1>');
    expect(page).toContain('a&#60;b&#62;@example.com');
    // Only the configured path is served, so this one passes every route and ends in the 404.
    expect((await fetch(`${backend.origin}/docs/privacy_policy.html`)).status).toBe(404);
  });
});
