/*
 * Covers the two stages of the deployment settings: `resolveDeploymentSettings`, which merges a
 * parsed file with the defaults and checks it, and `DeploymentSettings.load`, which fetches the
 * file and keeps the result in module state. The first group calls a pure function with a fixed
 * address. The second passes its own fetchers instead of using the network and needs a fresh
 * module before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { developmentDeploymentSettings, resolveDeploymentSettings } from './deployment_settings.ts';

const address = 'http://127.0.0.1:8080/app-config.json';

describe('resolveDeploymentSettings', () => {
  it('fills every missing member with its development default, addresses made absolute', () => {
    const settings = resolveDeploymentSettings({}, address);
    expect(settings).toEqual({
      ...developmentDeploymentSettings,
      baseUrl: 'http://127.0.0.1:8080/',
      documentHost: '127.0.0.1:8080',
      userAgreementUrl: 'http://127.0.0.1:8080/docs/user_agreement.html',
      privacyPolicyUrl: 'http://127.0.0.1:8080/docs/privacy_policy.html',
      personalInfoListUrl: 'http://127.0.0.1:8080/docs/personal_info_list.html',
      thirdPartySharingUrl: 'http://127.0.0.1:8080/docs/third_party_sharing.html',
      childrenPrivacyUrl: 'http://127.0.0.1:8080/docs/children_privacy.html',
      wechatAuthPage: 'http://127.0.0.1:8080/wechat/authorize',
    });
  });

  it('keeps what the file gives, and takes the document host from the documents', () => {
    const settings = resolveDeploymentSettings(
      {
        baseUrl: 'https://api.example.com/v2/',
        userAgreementUrl: 'https://docs.example.com/agreement.html',
        privacyPolicyUrl: 'https://legal.example.com/privacy',
        contactEmail: 'help@example.com',
      },
      address,
    );
    expect(settings.baseUrl).toBe('https://api.example.com/v2/');
    // No host was given, so it comes from the user agreement's address, not from the privacy
    // policy's, which is on another host here.
    expect(settings.documentHost).toBe('docs.example.com');
    expect(settings.privacyPolicyUrl).toBe('https://legal.example.com/privacy');
    expect(settings.contactEmail).toBe('help@example.com');
  });

  // An empty text is a given value, since only null or undefined takes the default. Resolving it
  // like the other addresses would yield the settings file's own address.
  it('keeps a document host given explicitly, and an empty authorisation page empty', () => {
    const settings = resolveDeploymentSettings(
      { documentHost: 'legal.example.com', wechatAuthPage: '' },
      address,
    );
    expect(settings.documentHost).toBe('legal.example.com');
    expect(settings.wechatAuthPage).toBe('');
  });

  // The IV case shows that lengths are counted in UTF-8 bytes: two characters of 3 bytes plus 14
  // of 1 byte make 20, although the text has the right 16 characters.
  it.each([
    ['a list', [], /not a JSON object/],
    ['a key that is not text', { requestKey: 12 }, /requestKey must be a text/],
    ['a request key of 31 characters', { requestKey: 'k'.repeat(31) }, /requestKey must be 32 bytes/],
    [
      'a response IV of 16 characters but 20 bytes',
      { responseIv: '月'.repeat(2) + 'x'.repeat(14) },
      /responseIv must be 16 bytes/,
    ],
    [
      'a WeChat state of 19 characters',
      { wechatAuthState: 's'.repeat(19) },
      /wechatAuthState must be 20 bytes/,
    ],
  ])('refuses %s', (_, file, reason) => {
    expect(() => resolveDeploymentSettings(file, address)).toThrow(reason);
  });

  it('never puts a value into its error', () => {
    const secret = 'k'.repeat(31);
    // The 31-character value fails the length check, whose message may give the member's name and
    // required length only.
    expect(() => resolveDeploymentSettings({ requestKey: secret }, address)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});

describe('DeploymentSettings.load', () => {
  // Each test starts from a module that has loaded nothing yet.
  let DeploymentSettings: typeof import('./deployment_settings.ts').DeploymentSettings;
  beforeEach(async () => {
    // The loaded settings and the pending promise live in module variables, so only a newly
    // evaluated module forgets what an earlier test loaded.
    vi.resetModules();
    ({ DeploymentSettings } = await import('./deployment_settings.ts'));
  });

  it('refuses to be read before it has loaded', () => {
    expect(() => DeploymentSettings.current).toThrow(/not been loaded/);
  });

  it('reads the file once and shares the result', async () => {
    const fetcher = vi.fn(async () => Response.json({ contactEmail: 'help@example.com' }));
    // The second call comes while the first is still waiting for its response, so it must receive
    // the pending promise rather than fetch again.
    const [first, second] = await Promise.all([
      DeploymentSettings.load(address, fetcher),
      DeploymentSettings.load(address, fetcher),
    ]);
    expect(first).toBe(second);
    expect(DeploymentSettings.current.contactEmail).toBe('help@example.com');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // The first two failures are raised by `load` itself; the network error passes through with its
  // own message.
  it.each([
    ['an error status', async () => new Response('missing', { status: 404 }), /answered 404/],
    ['a body that is not JSON', async () => new Response('<html>'), /is not JSON/],
    ['no network', async () => Promise.reject(new TypeError('fetch failed')), /fetch failed/],
  ])('fails on %s and tries again next time', async (_, failing, reason) => {
    await expect(DeploymentSettings.load(address, failing)).rejects.toThrow(reason);
    expect(() => DeploymentSettings.current).toThrow();
    // Succeeds only if the failure cleared the stored promise; otherwise this call would return
    // the old rejection without using its fetcher.
    const settings = await DeploymentSettings.load(address, async () => Response.json({}));
    expect(settings.baseUrl).toBe('http://127.0.0.1:8080/');
  });

  it('reports a file it refuses as a settings error', async () => {
    // After the module reset, `load` throws the class of the new module instance. The error class
    // must come from that same instance for `instanceof` to match.
    const { DeploymentSettingsError: FreshError } = await import('./deployment_settings.ts');
    await expect(
      DeploymentSettings.load(address, async () => Response.json({ requestIv: 'short' })),
    ).rejects.toBeInstanceOf(FreshError);
  });
});
