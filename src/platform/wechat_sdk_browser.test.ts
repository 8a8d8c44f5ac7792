// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatAuthResponse } from './wechat_sdk.ts';
import { createBrowserWechatSdk } from './wechat_sdk_browser.ts';

const AUTH_PAGE = 'https://open.wechat.example/connect/authorize';
const REQUEST = { scope: 'snsapi_userinfo', state: 'moonquill_wx_state01', nonAutomatic: false };

/** What `window.open` handed out, closable by the test. */
let opened: { closed: boolean; address: string } | null;

beforeEach(() => {
  // Installed before each test creates its SDK, so the timers it sets can be advanced by hand.
  vi.useFakeTimers();
  opened = null;
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened = { closed: false, address: String(address) };
    // The SDK gets the very object the test keeps, so setting `closed` on it later looks to the
    // SDK like the user closing the window.
    return opened as unknown as Window;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Dispatching by hand lets the test choose the origin, and listeners run before `post` returns, so
 * the answers can be checked straight away.
 */
function post(origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { origin, data }));
}

async function registeredSdk() {
  const sdk = createBrowserWechatSdk(AUTH_PAGE);
  const answers: WechatAuthResponse[] = [];
  // Listening starts before registration and before any request, so `answers` holds everything the
  // SDK reports.
  sdk.onAuthResponse((answer) => answers.push(answer));
  await sdk.registerApp('wx-app');
  return { sdk, answers };
}

describe('the browser WeChat bridge', () => {
  it('is installed exactly when an authorisation page is configured', async () => {
    await expect(createBrowserWechatSdk(AUTH_PAGE).isInstalled()).resolves.toBe(true);
    await expect(createBrowserWechatSdk('').isInstalled()).resolves.toBe(false);
  });

  it('opens nothing before an app id is registered', async () => {
    const sdk = createBrowserWechatSdk(AUTH_PAGE);
    await expect(sdk.registerApp('')).resolves.toBe(false);
    // Sending without a registered app resolves to false and does not reject.
    await expect(sdk.sendAuth(REQUEST)).resolves.toBe(false);
    expect(window.open).not.toHaveBeenCalled();
  });

  it('opens the page with the app id, scope, state and its own origin for the answer', async () => {
    const { sdk } = await registeredSdk();
    await expect(sdk.sendAuth(REQUEST)).resolves.toBe(true);
    const query = new URL(opened!.address).searchParams;
    // Spreading the query gives its pairs in order, so an extra, missing or reordered parameter
    // fails the test.
    expect([...query]).toEqual([
      ['appid', 'wx-app'],
      ['scope', 'snsapi_userinfo'],
      ['state', 'moonquill_wx_state01'],
      ['origin', window.location.origin],
    ]);
  });

  it('hears answers from the page only, and only in the shape the page posts', async () => {
    const { sdk, answers } = await registeredSdk();
    await sdk.sendAuth(REQUEST);
    const answer = { type: 'wechat-auth-response', errCode: 0, code: 'c', state: REQUEST.state };
    // Each of these three posts differs from the good answer in one respect: the origin, a text
    // `errCode`, then the type. The good one afterwards still gets through, so the rejected ones
    // did not end the wait.
    post('https://elsewhere.example', answer);
    post('https://open.wechat.example', { ...answer, errCode: '0' });
    post('https://open.wechat.example', { ...answer, type: 'other' });
    expect(answers).toEqual([]);
    post('https://open.wechat.example', answer);
    expect(answers).toEqual([{ errCode: 0, code: 'c', state: REQUEST.state }]);
  });

  it('reports a page closed without an answer as cancelled, once', async () => {
    const { sdk, answers } = await registeredSdk();
    await sdk.sendAuth(REQUEST);
    // An open window is no cancellation, however many checks fall within these five seconds.
    vi.advanceTimersByTime(5000);
    expect(answers).toEqual([]);
    opened!.closed = true;
    vi.advanceTimersByTime(5000);
    // The state is that of the request, since the closed page supplied none. Comparing the whole
    // list shows that the further time after closing added no second cancellation.
    expect(answers).toEqual([{ errCode: -2, code: '', state: REQUEST.state }]);
  });

  it('does not add a cancellation after the page answered and closed', async () => {
    const { sdk, answers } = await registeredSdk();
    await sdk.sendAuth(REQUEST);
    post('https://open.wechat.example', {
      type: 'wechat-auth-response',
      errCode: -4,
      code: '',
      state: REQUEST.state,
    });
    opened!.closed = true;
    vi.advanceTimersByTime(5000);
    // The refusal stands alone; a cancellation added on closing would make this -4, -2.
    expect(answers.map((answer) => answer.errCode)).toEqual([-4]);
  });
});
