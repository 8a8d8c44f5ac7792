/*
 * Drives `RequestManager` end to end over real HTTP, with sealing and opening done by the app's
 * own code. The first group talks to a scripted backend that records what it receives and returns
 * whatever `answer` holds; the next talks to a development backend that keeps accounts, codes and
 * a clock of its own; the last calls go to a port where nothing listens. Console lines and known
 * secrets pile up across all groups, and the closing group searches one for the other, so it has
 * to run last and in the same run. App state is torn down after each test, while the backends live
 * as long as their group.
 */
import { createCipheriv } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvelopeError, type OpenedRequest } from '../../../server/envelope.ts';
import { COMMON_REQUEST_KEYS } from '../../../tests/fixtures/common_request_keys.ts';
import {
  connectApp,
  settingsOf,
  startDevBackend,
  startScriptedBackend,
  type DevBackend,
  type ScriptedBackend,
} from '../../../tests/fixtures/dev_backend.ts';
import { HttpError } from '../../platform/http.ts';
import { Registry } from '../../ui/registry.ts';
import { Command } from '../controllers/init/command.ts';
import { resolveDeploymentSettings, type DeploymentSettingsValues } from '../common/deployment_settings.ts';
import { StorageService } from '../manager/storage_manager.ts';
import { UserStorageManager } from '../manager/user_storage_manager.ts';
import { DecodingError } from '../response/json_record.ts';
import { UserInfoVo } from '../response/user_info_vo.ts';
import { RTAddEncrypt } from '../utils/encrypt_manager.ts';
import { isNetworkFailure, NETWORK_UNAVAILABLE } from '../utils/network_failure.ts';
import { Tools } from '../utils/tools.ts';
import { RequestManager } from './request_manager.ts';

/** Every line written to the console while this file runs, for the check at its end. */
const logLines: string[] = [];
/** Everything that must never appear in one of those lines. */
const secrets = new Set<string>();

// The spies go in before the first test so that no early line escapes the record. Parts that are
// not strings are written as JSON, which lets the final check search inside logged objects as
// well.
beforeAll(() => {
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
});

/**
 * Emptied in place between tests, because the presenter set by `catchToasts` pushes into this same
 * array.
 */
const toasts: string[] = [];
/**
 * Starts as a no-op so that the clean-up can call it after tests that never catch toasts.
 */
let removePresenter: () => void = () => undefined;

// The stored user is cleared while `StorageService` is still registered, so this must come before
// `Registry.reset()`. The guard is for tests that never connect the app. Resetting
// `RequestManager` drops the client, which the test of posting before set-up relies on.
afterEach(async () => {
  removePresenter();
  toasts.length = 0;
  if (Registry.has(StorageService)) await UserStorageManager.clear();
  Registry.reset();
  RequestManager.reset();
});

/**
 * Call it before the request under test: only messages shown from then on land in `toasts`.
 */
function catchToasts(): void {
  removePresenter = Tools.setMessagePresenter((message) => toasts.push(message));
}

/**
 * Gives back the rejection itself, so a test can check its class, kind and body after a single
 * call. With `rejects` each further check would need the promise kept or the request sent again.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure of the call.
  throw new Error('the call succeeded');
}

/** An address where nothing listens. */
async function deadOrigin(): Promise<string> {
  // Port 0 lets the system choose a free port. The number is read while the server listens, since
  // `address()` gives null once it is closed, and the close is awaited so that a later connection
  // is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * With no values given, the settings are resolved from the address of the configuration file, so a
 * client built from them calls the origin passed in.
 */
function settingsAt(origin: string): DeploymentSettingsValues {
  return resolveDeploymentSettings({}, `${origin}/app-config.json`);
}

// Most tests here set `answer`, make a call, then look at what arrived. Checks on the number of
// requests use `scripted.received`, which also counts requests the backend could not open;
// `received()` leaves those out.
describe('the envelope, as a backend receives it', () => {
  let scripted: ScriptedBackend;
  let answer: unknown = { code: 1000, message: '成功', data: {} };
  const received = (): OpenedRequest[] =>
    scripted.received.filter((entry): entry is OpenedRequest => !(entry instanceof EnvelopeError));

  // The backend's own origin is not known until it has started, hence the placeholder address.
  // `answer` is read through a closure at each request, so a test can assign it long after the
  // start.
  beforeAll(async () => {
    scripted = await startScriptedBackend(settingsAt('http://unused'), () => answer);
  });
  afterAll(() => scripted.close());
  // The list belongs to the backend, so it is emptied rather than replaced. Restoring `answer`
  // keeps one test's refusal from reaching the next.
  afterEach(() => {
    scripted.received.length = 0;
    answer = { code: 1000, message: '成功', data: {} };
  });

  // Entries are compared as a list because `toEqual` on two objects ignores key order. The value
  // of `osVersion` comes from the storage key `unknown`. With no stored user the form consists of
  // `req` alone, so both clear fields are undefined.
  it('sends exactly the ten common parameters, in order, and req alone for a call without fields', async () => {
    const { service } = await connectApp(settingsAt(scripted.origin));
    await RequestManager.post('/tool/ft/loadData');
    expect(scripted.received).toHaveLength(1);
    const [request] = received();
    expect(Object.entries(request!.payload)).toEqual([
      ['channel', 'pt_360'],
      ['os', 1],
      ['osVersion', '13'],
      ['appChannel', 'pt_360'],
      ['mingcheng', 'Moonquill'],
      ['appVersion', '1.0.0'],
      ['packId', 1],
      ['packName', 'com.quillnote.vade'],
      ['version', 11],
      ['udid', `1016-${service.getString('deviceId')}`],
    ]);
    expect(request!.token).toBeUndefined();
    expect(request!.userId).toBeUndefined();
  });

  it('appends the call fields after the common ones, in the order given', async () => {
    await connectApp(settingsAt(scripted.origin));
    await RequestManager.post('/tool/user/login/v1', { ccode: '86', phone: '13912345678', code: '123456' });
    expect(Object.keys(received()[0]!.payload)).toEqual([...COMMON_REQUEST_KEYS, 'ccode', 'phone', 'code']);
  });

  // Setting a key that a `Map` already has keeps its position, so the key list equals the common
  // one although `udid` changed. The second call gets the prefixed value again because the common
  // parameters are built anew per request. The answer carries a `userVo` so that `login` can
  // decode it.
  it('lets the one-click udid replace the common one in its place, and only for that call', async () => {
    const { service } = await connectApp(settingsAt(scripted.origin));
    const deviceId = service.getString('deviceId');
    answer = { code: 1000, data: { userVo: { userId: 5 } } };
    await RequestManager.login({ udid: deviceId });
    await RequestManager.post('/tool/ft/loadData');
    const [oneClick, later] = received();
    expect(Object.keys(oneClick!.payload)).toEqual(COMMON_REQUEST_KEYS);
    expect(oneClick!.payload.udid).toBe(deviceId);
    expect(later!.payload.udid).toBe(`1016-${deviceId}`);
  });

  // The form depends on the stored user, so nothing changes until `saveUserInfo` has run. The id
  // travels as text: 42 arrives as '42'.
  it('adds the token and the user id in clear once a user is signed in', async () => {
    await connectApp(settingsAt(scripted.origin));
    await RequestManager.post('/tool/ft/loadData');
    await UserStorageManager.saveUserInfo('tok-abc', UserInfoVo.fromJson({ userId: 42 }));
    await RequestManager.post('/tool/ft/loadData');
    const [before, after] = received();
    expect([before!.token, before!.userId]).toEqual([undefined, undefined]);
    expect([after!.token, after!.userId]).toEqual(['tok-abc', '42']);
  });

  // Written straight into storage to get a record without `userId`. It decodes to 0, and the form
  // then sends '' in its place while still sending the token.
  it('sends an empty user id for a stored user without one', async () => {
    const { service } = await connectApp(settingsAt(scripted.origin));
    await service.setString('userInfo', JSON.stringify({ nick: '无编号' }));
    await service.setString('token', 'tok-x');
    await RequestManager.post('/tool/ft/loadData');
    expect([received()[0]!.token, received()[0]!.userId]).toEqual(['tok-x', '']);
  });

  // This 0 is a number inside the encrypted payload, not the clear form field, which is absent
  // without a stored user. Code 1002 is a refusal, and `autoLogin` turns it into null.
  it('posts user id 0 for automatic sign-in without a stored user', async () => {
    await connectApp(settingsAt(scripted.origin));
    answer = { code: 1002, message: '登录已失效' };
    await expect(RequestManager.autoLogin()).resolves.toBeNull();
    expect(received()[0]!.payload.userId).toBe(0);
  });

  it.each([
    ['code 1000', { code: 1000, data: { a: 1 } }],
    ['code 0', { code: 0, data: { a: 1 } }],
  ])('accepts %s and hands over the decoded object', async (_, body) => {
    await connectApp(settingsAt(scripted.origin));
    answer = body;
    await expect(RequestManager.post('/x')).resolves.toEqual(body);
  });

  // Encrypts raw text as the server would, so that a test can send a body that decrypts properly
  // and still is not JSON. An object given as `answer` could not do that, since it would be turned
  // into valid JSON.
  function sealedText(text: string, settings: DeploymentSettingsValues): string {
    const cipher = createCipheriv(
      'aes-256-cbc',
      Buffer.from(settings.responseKey),
      Buffer.from(settings.responseIv),
    );
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  // The message is taken from the envelope if it has one, else from the reason for the failure. So
  // `{}` falls back to 'bad response', while a code of '1000' makes `ApiResponse.fromJson` throw
  // and its text is passed on. Strings are sent as they stand, and the number 500 becomes the HTTP
  // status.
  it.each([
    ['code 1, carrying the message', { code: 1, message: '手机号错误' }, 'bad-response', '手机号错误'],
    ['no code', { message: 'm', data: {} }, 'bad-response', 'm'],
    ['an empty object', {}, 'bad-response', 'bad response'],
    ['a code as text', { code: '1000' }, 'bad-response', 'decoding ApiResponse.code: expected a number'],
    ['a body that is not Base64', 'not-encrypted!', 'bad-response', 'encrypt: the body is not Base64'],
    [
      'a body that decrypts to something other than JSON',
      'SEALED:{"code":1000',
      'bad-response',
      'the response is not JSON',
    ],
    ['an HTTP error status', 500, 'status', 'HTTP 500'],
  ])('fails on %s, after exactly one request', async (_, body, kind, message) => {
    const settings = settingsAt(scripted.origin);
    await connectApp(settings);
    // The seven characters of `SEALED:` mark text to encrypt here rather than in the table,
    // because the table is built before `beforeAll` has started the backend whose origin the
    // settings need.
    answer =
      typeof body === 'string' && body.startsWith('SEALED:') ? sealedText(body.slice(7), settings) : body;
    const error = await failureOf(RequestManager.post('/x'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, message });
    // Only a body that parsed as JSON is attached as `errorValue`; `refusedResultCode` later reads
    // the code from it for the log.
    if (typeof body === 'object') expect((error as HttpError).errorValue).toEqual(body);
    // Counts attempts: a retry after any of these failures would show up as a second entry.
    expect(scripted.received).toHaveLength(1);
  });

  // The reset has to follow `connectApp`, which gets the ciphers ready. `addEncrypt` then yields
  // undefined and `sealRequest` throws before the request leaves, which the client reports with
  // kind `request`.
  it('fails a call whose payload cannot be encrypted yet, sending nothing', async () => {
    await connectApp(settingsAt(scripted.origin));
    RTAddEncrypt.reset();
    expect(await failureOf(RequestManager.post('/x'))).toMatchObject({ kind: 'request' });
    expect(scripted.received).toHaveLength(0);
  });

  // The envelope is accepted here, as the code is 1000; it is `data` that has the wrong shape.
  // `login` and `loadConfig` let the `DecodingError` through, whereas `loginByWechat` and
  // `autoLogin` answer null.
  it.each([
    ['data missing', { code: 1000 }],
    ['data that is a list', { code: 1000, data: [] }],
  ])('fails the decoding step with %s', async (_, body) => {
    await connectApp(settingsAt(scripted.origin));
    answer = body;
    await expect(RequestManager.login({ udid: 'd' })).rejects.toBeInstanceOf(DecodingError);
    await expect(RequestManager.loadConfig()).rejects.toBeInstanceOf(DecodingError);
    await expect(RequestManager.loginByWechat('u')).resolves.toBeNull();
    await expect(RequestManager.autoLogin()).resolves.toBeNull();
  });

  // Success is judged by the message as well as the code. The last two payload entries are the
  // call's own fields, and an empty contact is sent as '' rather than left out.
  it('answers false to feedback accepted with another message than "成功", showing nothing', async () => {
    catchToasts();
    await connectApp(settingsAt(scripted.origin));
    answer = { code: 1000, message: '已收到' };
    await expect(RequestManager.feedback('内容', '')).resolves.toBe(false);
    expect(toasts).toEqual([]);
    expect(Object.entries(received()[0]!.payload).slice(-2)).toEqual([
      ['content', '内容'],
      ['contact', ''],
    ]);
  });

  it('refuses to post before the client exists', async () => {
    await expect(RequestManager.post('/x')).rejects.toThrow(/not been set up/);
  });
});

/** The SMS request's signature, written out here independently of the backend's own check. */
function smsFields(phone: string, time = Date.now(), randStr = Tools.randomCode()) {
  // The labels do not match the values after them: `ccode` carries the phone, `phone` the random
  // text, `randStr` the time, and `time` the 86. The server computes the same string, so the order
  // and the separators must stay exactly so, and the digest must be in upper case.
  const sign = Tools.md5String(`ccode=${phone}*phone=${randStr}&randStr=${time}%time=86`).toUpperCase();
  return { ccode: '86', phone, time, randStr, sign };
}

// One backend serves the whole group, so accounts, sent codes and clock advances carry over from
// test to test. Tests that depend on an account's state therefore use a phone number of their own.
describe('the six calls against the development backend', () => {
  let backend: DevBackend;
  let settings: DeploymentSettingsValues;

  beforeAll(async () => {
    backend = await startDevBackend();
    settings = await settingsOf(backend.origin);
  });
  afterAll(() => backend.close());

  // Returns its argument so that it can wrap a call in place, noting the token for the log check
  // on the way.
  function remember<T extends { userTokenVo: { token: string } | null }>(result: T): T {
    if (result.userTokenVo) secrets.add(result.userTokenVo.token);
    return result;
  }

  async function smsCodeFor(phone: string): Promise<string> {
    secrets.add(phone);
    // A number is sent one code a minute at most; let that minute pass, as it would for a person.
    backend.advanceClock(60_000);
    // The time comes from the backend's clock, which these tests move ahead of the real one.
    await RequestManager.sendRandPhoneCode(smsFields(phone, backend.now()));
    // Codes of earlier tests remain in the list, so the latest one for this number is taken.
    const code = backend.smsCodes.findLast((entry) => entry.phone === phone)!.code;
    secrets.add(code);
    return code;
  }

  async function signIn(phone: string) {
    const result = remember(
      await RequestManager.login({ ccode: '86', phone, code: await smsCodeFor(phone) }),
    );
    // `login` only returns the result. Later calls carry the token only once it has been stored.
    await UserStorageManager.saveUserInfo(result.userTokenVo!.token, result.userVo!);
    return result;
  }

  describe('loadConfig and Command.loadConfig', () => {
    it('gives the WeChat app id and the contact address, never the app secret, and Command keeps them', async () => {
      const { service } = await connectApp(settings);
      const config = await RequestManager.loadConfig();
      expect(config.configVo).toEqual({
        wechatAppId: backend.config.wechatAppId,
        content: settings.contactEmail,
      });
      await Command.loadConfig();
      expect(service.getString('wechat_app_id')).toBe(backend.config.wechatAppId);
      expect(service.getConfig()).toEqual(config);
      expect(service.getString('configVo')).not.toContain(backend.config.wechatAppSecret);
    });

    // The call fails before anything is stored, so the value set beforehand must survive.
    it('passes a failure on and keeps the configuration it had', async () => {
      const { service } = await connectApp({ ...settings, baseUrl: await deadOrigin() });
      await service.setString('wechat_app_id', 'kept');
      await expect(Command.loadConfig()).rejects.toMatchObject({ kind: 'transport' });
      expect(service.getString('wechat_app_id')).toBe('kept');
    });
  });

  describe('sendRandPhoneCode', () => {
    it('gets a code sent for a correctly signed request and answers the whole object', async () => {
      await connectApp(settings);
      const before = backend.smsCodes.length;
      secrets.add('13700000001');
      const body = await RequestManager.sendRandPhoneCode(smsFields('13700000001', backend.now()));
      expect(body).toMatchObject({ code: 1000, message: '成功' });
      expect(backend.smsCodes.slice(before)).toEqual([
        { phone: '13700000001', code: expect.stringMatching(/^\d{6}$/) },
      ]);
      // Adding the code after the call is early enough, because the logs are searched only at the
      // end.
      secrets.add(backend.smsCodes.at(-1)!.code);
    });

    type SmsRequest = ReturnType<typeof smsFields>;
    // Each case starts from correctly signed fields and changes one thing. Adding 0.5 to the time
    // also breaks the signature, yet the answer is '参数错误', so the parameters are checked first.
    // The bad phone number is signed correctly, which leaves the pattern as the only ground for
    // refusal.
    it.each([
      [
        'a wrong signature',
        '13700000002',
        (fields: SmsRequest) => ({ ...fields, sign: 'F'.repeat(32) }),
        '签名错误',
      ],
      [
        'a lower-case signature',
        '13700000002',
        (fields: SmsRequest) => ({ ...fields, sign: fields.sign.toLowerCase() }),
        '签名错误',
      ],
      [
        'a time that is no whole number',
        '13700000002',
        (fields: SmsRequest) => ({ ...fields, time: fields.time + 0.5 }),
        '参数错误',
      ],
      ['a phone number outside the pattern', '12700000002', (fields: SmsRequest) => fields, '手机号错误'],
    ])('passes on the refusal of %s, and no code is sent', async (_, phone, change, message) => {
      await connectApp(settings);
      secrets.add(phone);
      const before = backend.smsCodes.length;
      await expect(
        RequestManager.sendRandPhoneCode(change(smsFields(phone, backend.now()))),
      ).rejects.toMatchObject({
        kind: 'bad-response',
        message,
      });
      expect(backend.smsCodes.length).toBe(before);
    });
  });

  describe('login', () => {
    // `smsCodeFor` runs while the arguments are built, so each sign-in uses a fresh code. The
    // account stays the same and the token changes.
    it('signs in by phone with the code sent, creating the account once', async () => {
      await connectApp(settings);
      const first = remember(
        await RequestManager.login({
          ccode: '86',
          phone: '13800000001',
          code: await smsCodeFor('13800000001'),
        }),
      );
      expect(first.userVo?.userId).toBeGreaterThan(0);
      expect(first.userTokenVo?.token).toMatch(/^[\w-]{20,}$/);
      const again = remember(
        await RequestManager.login({
          ccode: '86',
          phone: '13800000001',
          code: await smsCodeFor('13800000001'),
        }),
      );
      expect(again.userVo?.userId).toBe(first.userVo?.userId);
      expect(again.userTokenVo?.token).not.toBe(first.userTokenVo?.token);
    });

    // `prepare` returns the code to try. The wrong one switches to '111111' if the real code
    // happens to be '000000', so the two can't coincide. The expired case moves the clock by
    // 300,000 ms. One message covers all three grounds.
    it.each([
      ['a wrong code', async (code: string) => (code === '000000' ? '111111' : '000000')],
      [
        'a code used once already',
        async (code: string, phone: string) => {
          await RequestManager.login({ ccode: '86', phone, code });
          return code;
        },
      ],
      [
        'a code older than five minutes',
        async (code: string) => {
          backend.advanceClock(5 * 60_000);
          return code;
        },
      ],
    ])('passes on the refusal of %s', async (_, prepare) => {
      await connectApp(settings);
      const phone = '13800000002';
      const code = await prepare(await smsCodeFor(phone), phone);
      await expect(RequestManager.login({ ccode: '86', phone, code })).rejects.toMatchObject({
        kind: 'bad-response',
        message: '验证码错误或已过期',
      });
    });

    // The first sign-in yields a device secret, and from then on the bare id is refused. Each
    // proof returns a new secret, so a client has to keep the latest. An id not seen before gets
    // an account of its own.
    it('signs in by one click with the bare device id, the same account each time it proves the device', async () => {
      const { service } = await connectApp(settings);
      const udid = service.getString('deviceId');
      const first = remember(await RequestManager.login({ udid }));
      expect(first.deviceSecret).toMatch(/^[\w-]{43}$/);
      const second = remember(await RequestManager.login({ udid, deviceSecret: first.deviceSecret }));
      expect(first.userVo?.userId).toBe(second.userVo?.userId);
      expect(second.deviceSecret).not.toBe(first.deviceSecret);
      await expect(RequestManager.login({ udid })).rejects.toMatchObject({ kind: 'bad-response' });
      const other = remember(await RequestManager.login({ udid: `${udid}-other` }));
      expect(other.userVo?.userId).not.toBe(first.userVo?.userId);
    });
  });

  describe('loginByWechat', () => {
    /** A code of the WeChat stand-in, granted to `account` as its authorisation page does. */
    async function codeFor(account: string): Promise<string> {
      const grant = await fetch(`${backend.origin}/wechat/authorize`, {
        method: 'POST',
        body: new URLSearchParams({ appid: backend.config.wechatAppId, account }),
      });
      return ((await grant.json()) as { code: string }).code;
    }

    it('signs in with an authorisation code, the same account for the same WeChat user', async () => {
      await connectApp(settings);
      const result = remember((await RequestManager.loginByWechat(await codeFor('union-a')))!);
      expect(result.userVo?.userId).toBeGreaterThan(0);
      expect(remember((await RequestManager.loginByWechat(await codeFor('union-a')))!).userVo?.userId).toBe(
        result.userVo?.userId,
      );
    });

    // Refusal and lost connection look alike to the caller here, unlike with `autoLogin`. The
    // second `connectApp` points the same test at the dead port.
    it('answers null to a refused call and to an unreachable server', async () => {
      await connectApp(settings);
      await expect(RequestManager.loginByWechat('')).resolves.toBeNull();
      await expect(RequestManager.loginByWechat('a-code-nobody-granted')).resolves.toBeNull();
      await connectApp({ ...settings, baseUrl: await deadOrigin() });
      await expect(RequestManager.loginByWechat('union-a')).resolves.toBeNull();
    });
  });

  describe('autoLogin', () => {
    it('signs the stored user in again with the same token', async () => {
      await connectApp(settings);
      const signedIn = await signIn('13800000003');
      const result = await RequestManager.autoLogin();
      expect(result?.userVo?.userId).toBe(signedIn.userVo?.userId);
      expect(result?.userTokenVo?.token).toBe(signedIn.userTokenVo?.token);
    });

    // `prepare` runs after `connectApp` because it writes to storage. Adding 1000 to the id leaves
    // a valid token paired with a user it does not belong to.
    it.each([
      ['nobody is signed in', async () => undefined],
      [
        'the stored token is unknown to the server',
        async () => {
          await UserStorageManager.saveUserInfo('forged-token', UserInfoVo.fromJson({ userId: 1 }));
        },
      ],
      [
        'the stored user is another than the token belongs to',
        async () => {
          const { userVo, userTokenVo } = await signIn('13800000004');
          await UserStorageManager.saveUserInfo(
            userTokenVo!.token,
            UserInfoVo.fromJson({ userId: userVo!.userId + 1000 }),
          );
        },
      ],
    ])('answers null when %s', async (_, prepare) => {
      await connectApp(settings);
      await prepare();
      await expect(RequestManager.autoLogin()).resolves.toBeNull();
    });
  });

  describe('feedback', () => {
    it('is true when the server takes it, and the server keeps it', async () => {
      catchToasts();
      await connectApp(settings);
      const { userVo } = await signIn('13800000005');
      await expect(RequestManager.feedback('日历翻页有点慢', 'me@example.com')).resolves.toBe(true);
      expect(backend.feedback.all().at(-1)).toMatchObject({
        userId: userVo!.userId,
        content: '日历翻页有点慢',
        contact: 'me@example.com',
      });
      expect(toasts).toEqual([]);
    });

    // The toast tells the two cases apart, as both return false. Nobody is signed in for the
    // second either, but the request never gets far enough to be refused for that.
    it.each([
      ['nobody is signed in', false, '提交失败'],
      ['the server cannot be reached', true, NETWORK_UNAVAILABLE],
    ])('is false when %s, showing %s', async (_, serverDown, shown) => {
      catchToasts();
      await connectApp(serverDown ? { ...settings, baseUrl: await deadOrigin() } : settings);
      await expect(RequestManager.feedback('内容', '')).resolves.toBe(false);
      expect(toasts).toEqual([shown]);
    });
  });

  describe('logout', () => {
    it('removes the account: true, and the token no longer works', async () => {
      await connectApp(settings);
      await signIn('13800000006');
      await expect(RequestManager.logout()).resolves.toBe(true);
      await expect(RequestManager.autoLogin()).resolves.toBeNull();
      await expect(RequestManager.logout()).resolves.toBe(false);
    });

    it('is false when nobody is signed in', async () => {
      await connectApp(settings);
      await expect(RequestManager.logout()).resolves.toBe(false);
    });
  });
});

// A refusal gives null or false, but a missing network rejects, so that a caller can tell being
// signed out from being offline.
describe('the calls whose callers go on without a network', () => {
  it.each([
    ['autoLogin', () => RequestManager.autoLogin()],
    ['logout', () => RequestManager.logout()],
  ])('%s passes on a failure for want of a network instead of answering', async (_, call) => {
    await connectApp(settingsAt(await deadOrigin()));
    await expect(call()).rejects.toSatisfy(isNetworkFailure);
  });
});

describe('the logs of everything above', () => {
  it('carry no phone number, SMS code, token or decrypted body', () => {
    // Guards against an empty pass: with no secrets collected, the search below would find nothing
    // whatever the logs held. Running this test alone therefore fails.
    expect(secrets.size).toBeGreaterThan(5);
    // The pattern catches fragments of JSON bodies, such as `"token":`, even when the value is not
    // a known secret. A line ending in `result code 1001` does not match, having neither quotes
    // nor colon.
    const leaks = logLines.filter(
      (line) =>
        [...secrets].some((secret) => line.includes(secret)) ||
        /"(?:channel|userVo|userTokenVo|token|code)"\s*:/.test(line),
    );
    expect(leaks).toEqual([]);
    // The failed calls were logged, by address and result code, never the server's own message.
    expect(logLines).toContain('request: /v1/svc/sms failed (bad-response): result code 1001');
    expect(logLines.filter((line) => line.includes('签名错误'))).toEqual([]);
  });
});
