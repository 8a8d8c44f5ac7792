import type { WechatAuthListener, WechatAuthRequest, WechatAuthResponse, WechatSdk } from './wechat_sdk.ts';
import { WechatErrCode } from './wechat_sdk.ts';

/** The `type` of the message the authorisation page posts back to the window that opened it. */
const AUTH_RESPONSE_TYPE = 'wechat-auth-response';

/** How often an open authorisation window is checked for having been closed. */
const CLOSED_POLL_MS = 500;

function authResponseOf(data: unknown): WechatAuthResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== AUTH_RESPONSE_TYPE) return null;
  const { errCode, code, state } = message;
  if (typeof errCode !== 'number' || typeof code !== 'string' || typeof state !== 'string') return null;
  return { errCode, code, state };
}

/**
 * WeChat in the browser is its authorisation page: "installed" when the deployment names one.
 * The request opens the page in a new window, which posts the answer back and closes itself.
 * A window the user closes without answering counts as cancelled, as leaving WeChat does on a
 * phone, so that the app is never left waiting for an answer that cannot come.
 */
export function createBrowserWechatSdk(authPage: string, host: Window = window): WechatSdk {
  const listeners = new Set<WechatAuthListener>();
  const pageOrigin = authPage === '' ? '' : new URL(authPage).origin;
  let appId = '';
  let pending: { window: Window; state: string; poll: ReturnType<typeof setInterval> } | undefined;

  const deliver = (response: WechatAuthResponse) => {
    if (pending) clearInterval(pending.poll);
    pending = undefined;
    for (const listener of [...listeners]) listener(response);
  };

  host.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== pageOrigin) return;
    const response = authResponseOf(event.data);
    if (response) deliver(response);
  });

  return {
    async registerApp(id) {
      appId = id;
      return id !== '';
    },

    async isInstalled() {
      return authPage !== '';
    },

    async sendAuth(request: WechatAuthRequest) {
      if (authPage === '' || appId === '') return false;
      const address = new URL(authPage);
      address.searchParams.set('appid', appId);
      address.searchParams.set('scope', request.scope);
      address.searchParams.set('state', request.state);
      address.searchParams.set('origin', host.location.origin);
      // Not "noopener": the page answers through its opener.
      const opened = host.open(address.href, '_blank');
      if (opened === null) return false;
      if (pending) clearInterval(pending.poll);
      const state = request.state;
      const poll = setInterval(() => {
        if (!opened.closed || pending?.window !== opened) return;
        clearInterval(poll);
        // An answer posted just before closing is already queued; give it the first turn.
        setTimeout(() => {
          if (pending?.window === opened) deliver({ errCode: WechatErrCode.cancelled, code: '', state });
        }, CLOSED_POLL_MS);
      }, CLOSED_POLL_MS);
      pending = { window: opened, state, poll };
      return true;
    },

    onAuthResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies WechatSdk;
}
