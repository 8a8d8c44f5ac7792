/** WeChat's answer must come within this, or the sign-in fails. */
export const WECHAT_EXCHANGE_TIMEOUT_MS = 5000;

const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';
const UNION_ID_MAX_LENGTH = 128;

export interface WechatExchangeSettings {
  /** Root address of WeChat's OAuth service, absolute by the time the first code comes. */
  oauthHost: () => string;
  appId: string;
  /** Known to the backend alone: it is what lets WeChat tell the backend from anyone else. */
  appSecret: string;
}

/** Turns an authorisation code into the WeChat user's union id, or null. */
export type WechatExchange = (code: string) => Promise<string | null>;

/**
 * The backend's side of WeChat sign-in: the app hands over the authorisation code, and the union
 * id comes from WeChat's own answer to the backend. Neither the code nor the answer (it holds
 * WeChat's access and refresh tokens) reaches the console.
 */
export function wechatExchange(settings: WechatExchangeSettings): WechatExchange {
  return async (code) => {
    const address = new URL(ACCESS_TOKEN_PATH, settings.oauthHost());
    address.search = new URLSearchParams({
      appid: settings.appId,
      secret: settings.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    let answer: unknown;
    try {
      const response = await fetch(address, {
        method: 'POST',
        signal: AbortSignal.timeout(WECHAT_EXCHANGE_TIMEOUT_MS),
      });
      answer = await response.json();
    } catch (error) {
      console.log(`server: the WeChat code exchange failed (${(error as Error).name})`);
      return null;
    }
    const unionId = (answer as { unionid?: unknown } | null)?.unionid;
    if (typeof unionId !== 'string' || unionId === '' || unionId.length > UNION_ID_MAX_LENGTH) return null;
    return unionId;
  };
}
