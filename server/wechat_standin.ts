import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendPage } from './html.ts';
import type { RouteHandler } from './http_types.ts';
import { BodyTooLargeError, readBody, sendJson, sendTooLarge } from './http_types.ts';

export interface WechatStandinSettings {
  /** Absolute or root-relative address of the authorisation page; empty: no page. */
  authPage: string;
  appId: string;
  appSecret: string;
  /** The origins this backend is reached at, from its settings; never from a request's Host. */
  ownOrigins: () => readonly string[];
  /** Origins the page may hand a code to; empty: only its own, where the app is served. */
  allowedOrigins: readonly string[];
  now: () => number;
}

/** What the authorisation page posts back to the app that opened it. */
export const AUTH_RESPONSE_TYPE = 'wechat-auth-response';

const CODE_VALID_MS = 5 * 60_000;

const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';

const ACCOUNT_MAX_LENGTH = 64;

/** Codes waiting for their exchange; beyond this many a flood of grants is refused, not kept. */
const GRANTS_KEPT = 10_000;

interface Grant {
  appId: string;
  unionId: string;
  openId: string;
  expires: number;
}

/** A stable id for a stand-in account name, the way WeChat gives one person one union id. */
function derivedId(prefix: string, ...parts: string[]): string {
  return prefix + createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 26);
}

/** Answers of the token endpoint carry no CORS header: no page may read them. */
function sendWechatJson(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

// Everything the script needs comes from the page's own address; nothing is written into it.
const pageScript = `
const params = new URLSearchParams(location.search);
const state = params.get('state') ?? '';
const appid = params.get('appid') ?? '';
const targetOrigin = params.get('origin') || location.origin;
const target = window.opener ?? (window.parent !== window ? window.parent : null);
const status = document.getElementById('status');
function reply(errCode, code) {
  if (target) target.postMessage({ type: '${AUTH_RESPONSE_TYPE}', errCode, code, state }, targetOrigin);
  status.textContent = errCode === 0 ? '已授权，正在返回应用…' : '已返回应用';
  for (const button of document.querySelectorAll('button')) button.disabled = true;
  if (window.opener) window.close();
}
document.getElementById('grant').addEventListener('click', async () => {
  const account = document.getElementById('account').value;
  const answer = await fetch(location.pathname, {
    method: 'POST',
    body: new URLSearchParams({ appid, account, origin: targetOrigin }),
  });
  if (!answer.ok) { status.textContent = '授权失败'; return; }
  reply(0, (await answer.json()).code);
});
document.getElementById('refuse').addEventListener('click', () => reply(-4, ''));
document.getElementById('cancel').addEventListener('click', () => reply(-2, ''));
`;

/** Why the page cannot serve a request, or null when it can. */
type PageRefusal = '应用未注册' | '来源不被允许' | null;

function authPageBody(refusal: PageRefusal): string {
  // A page that may not answer has no script at all, so that it posts nothing anywhere.
  if (refusal !== null) return `<h1>微信授权登录</h1>\n<p>参数错误：${refusal}</p>`;
  return `<h1>微信授权登录</h1>
<p>（开发用替身页面）</p>
<p>Moonquill 申请获得你的公开信息（昵称、头像）</p>
<p><label>微信账号 <input id="account" value="dev-wechat-user" autocomplete="off"></label></p>
<button id="grant">同意</button>
<button id="refuse">拒绝</button>
<button id="cancel">取消</button>
<p id="status" role="status"></p>
<script type="module">${pageScript}</script>`;
}

/**
 * Stand-ins for WeChat's authorisation page, which hands an authorisation code back to the app,
 * and for its OAuth access-token endpoint, which turns the code into the user's union id.
 */
export function wechatStandinRoutes(settings: WechatStandinSettings): RouteHandler {
  const grants = new Map<string, Grant>();
  const authPath =
    settings.authPage === '' ? undefined : new URL(settings.authPage, 'http://wechat.host').pathname;

  /** The origin a code goes to: the one asked for, or the page's own; undefined when not allowed. */
  const redirectOriginOf = (asked: string | null): string | undefined => {
    const own = settings.ownOrigins();
    const origin = asked || own[0];
    const allowed = settings.allowedOrigins.length === 0 ? own : settings.allowedOrigins;
    return origin !== undefined && allowed.includes(origin) ? origin : undefined;
  };

  return async (request, response, url) => {
    if (authPath !== undefined && url.pathname === authPath) {
      if (request.method === 'GET') {
        const refusal: PageRefusal =
          url.searchParams.get('appid') !== settings.appId
            ? '应用未注册'
            : redirectOriginOf(url.searchParams.get('origin')) === undefined
              ? '来源不被允许'
              : null;
        sendPage(response, 200, '微信授权登录', authPageBody(refusal));
        return true;
      }
      if (request.method === 'POST') {
        let form: URLSearchParams;
        try {
          form = new URLSearchParams((await readBody(request, 4096)).toString('utf8'));
        } catch (error) {
          if (!(error instanceof BodyTooLargeError)) throw error;
          sendTooLarge(response);
          return true;
        }
        if (form.get('appid') !== settings.appId) {
          sendJson(response, 400, { errcode: 40013, errmsg: 'invalid appid' });
          return true;
        }
        const redirectOrigin = redirectOriginOf(form.get('origin'));
        if (redirectOrigin === undefined) {
          sendJson(response, 400, { errcode: 10003, errmsg: 'redirect origin not allowed' });
          return true;
        }
        const account = form.get('account') || 'dev-wechat-user';
        if (account.length > ACCOUNT_MAX_LENGTH) {
          sendJson(response, 400, { errcode: 40003, errmsg: 'invalid account' });
          return true;
        }
        // Grants are kept in the order they expire; the expired ones go before a new one comes.
        for (const [old, { expires }] of grants) {
          if (expires > settings.now()) break;
          grants.delete(old);
        }
        if (grants.size >= GRANTS_KEPT) {
          sendJson(response, 429, { errcode: 45009, errmsg: 'too many codes waiting' });
          return true;
        }
        const code = randomBytes(16).toString('hex');
        grants.set(code, {
          appId: settings.appId,
          unionId: derivedId('u_', account),
          openId: derivedId('o_', settings.appId, account),
          expires: settings.now() + CODE_VALID_MS,
        });
        sendJson(response, 200, { code });
        return true;
      }
      return false;
    }

    if (url.pathname !== ACCESS_TOKEN_PATH || (request.method !== 'GET' && request.method !== 'POST'))
      return false;
    const query = url.searchParams;
    const answer = (body: unknown) => sendWechatJson(response, body);
    // Codes are exchanged by the backend, which holds the secret and is no browser: a request
    // that a page sent (browsers always name the page's origin) is refused before the code is
    // looked at, so that a page can neither use a code nor spend it.
    if (request.headers.origin !== undefined) {
      answer({ errcode: 40001, errmsg: 'codes are exchanged by the backend only' });
      return true;
    }
    if (query.get('appid') !== settings.appId || query.get('secret') !== settings.appSecret) {
      answer({ errcode: 40125, errmsg: 'invalid appsecret' });
      return true;
    }
    if (query.get('grant_type') !== 'authorization_code') {
      answer({ errcode: 40002, errmsg: 'invalid grant_type' });
      return true;
    }
    const code = query.get('code') ?? '';
    const grant = grants.get(code);
    // A code works once, and only while it is fresh.
    grants.delete(code);
    if (grant === undefined || settings.now() >= grant.expires || grant.appId !== query.get('appid')) {
      answer({ errcode: 40029, errmsg: 'invalid code' });
      return true;
    }
    answer({
      access_token: randomBytes(24).toString('base64url'),
      expires_in: 7200,
      refresh_token: randomBytes(24).toString('base64url'),
      openid: grant.openId,
      scope: 'snsapi_userinfo',
      unionid: grant.unionId,
    });
    return true;
  };
}
