/*
 * Drives the development backend's WeChat routes over real HTTP, from the authorisation form to
 * the token endpoint. A test posts a grant for an account name, takes the code out of the answer
 * and exchanges it for a union id, or checks the errcode that refuses it. One backend, with its
 * clock and its waiting codes, is shared by the whole suite, so a test asks for its own code
 * instead of relying on an earlier one. Tests that need other settings start a second backend and
 * close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';
import { loadServerConfig } from './server_config.ts';

describe('the WeChat stand-in', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend();
  });
  afterAll(() => backend.close());

  // Returns the raw response so that refusals can be checked by status. Passing undefined for
  // `appid` keeps the registered one, which lets a caller add only `extra` fields.
  async function grant(
    account: string,
    appid = backend.config.wechatAppId,
    extra: Record<string, string> = {},
  ): Promise<Response> {
    return fetch(`${backend.origin}/wechat/authorize`, {
      method: 'POST',
      body: new URLSearchParams({ appid, account, ...extra }),
    });
  }

  // `overrides` is spread last, so a test replaces one parameter and leaves the others valid.
  // Refusals also arrive with status 200, so callers look at `errcode` in the body.
  async function exchange(code: string, overrides: Record<string, string> = {}, headers: HeadersInit = {}) {
    const query = new URLSearchParams({
      appid: backend.config.wechatAppId,
      secret: backend.config.wechatAppSecret,
      code,
      grant_type: 'authorization_code',
      ...overrides,
    });
    const response = await fetch(`${backend.origin}/sns/oauth2/access_token?${query}`, {
      method: 'POST',
      headers,
    });
    return (await response.json()) as Record<string, unknown>;
  }

  async function codeFor(account: string): Promise<string> {
    return ((await (await grant(account)).json()) as { code: string }).code;
  }

  it('shows the authorisation page with grant, refuse and cancel for the registered app', async () => {
    const page = await (
      await fetch(`${backend.origin}/wechat/authorize?appid=${backend.config.wechatAppId}&state=s`)
    ).text();
    for (const button of ['id="grant"', 'id="refuse"', 'id="cancel"']) expect(page).toContain(button);
    // The page's script is matched as text, not run: renaming a field of the posted message or
    // reordering them fails here.
    expect(page).toContain("type: 'wechat-auth-response', errCode, code, state");
  });

  it('offers no grant to an app it does not know', async () => {
    const page = await (await fetch(`${backend.origin}/wechat/authorize?appid=wx-unknown`)).text();
    expect(page).toContain('应用未注册');
    expect(page).not.toContain('id="grant"');
    // The form handler checks the app id itself, since a POST can be sent without loading the
    // page.
    expect((await grant('someone', 'wx-unknown')).status).toBe(400);
  });

  // Each call needs its own code because an exchange spends it; the ids still agree because they
  // are hashed from the account name.
  it('turns a granted code into a union id that is the same for the same account', async () => {
    const first = await exchange(await codeFor('alice'));
    const again = await exchange(await codeFor('alice'));
    const other = await exchange(await codeFor('bob'));
    expect(first).toMatchObject({
      scope: 'snsapi_userinfo',
      unionid: expect.stringMatching(/^u_/),
      openid: expect.any(String),
    });
    expect(again.unionid).toBe(first.unionid);
    expect(other.unionid).not.toBe(first.unionid);
  });

  // The endpoint checks app id and secret, then grant type, then code. Each row breaks one of
  // these and passes those before it, so the errcode shows which check stopped it.
  it.each([
    ['a wrong secret', { secret: 'wrong' }, 40125],
    ['a wrong app id', { appid: 'wx-other' }, 40125],
    ['another grant type', { grant_type: 'refresh_token' }, 40002],
    ['an unknown code', { code: 'made-up' }, 40029],
  ])('refuses %s', async (_, overrides, errcode) => {
    const answer = await exchange(await codeFor('carol'), overrides);
    expect(answer).toMatchObject({ errcode });
    expect(answer).not.toHaveProperty('unionid');
  });

  it('takes each code once, and only for five minutes', async () => {
    const code = await codeFor('dave');
    expect(await exchange(code)).toHaveProperty('unionid');
    expect(await exchange(code)).toMatchObject({ errcode: 40029 });
    const stale = await codeFor('dave');
    // A code expires at its issue time plus 300,000 ms and is refused from that very moment, so
    // exactly five minutes is enough.
    backend.advanceClock(5 * 60_000);
    expect(await exchange(stale)).toMatchObject({ errcode: 40029 });
  });

  describe('hands codes only to the app', () => {
    const page = async (origin: string) =>
      (
        await fetch(
          `${backend.origin}/wechat/authorize?appid=${backend.config.wechatAppId}&state=s&origin=${encodeURIComponent(origin)}`,
        )
      ).text();

    it('offers the page, with its script, only for its own origin by default', async () => {
      expect(await page(backend.origin)).toContain('id="grant"');
      const elsewhere = await page('https://attacker.example');
      expect(elsewhere).toContain('来源不被允许');
      expect(elsewhere).not.toContain('<script');
      // The app id stays valid here, so the 400 comes from the origin check.
      expect((await grant('eve', undefined, { origin: 'https://attacker.example' })).status).toBe(400);
    });

    it('exchanges codes for the backend only: a page asking, from any origin, is refused and can read nothing', async () => {
      const code = await codeFor('frank');
      // The backend's own origin is tried too: the presence of the header decides, not its value.
      for (const origin of ['https://attacker.example', backend.origin]) {
        const response = await fetch(
          `${backend.origin}/sns/oauth2/access_token?${new URLSearchParams({
            appid: backend.config.wechatAppId,
            secret: backend.config.wechatAppSecret,
            code,
            grant_type: 'authorization_code',
          })}`,
          { method: 'POST', headers: { origin } },
        );
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        expect(await response.json()).toMatchObject({ errcode: 40001 });
      }
      // Refused before the code was looked at, so the page's attempts did not spend it.
      expect(await exchange(code)).toHaveProperty('unionid');
    });

    it('follows WECHAT_ALLOWED_ORIGINS when the app lives elsewhere', async () => {
      const app = 'https://app.example';
      const listed = await startDevBackend({ WECHAT_ALLOWED_ORIGINS: app });
      try {
        const pageOf = async (origin: string) =>
          (
            await fetch(
              `${listed.origin}/wechat/authorize?appid=${listed.config.wechatAppId}&origin=${encodeURIComponent(origin)}`,
            )
          ).text();
        expect(await pageOf(app)).toContain('id="grant"');
        // A configured list replaces the backend's own origin instead of adding to it.
        expect(await pageOf(listed.origin)).toContain('来源不被允许');
      } finally {
        await listed.close();
      }
    });

    it('refuses a setting that is not a list of origins', () => {
      expect(() => loadServerConfig({ WECHAT_ALLOWED_ORIGINS: 'https://app.example/path' })).toThrow(
        /WECHAT_ALLOWED_ORIGINS/,
      );
    });
  });

  it('has no page when the deployment offers none', async () => {
    const bare = await startDevBackend({ WECHAT_AUTH_PAGE: '' });
    try {
      expect((await fetch(`${bare.origin}/wechat/authorize?appid=${bare.config.wechatAppId}`)).status).toBe(
        404,
      );
    } finally {
      await bare.close();
    }
  });
});
