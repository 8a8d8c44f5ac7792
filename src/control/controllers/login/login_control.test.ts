/*
 * Checks signing in by phone, by one click and automatically, together with the SMS request that
 * comes before a phone sign-in. Most tests talk to a recording backend: a test sets the answers by
 * path, calls the control, then compares the requests received, the messages shown, the stored
 * user and token, and the page on top. The tests without a network make the request fail and
 * switch the fake platform's connectivity to see the sign-in repeated. The last group uses the
 * development backend, where the code sent by SMS must really match.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startRecordingBackend,
  useAppStack,
  type RecordingBackend,
} from '../../../../tests/fixtures/app_session.ts';
import { COMMON_REQUEST_KEYS } from '../../../../tests/fixtures/common_request_keys.ts';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import {
  connectApp,
  settingsOf,
  startDevBackend,
  type DevBackend,
} from '../../../../tests/fixtures/dev_backend.ts';
import { registerFakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { KivoHomeView } from '../../../page/home/kivo_home_view.tsx';
import { HttpError } from '../../../platform/http.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { RequestManager } from '../../request/request_manager.ts';
import { UserInfoVo } from '../../response/user_info_vo.ts';
import { NETWORK_UNAVAILABLE } from '../../utils/network_failure.ts';
import { Tools } from '../../utils/tools.ts';
import { LoginControl, smsSigningText } from './login_control.ts';

const messages = captureMessages();
const stack = useAppStack();

const SIGN_IN_FAILED = '登录失败,请稍后重试';
/**
 * Without a token the whole `userTokenVo` is left out, which is how an answer looks that leaves
 * the stored token alone.
 */
function signInAnswer(userId: number, token?: string) {
  return {
    code: 1000,
    message: '成功',
    data: { userVo: { userId, nick: '用户' }, ...(token ? { userTokenVo: { token } } : {}) },
  };
}

/**
 * What the backend answers, by request path; a path with no entry gets 404. The backend's handler
 * reads this variable at each request, so a test may set or change answers after the backend has
 * started.
 */
let answers: Record<string, unknown> = {};
let backend: RecordingBackend;

beforeAll(async () => {
  backend = await startRecordingBackend((_, path) => answers[path] ?? 404);
});
afterAll(() => backend.close());
// The recorded lists belong to the backend and are emptied in place. `answers` can simply be
// replaced, since the handler looks the variable up anew.
afterEach(() => {
  backend.received.length = 0;
  backend.paths.length = 0;
  answers = {};
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The home page on top is not enough by itself; the stack must also have left the marker page a
 * test starts on.
 */
const onHomeShell = () => stack.topPage()?.type === KivoHomeView && !stack.onMarker();

describe('the SMS signature', () => {
  it('labels each value with the name of the field before it', () => {
    // The labels run one place ahead of the values: the phone number stands after `ccode=`, the
    // random text after `phone=`, the time after `randStr=`, and the country code 86 after
    // `time=`. The separators `*`, `&` and `%` are part of the signed text too.
    expect(smsSigningText('13912345678', '0123456789abcdefghigkmnopqrstuvw', 1741350245123)).toBe(
      'ccode=13912345678*phone=0123456789abcdefghigkmnopqrstuvw&randStr=1741350245123%time=86',
    );
  });

  it('is sent as the upper-case MD5 of that text, with the time and random text it was made from', async () => {
    await connectApp(backend.settings);
    // Only the clock is faked. With the timers faked as well, the real request to the backend
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1741350245123);
    vi.spyOn(Tools, 'randomCode').mockReturnValue('0123456789abcdefghigkmnopqrstuvw');
    answers['/v1/svc/sms'] = { code: 1000, message: '成功', data: null };

    await LoginControl.getCodeByPhone('13912345678');

    const [request] = backend.requests();
    // Compares the order of the fields as well as their names: the common ones come first, then
    // those of this request.
    expect(Object.keys(request!.payload)).toEqual([
      ...COMMON_REQUEST_KEYS,
      'ccode',
      'phone',
      'time',
      'randStr',
      'sign',
    ]);
    expect(request!.payload).toMatchObject({
      ccode: '86',
      phone: '13912345678',
      time: 1741350245123,
      randStr: '0123456789abcdefghigkmnopqrstuvw',
      // MD5 of the text above, worked out independently.
      sign: 'F53D61903EF2F83842B1A0C740E52B50',
    });
    expect(messages).toEqual(['获取验证码成功']);
  });

  it('shows nothing when the request fails', async () => {
    await connectApp(backend.settings);
    answers['/v1/svc/sms'] = { code: 1001, message: '手机号错误' };
    await LoginControl.getCodeByPhone('13912345678');
    expect(backend.paths).toEqual(['/v1/svc/sms']);
    expect(messages).toEqual([]);
  });
});

describe('phone and one-click sign-in', () => {
  // The last column lists the fields a sign-in adds to the common ones. One-click adds none here,
  // as the device has no secret from an earlier sign-in yet.
  it.each([
    ['phone', () => LoginControl.loginByPhone('13912345678', '123456'), ['ccode', 'phone', 'code']],
    ['one-click', () => LoginControl.loginByOneClick(), []],
  ])('%s: signs in, then signs in automatically, and ends on the home shell', async (_, signIn, ownKeys) => {
    const { service } = await connectApp(backend.settings);
    answers['/tool/user/login/v1'] = signInAnswer(7, 'tok-7');
    answers['/tool/user/autoLogin'] = signInAnswer(7);

    await signIn();

    expect(backend.paths).toEqual(['/tool/user/login/v1', '/tool/user/autoLogin']);
    const [login, auto] = backend.requests();
    expect(Object.keys(login!.payload)).toEqual([...COMMON_REQUEST_KEYS, ...ownKeys]);
    if (ownKeys.length === 0) expect(login!.payload.udid).toBe(service.getString('deviceId'));
    // The sign-in goes out without a token, and the automatic one that follows already carries the
    // token just received. The user id arrives as text beside the token but as a number in the
    // payload.
    expect([login!.token, auto!.token, auto!.userId, auto!.payload.userId]).toEqual([
      undefined,
      'tok-7',
      '7',
      7,
    ]);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(7);
    // The automatic sign-in's answer carried no token, so the one from the sign-in stays.
    expect(service.getString('token')).toBe('tok-7');
    expect(onHomeShell()).toBe(true);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);
  });

  it('one-click: proves the device with the secret of its last sign-in and keeps the next one, in protected storage', async () => {
    const { service, prefs } = await connectApp(backend.settings);
    answers['/tool/user/autoLogin'] = signInAnswer(7);
    // The secret sits beside the user and the token in the answer's data, and each sign-in gives a
    // new one.
    const signInGiving = (deviceSecret: string) => ({
      code: 1000,
      data: { userVo: { userId: 7 }, userTokenVo: { token: 'tok-7' }, deviceSecret },
    });

    answers['/tool/user/login/v1'] = signInGiving('first-secret');
    await LoginControl.loginByOneClick();
    answers['/tool/user/login/v1'] = signInGiving('second-secret');
    await LoginControl.loginByOneClick();

    // Each one-click sign-in is followed by an automatic one, so four requests were received, and
    // the second sign-in is the third of them.
    const [first, , second] = backend.requests();
    expect(first!.payload).not.toHaveProperty('deviceSecret');
    expect(second!.payload.deviceSecret).toBe('first-secret');
    expect(service.getString('device_secret')).toBe('second-secret');
    // Reading the secret back through the service works, yet its key must not turn up among the
    // ordinary preferences.
    expect(prefs.keys()).not.toContain('device_secret');
  });

  // Only code 1003 has a message of its own; the other failures share the general one. The third
  // row succeeds by its code and brings a token, but without a user it must store nothing. A bare
  // number is answered as an HTTP status.
  it.each([
    ['a wrong SMS code', { code: 1003, message: '验证码错误或已过期' }, '验证码错误'],
    ['another refusal', { code: 1001, message: '参数错误' }, SIGN_IN_FAILED],
    ['a result without a user', { code: 1000, data: { userTokenVo: { token: 't' } } }, SIGN_IN_FAILED],
    ['an HTTP error', 502, SIGN_IN_FAILED],
  ])('fails on %s: a message, nothing stored, no automatic sign-in', async (_, answer, message) => {
    const { service } = await connectApp(backend.settings);
    answers['/tool/user/login/v1'] = answer;
    const indicator: string[] = [];
    // Notes each change of the indicator while the sign-in runs. The expected pair means it was
    // raised once and taken down again, also on failure.
    const stop = LoadingIndicator.subscribe(() =>
      indicator.push(LoadingIndicator.getState()?.kind ?? 'none'),
    );

    await LoginControl.loginByPhone('13912345678', '000000');
    stop();

    expect(backend.paths).toEqual(['/tool/user/login/v1']);
    expect(messages).toEqual([message]);
    expect(indicator).toEqual(['loading', 'none']);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(service.getString('token')).toBe('');
    expect(stack.onMarker()).toBe(true);
  });
});

describe('automatic sign-in', () => {
  it('does nothing without a stored user', async () => {
    await connectApp(backend.settings);
    await LoginControl.autoLogin();
    expect(backend.paths).toEqual([]);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(stack.onMarker()).toBe(true);
  });

  it('keeps the stored user and stays where it is when it fails', async () => {
    const { service } = await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-9', UserInfoVo.fromJson({ userId: 9 }));
    // The server did answer here and refused. That differs from having no network: a message is
    // shown and the home shell stays closed, though the stored user and token are kept.
    answers['/tool/user/autoLogin'] = { code: 1002, message: '登录已失效' };

    await LoginControl.autoLogin();

    expect(messages).toEqual([SIGN_IN_FAILED]);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(9);
    expect(service.getString('token')).toBe('tok-9');
    expect(LoadingIndicator.getState()).toBeNull();
    expect(stack.onMarker()).toBe(true);
  });

  it('stores a new token when the answer carries one', async () => {
    await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-old', UserInfoVo.fromJson({ userId: 9 }));
    answers['/tool/user/autoLogin'] = signInAnswer(9, 'tok-new');
    await LoginControl.autoLogin();
    expect(StorageService.to.getString('token')).toBe('tok-new');
    expect(onHomeShell()).toBe(true);
  });

  it('takes an answer asked for ahead instead of asking again', async () => {
    await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-old', UserInfoVo.fromJson({ userId: 9 }));
    answers['/tool/user/autoLogin'] = signInAnswer(9, 'tok-new');
    // This call sends the one request expected below. Given its promise, the control waits for
    // that answer and handles it like its own, storing the token and opening the home shell.
    const ahead = RequestManager.autoLogin();
    await LoginControl.autoLogin(ahead);
    expect(backend.paths).toEqual(['/tool/user/autoLogin']);
    expect(StorageService.to.getString('token')).toBe('tok-new');
    expect(onHomeShell()).toBe(true);
  });
});

describe('automatic sign-in without a network', () => {
  // The failure of a request that got no answer at all, as opposed to a refusal or an error status
  // from the server.
  const unanswered = () =>
    new HttpError('transport', { method: 'POST', path: '/tool/user/autoLogin' }, 'fetch failed');

  it('opens the home shell with the stored user, and signs in again behind the screens once the network is back', async () => {
    const { connectivity } = registerFakePlatform();
    const { service } = await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-old', UserInfoVo.fromJson({ userId: 9 }));
    // Rejects one call only; later calls fall through to the real method and reach the backend.
    const call = vi.spyOn(RequestManager, 'autoLogin').mockRejectedValueOnce(unanswered());

    connectivity.setOnline(false);
    await LoginControl.autoLogin();
    expect(onHomeShell()).toBe(true);
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual([]);

    // Another start without a network meanwhile: still one sign-in when it returns.
    call.mockRejectedValueOnce(unanswered());
    await LoginControl.autoLogin();
    // Taken before the network returns, to show afterwards that the repeated sign-in left the page
    // on top as it was.
    const shell = stack.topPage();
    answers['/tool/user/autoLogin'] = signInAnswer(9, 'tok-new');
    connectivity.setOnline(true);
    await vi.waitFor(() => expect(service.getString('token')).toBe('tok-new'));
    // The two rejected calls never got to the backend, so this single entry is the repeated
    // sign-in. Two starts had been waiting for the network, and one request serves both.
    expect(backend.paths).toEqual(['/tool/user/autoLogin']);
    expect(stack.topPage()).toBe(shell);
    expect(messages).toEqual([]);
  });

  it('waits for the network again when it is gone before the repeated sign-in answers', async () => {
    const { connectivity } = registerFakePlatform();
    const { service } = await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-old', UserInfoVo.fromJson({ userId: 9 }));
    // The first rejection is for the start itself, the second for the repeat that follows the
    // network's return. The third call is the real one.
    vi.spyOn(RequestManager, 'autoLogin')
      .mockRejectedValueOnce(unanswered())
      .mockRejectedValueOnce(unanswered());
    await LoginControl.autoLogin();

    // Off and then on, so that the control sees the network come back; the platform has not been
    // offline in this test before.
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    // The second failure must have been used up before the network returns once more. Only then is
    // the answer set that lets the third attempt succeed.
    await vi.waitFor(() => expect(RequestManager.autoLogin).toHaveBeenCalledTimes(2));
    answers['/tool/user/autoLogin'] = signInAnswer(9, 'tok-new');
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await vi.waitFor(() => expect(service.getString('token')).toBe('tok-new'));
  });

  it('tells a sign-in without a network so', async () => {
    // Nothing is expected to answer at this address, so both requests fail without a response.
    // Unlike a refused SMS request, which shows nothing, a missing network is reported for each of
    // them.
    await connectApp({ ...backend.settings, baseUrl: 'http://127.0.0.1:9/' });
    await LoginControl.loginByOneClick();
    await LoginControl.getCodeByPhone('13912345678');
    expect(messages).toEqual([NETWORK_UNAVAILABLE, NETWORK_UNAVAILABLE]);
    expect(UserStorageManager.hasLogin()).toBe(false);
  });
});

describe('against the development backend', () => {
  let dev: DevBackend;
  beforeAll(async () => {
    dev = await startDevBackend();
  });
  afterAll(() => dev.close());

  it('signs in by phone with the code the backend sent', async () => {
    await connectApp(await settingsOf(dev.origin));
    await LoginControl.getCodeByPhone('13700001111');
    expect(messages).toEqual(['获取验证码成功']);
    // The backend keeps the codes it sent, and the entry is found by phone number. The next test
    // uses a different number, so its code cannot be mistaken for this one.
    const sent = dev.smsCodes.find((entry) => entry.phone === '13700001111');
    await LoginControl.loginByPhone('13700001111', sent!.code);
    expect(onHomeShell()).toBe(true);
    expect(UserStorageManager.getUserInfo()?.userId).toBeGreaterThan(0);
    expect(StorageService.to.getString('token')).not.toBe('');
  });

  it('refuses a wrong code', async () => {
    await connectApp(await settingsOf(dev.origin));
    await LoginControl.getCodeByPhone('13700002222');
    const sent = dev.smsCodes.find((entry) => entry.phone === '13700002222')!.code;
    // The code is not known beforehand and could happen to be 000000, in which case 000001 is
    // used. The code entered thus differs from the one sent in either case.
    await LoginControl.loginByPhone('13700002222', sent === '000000' ? '000001' : '000000');
    expect(messages).toEqual(['获取验证码成功', '验证码错误']);
    expect(UserStorageManager.hasLogin()).toBe(false);
  });
});
