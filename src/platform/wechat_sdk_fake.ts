import type { WechatAuthListener, WechatAuthRequest, WechatAuthResponse, WechatSdk } from './wechat_sdk.ts';

export interface FakeWechatSdk extends WechatSdk {
  /** Every app id registered, in order. */
  readonly registered: string[];
  /** Every authorisation request sent, in order. */
  readonly sent: WechatAuthRequest[];
  /** How many listeners are listening now. */
  listenerCount(): number;
  /** Delivers an answer to every listener, as WeChat would. */
  respond(response: WechatAuthResponse): void;
}

/** WeChat as a test wants it: installed or not, and answering only when told. */
export function createFakeWechatSdk(options: { installed?: boolean } = {}): FakeWechatSdk {
  const listeners = new Set<WechatAuthListener>();
  const registered: string[] = [];
  const sent: WechatAuthRequest[] = [];
  return {
    registered,
    sent,
    async registerApp(appId) {
      registered.push(appId);
      return true;
    },
    async isInstalled() {
      return options.installed ?? true;
    },
    async sendAuth(request) {
      sent.push(request);
      return true;
    },
    onAuthResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    listenerCount: () => listeners.size,
    respond(response) {
      for (const listener of [...listeners]) listener(response);
    },
  } satisfies FakeWechatSdk;
}
