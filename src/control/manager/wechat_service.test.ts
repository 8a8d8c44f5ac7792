import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startRecordingBackend,
  useAppStack,
  type RecordingBackend,
} from '../../../tests/fixtures/app_session.ts';
import { captureMessages } from '../../../tests/fixtures/diary_store.ts';
import {
  connectApp,
  settingsOf,
  startDevBackend,
  type DevBackend,
} from '../../../tests/fixtures/dev_backend.ts';
import { loadServerConfig } from '../../../server/server_config.ts';
import { KivoHomeView } from '../../page/home/kivo_home_view.tsx';
import { browserHttp } from '../../platform/http_browser.ts';
import { createFakeWechatSdk, type FakeWechatSdk } from '../../platform/wechat_sdk_fake.ts';
import { LoadingIndicator } from '../../ui/loading_indicator.tsx';
import { Command } from '../controllers/init/command.ts';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { ToolFlutterInitDataResponse } from '../response/tool_flutter_init_data_response.ts';
import { StorageService } from './storage_manager.ts';
import { UserStorageManager } from './user_storage_manager.ts';
import { WechatService } from './wechat_service.ts';

const APP_ID = 'wx-test-app';
const APP_SECRET = 'wechat-secret-never-logged';
const UNION_ID = 'union-never-logged';
const AUTH_CODE = 'auth-code-never-logged';
const TOKEN = 'token-never-logged';
const ACCESS_TOKEN = 'access-token-never-logged';
const REFRESH_TOKEN = 'refresh-token-never-logged';

/** Every line written to the console while this file runs. */
const logLines: string[] = [];
beforeAll(() => {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
});

const messages = captureMessages();
const stack = useAppStack();
const onHomeShell = () => stack.topPage()?.type === KivoHomeView && !stack.onMarker();

/** Everything that reached the backend or WeChat's OAuth service, in order. */
const events: string[] = [];
let oauthQueries: [string, string][][] = [];
let oauthAnswer: unknown;
let backendAnswers: Record<string, unknown> = {};
let oauth: Server;
let oauthOrigin: string;
let backend: RecordingBackend;
let sdk: FakeWechatSdk;

beforeAll(async () => {
  oauth = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://oauth');
    events.push(`${request.method} ${url.pathname}`);
    oauthQueries.push([...url.searchParams]);
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(oauthAnswer));
  });
  await new Promise<void>((resolve) => oauth.listen(0, '127.0.0.1', resolve));
  oauthOrigin = `http://127.0.0.1:${(oauth.address() as AddressInfo).port}`;
  backend = await startRecordingBackend((_, path) => {
    events.push(path);
    return backendAnswers[path] ?? 404;
  });
});
afterAll(async () => {
  await backend.close();
  await new Promise((resolve) => oauth.close(resolve));
});

function signInAnswer(userId: number, token?: string) {
  return { code: 1000, data: { userVo: { userId }, ...(token ? { userTokenVo: { token } } : {}) } };
}

/** The app after start-up with the WeChat values of the remote configuration, and the fake WeChat. */
async function startApp(options: { appId?: string; installed?: boolean } = {}): Promise<void> {
  await connectApp({ ...backend.settings, wechatOAuthHost: `${oauthOrigin}/` });
  StorageService.to.saveConfig(
    ToolFlutterInitDataResponse.fromJson({
      configVo: { wechatAppId: options.appId ?? APP_ID, wechatAppSecret: APP_SECRET, content: '' },
    }),
  );
  sdk = createFakeWechatSdk({ installed: options.installed ?? true });
  await WechatService.wechatServiceInit({ http: browserHttp, createWechatSdk: () => sdk });
}

const state = () => DeploymentSettings.current.wechatAuthState;

beforeEach(() => {
  events.length = 0;
  oauthQueries = [];
  oauthAnswer = { access_token: ACCESS_TOKEN, refresh_token: REFRESH_TOKEN, unionid: UNION_ID };
  backendAnswers = {
    '/tool/user/login/v1': signInAnswer(31, TOKEN),
    '/tool/user/autoLogin': signInAnswer(31),
  };
});
afterEach(() => WechatService.reset());

describe('registration', () => {
  it.each([
    ['registers the app under its id', APP_ID, [APP_ID]],
    ['registers nothing with an empty id', '', []],
  ])('%s', async (_, appId, registered) => {
    await startApp({ appId });
    expect(sdk.registered).toEqual(registered);
  });
});

describe('WeChat sign-in', () => {
  it('tells a user without WeChat so, and asks nothing', async () => {
    await startApp({ installed: false });
    await WechatService.wechatAuthLogin();
    expect(messages).toEqual(['您未安装微信，不支持微信登录']);
    expect(sdk.sent).toEqual([]);
    expect(LoadingIndicator.getState()).toBeNull();
  });

  it('asks for the user information scope with the state, keeping the indicator up meanwhile', async () => {
    await startApp();
    await WechatService.wechatAuthLogin();
    expect(sdk.sent).toEqual([{ scope: 'snsapi_userinfo', state: state(), nonAutomatic: false }]);
    expect(LoadingIndicator.getState()).toMatchObject({ kind: 'loading', status: '正在登录...' });
  });

  it.each([
    ['refused', -4],
    ['cancelled', -2],
  ])('%s: only the indicator goes', async (_, errCode) => {
    await startApp();
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode, code: '', state: state() });
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);
    expect(events).toEqual([]);
    expect(sdk.listenerCount()).toBe(0);
  });

  it('ignores an answer with another state, and one with an unknown code', async () => {
    await startApp();
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: 'somebody-elses-state0' });
    sdk.respond({ errCode: -1, code: '', state: state() });
    expect(LoadingIndicator.getState()?.kind).toBe('loading');
    expect(sdk.listenerCount()).toBe(1);
    sdk.respond({ errCode: -2, code: '', state: state() });
    expect(LoadingIndicator.getState()).toBeNull();
    expect(events).toEqual([]);
  });

  it('exchanges the code, signs in with the union id, signs in automatically and opens the home shell', async () => {
    await startApp();
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: state() });
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));

    expect(events).toEqual(['POST /sns/oauth2/access_token', '/tool/user/login/v1', '/tool/user/autoLogin']);
    expect(oauthQueries[0]).toEqual([
      ['appid', APP_ID],
      ['secret', APP_SECRET],
      ['code', AUTH_CODE],
      ['grant_type', 'authorization_code'],
    ]);
    const [login] = backend.requests().slice(-2);
    expect(login!.payload.wechat).toBe(UNION_ID);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(31);
    expect(StorageService.to.getString('token')).toBe(TOKEN);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);
  });

  it('makes one exchange per answer, however often the button was pressed', async () => {
    await startApp();
    await WechatService.wechatAuthLogin();
    await WechatService.wechatAuthLogin();
    await WechatService.wechatAuthLogin();
    expect(sdk.listenerCount()).toBe(1);
    const answer = { errCode: 0, code: AUTH_CODE, state: state() };
    sdk.respond(answer);
    sdk.respond(answer);
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));
    expect(oauthQueries).toHaveLength(1);
    expect(events.filter((event) => event === '/tool/user/login/v1')).toHaveLength(1);
  });

  it.each([
    ['no union id', { access_token: ACCESS_TOKEN }],
    ['an empty union id', { unionid: '' }],
    ['an error', { errcode: 40029, errmsg: 'invalid code' }],
  ])('an OAuth answer with %s: a message and no sign-in at the backend', async (_, answer) => {
    await startApp();
    oauthAnswer = answer;
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: state() });
    await vi.waitFor(() => expect(messages).toEqual(['获取微信用户唯一标识失败,请稍后重试']));
    expect(events).toEqual(['POST /sns/oauth2/access_token']);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(UserStorageManager.hasLogin()).toBe(false);
  });

  it.each([
    ['refuses it', { code: 1001, message: '参数错误' }],
    ['answers without a user', { code: 1000, data: {} }],
  ])('when the backend %s: a message and nothing stored', async (_, answer) => {
    await startApp();
    backendAnswers['/tool/user/login/v1'] = answer;
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: state() });
    await vi.waitFor(() => expect(messages).toEqual(['登录失败,请稍后重试']));
    expect(events).toEqual(['POST /sns/oauth2/access_token', '/tool/user/login/v1']);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(stack.onMarker()).toBe(true);
  });
});

describe('against the development backend and its WeChat stand-in', () => {
  let dev: DevBackend;
  beforeAll(async () => {
    dev = await startDevBackend();
  });
  afterAll(() => dev.close());

  it('signs in with a code granted on the authorisation page', async () => {
    const settings = await settingsOf(dev.origin);
    await connectApp(settings);
    await Command.loadConfig();
    sdk = createFakeWechatSdk();
    await WechatService.wechatServiceInit({ http: browserHttp, createWechatSdk: () => sdk });
    expect(sdk.registered).toEqual([dev.config.wechatAppId]);

    const grant = await fetch(settings.wechatAuthPage, {
      method: 'POST',
      body: new URLSearchParams({ appid: dev.config.wechatAppId, account: 'wechat-tester' }),
    });
    const { code } = (await grant.json()) as { code: string };
    await WechatService.wechatAuthLogin();
    sdk.respond({ errCode: 0, code, state: state() });
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));
    expect(UserStorageManager.getUserInfo()?.userId).toBeGreaterThan(0);
  });
});

describe('the logs of everything above', () => {
  it('carry no authorisation code, WeChat answer, app secret, union id or token', () => {
    expect(logLines.length).toBeGreaterThan(0);
    const secrets = [
      APP_SECRET,
      UNION_ID,
      AUTH_CODE,
      TOKEN,
      ACCESS_TOKEN,
      REFRESH_TOKEN,
      loadServerConfig({}).wechatAppSecret,
    ];
    for (const line of logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
