/**
 * The WeChat SDK facility: register the app, ask whether WeChat is there, ask it for an
 * authorisation and hear its answers. Answers arrive asynchronously, to whoever listens.
 */

/** Error codes of an authorisation answer that the app tells apart. */
export const WechatErrCode = {
  granted: 0,
  cancelled: -2,
  refused: -4,
} as const;

export interface WechatAuthRequest {
  readonly scope: string;
  /** Handed back unchanged in the answer, so that the app can tell its own answers apart. */
  readonly state: string;
  readonly nonAutomatic: boolean;
}

export interface WechatAuthResponse {
  readonly errCode: number;
  /** The authorisation code; empty unless granted. */
  readonly code: string;
  readonly state: string;
}

export type WechatAuthListener = (response: WechatAuthResponse) => void;

export interface WechatSdk {
  /** Registers the app under its WeChat app id; true when WeChat took it. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; true when WeChat was opened. The answer comes to the listeners. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Adds a listener for authorisation answers; the returned function removes it again. */
  onAuthResponse(listener: WechatAuthListener): () => void;
}
