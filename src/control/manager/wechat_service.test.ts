/*
 * Drives WeChat sign-in from the button press to the home shell, with a fake WeChat SDK and a
 * recording backend whose answers each test can set; one case runs against the development backend
 * instead. startApp connects the app, stores a configuration and sets up the bridge; pressWechat
 * then starts a sign-in, and the test plays WeChat's part through sdk.respond. Outcomes are read
 * from the backend calls, messages, loading indicator, storage and page stack. Console output is
 * collected throughout, and the last block searches it, so that block has to stay at the end.
 */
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
import { createFakeWechatSdk, type FakeWechatSdk } from '../../platform/wechat_sdk_fake.ts';
import { LoadingIndicator } from '../../ui/loading_indicator.tsx';
import { Command } from '../controllers/init/command.ts';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { LoginControl } from '../controllers/login/login_control.ts';
import { ToolFlutterInitDataResponse } from '../response/tool_flutter_init_data_response.ts';
import { StorageService } from './storage_manager.ts';
import { UserStorageManager } from './user_storage_manager.ts';
import { WechatService } from './wechat_service.ts';

const APP_ID = 'wx-test-app';
const OLD_APP_SECRET = 'wechat-secret-of-an-earlier-version';
const AUTH_CODE = 'auth-code-never-logged';
const TOKEN = 'token-never-logged';

/** Every line written to the console while this file runs. */
const logLines: string[] = [];
beforeAll(() => {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      // Objects are turned into JSON so that a token nested inside a logged object shows up in the
      // searched line.
      logLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
});

const messages = captureMessages();
const stack = useAppStack();
const onHomeShell = () => stack.topPage()?.type === KivoHomeView && !stack.onMarker();

/** Every call that reached the backend, in order. */
const events: string[] = [];
/**
 * Looked up when a request arrives, so a test may swap an answer after startApp and before the
 * sign-in reaches the backend.
 */
let backendAnswers: Record<string, unknown> = {};
let backend: RecordingBackend;
let sdk: FakeWechatSdk;

beforeAll(async () => {
  backend = await startRecordingBackend((_, path) => {
    // The path is recorded before the lookup, so a call nobody prepared an answer for still shows
    // in events, and gets a 404.
    events.push(path);
    return backendAnswers[path] ?? 404;
  });
});
afterAll(() => backend.close());

/**
 * Without a token the userTokenVo key is left out altogether: signInAnswer(31) gives { code: 1000,
 * data: { userVo: { userId: 31 } } }.
 */
function signInAnswer(userId: number, token?: string) {
  return { code: 1000, data: { userVo: { userId }, ...(token ? { userTokenVo: { token } } : {}) } };
}

/** The app after start-up with the WeChat id of the remote configuration, and the fake WeChat. */
async function startApp(options: { appId?: string; installed?: boolean } = {}): Promise<void> {
  await connectApp(backend.settings);
  // The configuration has to be stored before wechatServiceInit, which reads the app id from
  // storage once and registers with it.
  StorageService.to.saveConfig(
    ToolFlutterInitDataResponse.fromJson({ configVo: { wechatAppId: options.appId ?? APP_ID, content: '' } }),
  );
  sdk = createFakeWechatSdk({ installed: options.installed ?? true });
  // The service keeps the first bridge it makes, so this fake is taken up only because reset
  // dropped the one before.
  await WechatService.wechatServiceInit({ createWechatSdk: () => sdk });
}

const state = () => DeploymentSettings.current.wechatAuthState;

/** Presses the WeChat button and waits until WeChat has been asked; the sign-in goes on behind. */
async function pressWechat(): Promise<{ signIn: Promise<void> }> {
  const asked = sdk.sent.length;
  const signIn = LoginControl.loginByWechat();
  // The listener is added before the request is sent, so once the count has grown, a call to
  // sdk.respond will be heard.
  await vi.waitFor(() => expect(sdk.sent.length).toBe(asked + 1));
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // the sign-in cannot end before the test has answered.
  return { signIn };
}

beforeEach(() => {
  events.length = 0;
  backendAnswers = {
    '/tool/user/login/v1': signInAnswer(31, TOKEN),
    '/tool/user/autoLogin': signInAnswer(31),
  };
});
// Also settles an attempt that a test left unanswered, with null, and removes its listener.
afterEach(() => WechatService.reset());

describe('registration', () => {
  it.each([
    ['registers the app under its id', APP_ID, [APP_ID]],
    ['registers nothing with an empty id', '', []],
  ])('%s', async (_, appId, registered) => {
    await startApp({ appId });
    expect(sdk.registered).toEqual(registered);
  });

  it('deletes the app secret that an earlier version kept, in its key and in the configuration', async () => {
    await connectApp(backend.settings);
    const storage = StorageService.to;
    // Both copies are planted before wechatServiceInit, which clears the secret before it reads
    // the app id.
    await storage.setString('wechat_app_secret', OLD_APP_SECRET);
    const oldConfig = { configVo: { wechatAppId: APP_ID, wechatAppSecret: OLD_APP_SECRET, content: 'c' } };
    await storage.setString('configVo', JSON.stringify(oldConfig));
    sdk = createFakeWechatSdk();
    await WechatService.wechatServiceInit({ createWechatSdk: () => sdk });
    expect(storage.getString('wechat_app_secret')).toBe('');
    expect(storage.getString('configVo')).not.toContain(OLD_APP_SECRET);
    // The surviving content shows that the secret was cut out of the configuration rather than the
    // whole configuration dropped.
    expect(storage.getConfig()?.configVo?.content).toBe('c');
  });
});

describe('WeChat sign-in', () => {
  it('tells a user without WeChat so, and asks nothing', async () => {
    await startApp({ installed: false });
    // Called directly, since pressWechat would wait for a request that is never sent here.
    await LoginControl.loginByWechat();
    expect(messages).toEqual(['您未安装微信，不支持微信登录']);
    expect(sdk.sent).toEqual([]);
    expect(LoadingIndicator.getState()).toBeNull();
  });

  it('asks for the user information scope with the state, keeping the indicator up meanwhile', async () => {
    await startApp();
    await pressWechat();
    expect(sdk.sent).toEqual([{ scope: 'snsapi_userinfo', state: state(), nonAutomatic: false }]);
    expect(LoadingIndicator.getState()).toMatchObject({ kind: 'loading', status: '正在登录...' });
  });

  it.each([
    ['refused', -4],
    ['cancelled', -2],
  ])('%s: only the indicator goes', async (_, errCode) => {
    await startApp();
    await pressWechat();
    sdk.respond({ errCode, code: '', state: state() });
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);
    expect(events).toEqual([]);
    expect(sdk.listenerCount()).toBe(0);
  });

  it('ignores an answer with another state, and one with an unknown code', async () => {
    await startApp();
    await pressWechat();
    // The state is compared before the code is looked at, so even a granted answer is dropped when
    // its state differs.
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: 'somebody-elses-state0' });
    sdk.respond({ errCode: -1, code: '', state: state() });
    expect(LoadingIndicator.getState()?.kind).toBe('loading');
    expect(sdk.listenerCount()).toBe(1);
    // The attempt outlived both ignored answers, so a cancellation with the right state can still
    // end it.
    sdk.respond({ errCode: -2, code: '', state: state() });
    expect(LoadingIndicator.getState()).toBeNull();
    expect(events).toEqual([]);
  });

  it('hands the code to the backend, signs in automatically and opens the home shell', async () => {
    await startApp();
    await pressWechat();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: state() });
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));

    expect(events).toEqual(['/tool/user/login/v1', '/tool/user/autoLogin']);
    // The backend is shared by the tests and its request list is not emptied between them, so the
    // last two are taken: login, then automatic login.
    const [login] = backend.requests().slice(-2);
    expect(login!.payload.wechatCode).toBe(AUTH_CODE);
    expect(login!.payload).not.toHaveProperty('wechat');
    expect(UserStorageManager.getUserInfo()?.userId).toBe(31);
    // The automatic login answers without a token, and the one stored by the first call has to
    // survive it.
    expect(StorageService.to.getString('token')).toBe(TOKEN);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);
  });

  it('makes one sign-in per answer, however often the button was pressed', async () => {
    await startApp();
    // The second press ends the first attempt and the press below ends the second, each with null,
    // which leaves one listener.
    const replaced = [await pressWechat(), await pressWechat()];
    await pressWechat();
    expect(sdk.listenerCount()).toBe(1);
    // The attempts that were replaced end without a sign-in.
    await Promise.all(replaced.map(({ signIn }) => signIn));
    const answer = { errCode: 0, code: AUTH_CODE, state: state() };
    sdk.respond(answer);
    // The first answer already removed the listener, so this repeat finds nobody to start a second
    // sign-in.
    sdk.respond(answer);
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));
    expect(events.filter((event) => event === '/tool/user/login/v1')).toHaveLength(1);
  });

  it.each([
    ['refuses it', { code: 1001, message: '参数错误' }],
    ['answers without a user', { code: 1000, data: {} }],
  ])('when the backend %s: a message and nothing stored', async (_, answer) => {
    await startApp();
    backendAnswers['/tool/user/login/v1'] = answer;
    await pressWechat();
    sdk.respond({ errCode: 0, code: AUTH_CODE, state: state() });
    await vi.waitFor(() => expect(messages).toEqual(['登录失败,请稍后重试']));
    // The automatic login is not reached once the code exchange has failed.
    expect(events).toEqual(['/tool/user/login/v1']);
    expect(LoadingIndicator.getState()).toBeNull();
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
    // Here the app id comes from the backend's own configuration instead of a hand-made one.
    await Command.loadConfig();
    sdk = createFakeWechatSdk();
    await WechatService.wechatServiceInit({ createWechatSdk: () => sdk });
    expect(sdk.registered).toEqual([dev.config.wechatAppId]);
    expect(StorageService.to.getString('configVo')).not.toContain(dev.config.wechatAppSecret);

    // Stands for the user's approval: the page returns a code for this app id and account, which
    // the fake SDK then delivers.
    const grant = await fetch(settings.wechatAuthPage, {
      method: 'POST',
      body: new URLSearchParams({ appid: dev.config.wechatAppId, account: 'wechat-tester' }),
    });
    const { code } = (await grant.json()) as { code: string };
    await pressWechat();
    sdk.respond({ errCode: 0, code, state: state() });
    await vi.waitFor(() => expect(onHomeShell()).toBe(true));
    expect(UserStorageManager.getUserInfo()?.userId).toBeGreaterThan(0);
  });
});

describe('the logs of everything above', () => {
  it('carry no authorisation code, app secret or token', () => {
    // Without this check the loop below would pass on an empty list, having examined nothing.
    expect(logLines.length).toBeGreaterThan(0);
    const secrets = [OLD_APP_SECRET, AUTH_CODE, TOKEN, loadServerConfig({}).wechatAppSecret];
    for (const line of logLines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
