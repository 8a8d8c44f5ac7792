import { createHash } from 'node:crypto';
import type { EnvelopeKeys, OpenedRequest } from './envelope.ts';
import { EnvelopeError, FieldRefusedError, openRequest, sendSealed } from './envelope.ts';
import type { FeedbackStore } from './feedback_store.ts';
import { callFieldRules, DEVICE_ID_MAX_LENGTH } from './field_limits.ts';
import type { RouteHandler } from './http_types.ts';
import { BodyTooLargeError, sendText, sendTooLarge } from './http_types.ts';
import type { RateLimit } from './rate_limit.ts';
import type { SeenOnce } from './seen_once.ts';
import type { SignInBreaker } from './sign_in_breaker.ts';
import type { SmsCodes } from './sms_codes.ts';
import {
  SignInRefused,
  type Identity,
  type SignInResult,
  type StoredUser,
  type UserStore,
} from './user_store.ts';
import type { WechatExchange } from './wechat_exchange.ts';

/** Result codes of the answers; the app accepts 1000 (and 0) and treats every other as a failure. */
export const ResultCode = {
  success: 1000,
  badRequest: 1001,
  notSignedIn: 1002,
  wrongSmsCode: 1003,
  unknownUser: 1004,
  tooManyRequests: 1005,
} as const;

/** How far the signed time of an SMS request may lie from the server's clock, either way. */
export const SMS_REQUEST_TIME_SKEW_MS = 5 * 60_000;

export interface ApiServices {
  keys: EnvelopeKeys;
  users: UserStore;
  sms: SmsCodes;
  /** Wrong or stale SMS codes per client address; at the limit that address may not try more. */
  signInFailures: RateLimit;
  /** Wrong SMS codes over every address; when they pile up every phone sign-in slows down. */
  breaker: SignInBreaker;
  /** SMS code requests per client address, each limit a count within a window. */
  smsRequests: RateLimit[];
  /** Accounts created per client address. */
  newAccounts: RateLimit;
  /** Feedback messages per account. */
  feedbackSent: RateLimit;
  /** The `randStr` of every SMS request, each accepted once. */
  smsNonces: SeenOnce;
  feedback: FeedbackStore;
  /** Exchanges a WeChat authorisation code for the user's union id. */
  wechat: WechatExchange;
  /** What the remote configuration hands to the app; no secret. */
  remoteConfig: { wechatAppId: string; contactEmail: string };
  now: () => number;
}

interface Answer {
  code: number;
  message: string;
  data: unknown;
  login: boolean;
}

/** A refusal raised anywhere in a call; its message is a fixed text for the app. */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

function success(data: unknown, login: boolean): Answer {
  return { code: ResultCode.success, message: '成功', data, login };
}

function textMember(payload: Record<string, unknown>, name: string): string {
  const value = payload[name];
  if (typeof value !== 'string') throw new Refusal(ResultCode.badRequest, '参数错误');
  return value;
}

function describeTime(time: number): string {
  return new Date(time).toISOString().slice(0, 16).replace('T', ' ');
}

/** The user record the app keeps; members the backend has nothing for are left out. */
function userVoOf(user: StoredUser): Record<string, unknown> {
  return {
    userId: user.userId,
    nick: user.nick,
    face: '',
    userLabels: [],
    labelList: [],
    photoList: [],
    loginTime: user.loginTime,
    loginTimeDesc: describeTime(user.loginTime),
    createTime: user.createTime,
    createTimeDesc: describeTime(user.createTime),
  };
}

function signInResult({ user, token, deviceSecret }: SignInResult): Answer {
  return success(
    {
      userVo: userVoOf(user),
      userTokenVo: { token, imId: '', imSign: '', hasInitIm: false },
      ...(deviceSecret === undefined ? {} : { deviceSecret }),
    },
    true,
  );
}

/** The text the app signs an SMS request with; the labels sit before the value that follows them. */
export function smsSigningText(phone: string, randStr: string, time: number): string {
  return `ccode=${phone}*phone=${randStr}&randStr=${time}%time=86`;
}

/** A call with the opened request and the address of the client that sent it. */
type Call = (
  request: OpenedRequest,
  services: ApiServices,
  clientAddress: string,
) => Answer | Promise<Answer>;

type CallPath = keyof typeof callFieldRules;

/** The signed-in account named by the clear `token` and `userId` fields. */
function requireAccount(request: OpenedRequest, services: ApiServices): StoredUser {
  const user = request.token === undefined ? undefined : services.users.byToken(request.token);
  if (user === undefined || request.userId !== String(user.userId))
    throw new Refusal(ResultCode.notSignedIn, '登录已失效');
  return user;
}

/** Every limit is a count within a window; all must allow one more before any counts it. */
function takeFromAll(limits: readonly RateLimit[], key: string): boolean {
  if (!limits.every((limit) => limit.allows(key))) return false;
  for (const limit of limits) limit.record(key);
  return true;
}

const refusalOfSignIn: Record<SignInRefused['reason'], Refusal> = {
  'device-unproven': new Refusal(ResultCode.unknownUser, '设备未验证'),
  'device-secret-reused': new Refusal(ResultCode.notSignedIn, '登录已失效'),
  'no-new-accounts': new Refusal(ResultCode.tooManyRequests, '请求过于频繁'),
};

async function identityOf(
  payload: Record<string, unknown>,
  services: ApiServices,
  clientAddress: string,
): Promise<Identity> {
  if ('wechatCode' in payload) {
    const code = textMember(payload, 'wechatCode');
    if (code === '') throw new Refusal(ResultCode.badRequest, '参数错误');
    const unionId = await services.wechat(code);
    if (unionId === null) throw new Refusal(ResultCode.badRequest, '微信授权无效');
    return { kind: 'wechat', unionId };
  }
  if ('phone' in payload) {
    const phone = textMember(payload, 'phone');
    const code = textMember(payload, 'code');
    if (textMember(payload, 'ccode') !== '86' || !PHONE_PATTERN.test(phone))
      throw new Refusal(ResultCode.badRequest, '手机号错误');
    if (!services.signInFailures.allows(clientAddress) || !services.breaker.admit())
      throw new Refusal(ResultCode.tooManyRequests, '请求过于频繁');
    if (!services.sms.consume(phone, code)) {
      services.signInFailures.record(clientAddress);
      services.breaker.recordFailure();
      throw new Refusal(ResultCode.wrongSmsCode, '验证码错误或已过期');
    }
    return { kind: 'phone', phone };
  }
  // One-click: the call's own `udid` is the bare device id, and from the second sign-in on the
  // device proves itself with the secret it was given.
  const deviceId = textMember(payload, 'udid');
  if (deviceId === '' || deviceId.length > DEVICE_ID_MAX_LENGTH)
    throw new Refusal(ResultCode.badRequest, '参数错误');
  const deviceSecret = 'deviceSecret' in payload ? textMember(payload, 'deviceSecret') : undefined;
  return { kind: 'device', deviceId, deviceSecret };
}

const calls: Record<CallPath, Call> = {
  '/tool/user/login/v1': async (request, services, clientAddress) => {
    const identity = await identityOf(request.payload, services, clientAddress);
    try {
      return signInResult(
        services.users.signIn(identity, () => takeFromAll([services.newAccounts], clientAddress)),
      );
    } catch (error) {
      if (error instanceof SignInRefused) throw refusalOfSignIn[error.reason];
      throw error;
    }
  },

  '/tool/user/autoLogin': (request, services) => {
    const user = requireAccount(request, services);
    if (request.payload.userId !== user.userId) throw new Refusal(ResultCode.unknownUser, '用户不存在');
    services.users.recordLogin(user);
    return signInResult({ user, token: request.token as string });
  },

  '/tool/user/signOut': (request, services) => {
    services.users.revokeToken(textMember(request.payload, 'token'));
    return success(null, false);
  },

  '/v1/svc/sms': (request, services, clientAddress) => {
    const { payload } = request;
    const phone = textMember(payload, 'phone');
    const randStr = textMember(payload, 'randStr');
    const sign = textMember(payload, 'sign');
    const time = payload.time;
    if (textMember(payload, 'ccode') !== '86' || !PHONE_PATTERN.test(phone))
      throw new Refusal(ResultCode.badRequest, '手机号错误');
    if (typeof time !== 'number' || !Number.isInteger(time) || randStr.length !== 32)
      throw new Refusal(ResultCode.badRequest, '参数错误');
    const expected = createHash('md5')
      .update(smsSigningText(phone, randStr, time), 'utf8')
      .digest('hex')
      .toUpperCase();
    if (sign !== expected) throw new Refusal(ResultCode.badRequest, '签名错误');
    // A signed request is good for a few minutes and once, so that one overheard is of no use.
    if (Math.abs(time - services.now()) > SMS_REQUEST_TIME_SKEW_MS)
      throw new Refusal(ResultCode.badRequest, '请求已过期');
    if (!services.smsNonces.accept(randStr)) throw new Refusal(ResultCode.badRequest, '请求重复');
    if (!takeFromAll(services.smsRequests, clientAddress) || !services.sms.issue(phone))
      throw new Refusal(ResultCode.tooManyRequests, '请求过于频繁');
    return success(null, false);
  },

  '/tool/ft/loadData': (request, services) => {
    const { wechatAppId, contactEmail } = services.remoteConfig;
    const login = request.token !== undefined && services.users.byToken(request.token) !== undefined;
    return success({ configVo: { wechatAppId, content: contactEmail } }, login);
  },

  '/api/v1/svc/feedback/add': (request, services) => {
    const user = requireAccount(request, services);
    const content = textMember(request.payload, 'content');
    const contact = textMember(request.payload, 'contact');
    if (content.trim() === '') throw new Refusal(ResultCode.badRequest, '反馈内容不能为空');
    if (!takeFromAll([services.feedbackSent], String(user.userId)))
      throw new Refusal(ResultCode.tooManyRequests, '请求过于频繁');
    services.feedback.add({ userId: user.userId, content, contact, time: services.now() });
    return success(null, true);
  },

  '/api/user/logout': (request, services) => {
    services.users.remove(requireAccount(request, services));
    return success(null, false);
  },
};

/** The calls in the encrypted envelope. The console learns the path and the code, nothing else. */
export function apiRoutes(services: ApiServices): RouteHandler {
  return async (request, response, url) => {
    if (!Object.hasOwn(calls, url.pathname)) return false;
    const path = url.pathname as CallPath;
    const call = calls[path];
    if (request.method !== 'POST') {
      sendText(response, 405, 'POST only');
      return true;
    }
    let answer: Answer;
    try {
      const opened = await openRequest(request, services.keys, callFieldRules[path]);
      answer = await call(opened, services, request.socket.remoteAddress ?? '');
    } catch (error) {
      if (error instanceof EnvelopeError) {
        console.log(`server: ${url.pathname} refused: ${error.message}`);
        answer = { code: ResultCode.badRequest, message: '请求无效', data: null, login: false };
      } else if (error instanceof BodyTooLargeError) {
        console.log(`server: ${url.pathname} refused: ${error.message}`);
        sendTooLarge(response);
        return true;
      } else if (error instanceof FieldRefusedError) {
        console.log(`server: ${url.pathname} refused: ${error.message}`);
        answer = { code: ResultCode.badRequest, message: '参数错误', data: null, login: false };
      } else if (error instanceof Refusal) {
        answer = { code: error.code, message: error.message, data: null, login: false };
      } else {
        throw error;
      }
    }
    console.log(`server: ${url.pathname} answered ${answer.code}`);
    sendSealed(response, answer, services.keys);
    return true;
  };
}
