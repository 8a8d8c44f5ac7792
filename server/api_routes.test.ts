/*
 * Exercises the backend over real HTTP: each test starts from `client`, which seals a payload as
 * the app does, posts it and opens the sealed answer. The first block shares one backend, so its
 * clock, sent codes and log lines carry over from test to test, and its last test reads what the
 * earlier ones logged. The database block gives each test a new folder and restarts backends on
 * it. The last block runs a backend of its own with a low failure limit, so that its lockout
 * touches no other test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';
import { DATABASE_FILE_NAME } from './backend_database.ts';
import { encryptRequestPayload, openResponseBody, type EnvelopeKeys } from './envelope.ts';
import { SIGN_IN_FAILURE_WINDOW_MS } from './server_config.ts';
import { TOKENS_KEPT } from './user_store.ts';
import { commonParameters, type SealedAnswer } from '../tests/fixtures/sealed_call.ts';

const common = commonParameters;
type Answer = SealedAnswer;

/**
 * Binds the calls to one backend and its keys. The device secrets live in the client, so a second
 * client for the same backend knows none of them and would appear as a known device without its
 * secret.
 */
function client(backend: DevBackend) {
  const keys: EnvelopeKeys = backend.config.app;
  /** Posts a form whose `req` is `req` as given, or the payload sealed the way the app seals it. */
  async function post(
    route: string,
    req: string | undefined,
    clear: Record<string, string> = {},
  ): Promise<Answer> {
    const form = new FormData();
    // An undefined `req` leaves the field out of the form altogether, which is a different case
    // from a field that cannot be read. The `clear` fields, such as token and user id, travel
    // unsealed beside it.
    if (req !== undefined) form.append('req', req);
    for (const [name, value] of Object.entries(clear)) form.append(name, value);
    const response = await fetch(backend.origin + route, { method: 'POST', body: form });
    // Refusals made inside the envelope come with status 200 as well. The outcome is the `code` of
    // the opened body, so a test has to look there.
    expect(response.status).toBe(200);
    return openResponseBody(await response.text(), keys) as Answer;
  }
  // The given fields are spread last and so replace common ones: `udid: 'device-1'` takes the
  // place of the shared device id.
  const call = (route: string, fields: Record<string, unknown> = {}, clear: Record<string, string> = {}) =>
    post(route, encryptRequestPayload(JSON.stringify({ ...common, ...fields }), keys), clear);
  /** The secret each device was given at its last sign-in, presented at its next one. */
  const deviceSecrets = new Map<string, string>();
  async function signInByDevice(deviceId: string) {
    // Undefined at a device's first sign-in, and the field is then left out. Each answer's secret
    // replaces the one before, so the next sign-in presents the latest.
    const secret = deviceSecrets.get(deviceId);
    const answer = await call('/tool/user/login/v1', {
      udid: deviceId,
      ...(secret === undefined ? {} : { deviceSecret: secret }),
    });
    const data = answer.data as {
      userVo: { userId: number };
      userTokenVo: { token: string };
      deviceSecret: string;
    };
    deviceSecrets.set(deviceId, data.deviceSecret);
    return { userId: data.userVo.userId, token: data.userTokenVo.token };
  }
  /** Asks for an SMS code the way the app signs the request; the backend's clock by default. */
  function requestSmsCode(phone: string, time = backend.now(), randStr = randomBytes(16).toString('hex')) {
    // The digest covers this exact text, then goes out as uppercase hex. The time in it comes from
    // the backend's clock unless a test passes another, so requests stay current after
    // `advanceClock`.
    const sign = createHash('md5')
      .update(`ccode=${phone}*phone=${randStr}&randStr=${time}%time=86`)
      .digest('hex')
      .toUpperCase();
    return call('/v1/svc/sms', { ccode: '86', phone, time, randStr, sign });
  }
  return { post, call, signInByDevice, requestSmsCode };
}

describe('the six calls of the development backend', () => {
  let backend: DevBackend;
  let api: ReturnType<typeof client>;
  const lines: string[] = [];

  beforeAll(async () => {
    // The spy is set before the backend starts, so its first lines are collected too.
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    backend = await startDevBackend();
    api = client(backend);
  });
  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  describe('refuse what the envelope does not allow, with a non-success code', () => {
    // The common parameters with one of them taken away, to show that a payload must be complete.
    const withoutUdid = Object.fromEntries(Object.entries(common).filter(([key]) => key !== 'udid'));
    // Each case is a function of the keys because the table is built while the tests are
    // collected, before `beforeAll` has started a backend to take keys from.
    it.each<[string, (keys: EnvelopeKeys) => string | undefined]>([
      ['no req field', () => undefined],
      ['req that is not Base64', () => 'not base64!'],
      [
        'req sealed under another key',
        (keys) => encryptRequestPayload(JSON.stringify(common), { ...keys, requestKey: 'X'.repeat(32) }),
      ],
      [
        'req that decrypts to something other than JSON',
        (keys) => encryptRequestPayload('{"channel":', keys),
      ],
      ['req holding a list', (keys) => encryptRequestPayload('[]', keys)],
      ['req without a common parameter', (keys) => encryptRequestPayload(JSON.stringify(withoutUdid), keys)],
      [
        'req with a common parameter of the wrong type',
        (keys) => encryptRequestPayload(JSON.stringify({ ...common, os: '1' }), keys),
      ],
    ])('%s', async (_, req) => {
      // This route needs no sign-in, so the refusal can come from the envelope alone. All the
      // cases get one and the same answer, and the particular reason shows just in the log.
      const answer = await api.post('/tool/ft/loadData', req(backend.config.app));
      expect(answer).toEqual({ code: 1001, message: '请求无效', data: null, login: false });
    });

    it('a form that is not multipart', async () => {
      // URLSearchParams makes fetch send an urlencoded form. The payload in it is sealed
      // correctly, which leaves the kind of form as the cause of the refusal.
      const body = new URLSearchParams({
        req: encryptRequestPayload(JSON.stringify(common), backend.config.app),
      });
      const response = await fetch(`${backend.origin}/tool/ft/loadData`, { method: 'POST', body });
      expect((openResponseBody(await response.text(), backend.config.app) as Answer).code).toBe(1001);
    });

    it('a body beyond one megabyte, with an error status, leaving the server usable', async () => {
      const form = new FormData();
      // 1 << 20 is 1,048,576 characters, so with four more the field alone passes one megabyte
      // before the multipart framing is added.
      form.append('req', 'A'.repeat(1 << 20) + 'AAAA');
      const response = await fetch(`${backend.origin}/api/v1/svc/feedback/add`, {
        method: 'POST',
        body: form,
      }).catch(() => null);
      // The server may close the connection before the client has finished sending.
      if (response) expect(response.status).toBe(413);
      // An ordinary call afterwards shows that the refused body did not take the server down.
      expect((await api.call('/tool/ft/loadData')).code).toBe(1000);
    });

    it('anything but a post', async () => {
      // A fetch without options is a GET. It is refused by HTTP status, not by a code in a sealed
      // body.
      expect((await fetch(`${backend.origin}/tool/ft/loadData`)).status).toBe(405);
    });
  });

  it('answers the remote configuration to anybody, without the WeChat app secret', async () => {
    const answer = await api.call('/tool/ft/loadData');
    // The comparison is exact, so any further field in the answer, a secret among them, fails the
    // test.
    expect(answer).toEqual({
      code: 1000,
      message: '成功',
      data: {
        configVo: { wechatAppId: backend.config.wechatAppId, content: backend.config.app.contactEmail },
      },
      login: false,
    });
  });

  it('signs in by phone only with the code it sent, once', async () => {
    const phone = '13612345678';
    expect((await api.requestSmsCode(phone)).code).toBe(1000);
    // The last entry is the code just sent, which holds because the tests of this block run one
    // after another on the shared backend.
    const { code } = backend.smsCodes.at(-1)!;
    expect(backend.smsCodes.at(-1)!.phone).toBe(phone);
    const signedIn = await api.call('/tool/user/login/v1', { ccode: '86', phone, code });
    expect(signedIn).toMatchObject({
      code: 1000,
      login: true,
      data: { userVo: { userId: expect.any(Number) }, userTokenVo: { token: expect.any(String) } },
    });
    // The same number and code that just signed in are refused, so a successful sign-in uses the
    // code up.
    expect((await api.call('/tool/user/login/v1', { ccode: '86', phone, code })).code).toBe(1003);
  });

  describe('resist guessing and replaying', () => {
    // Gives a code sure to differ from the right one: 000000 becomes 111111, anything else becomes
    // 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    it('voids a code after five wrong tries: the right one then fails too', async () => {
      const phone = '13612340001';
      await api.requestSmsCode(phone);
      const { code } = backend.smsCodes.at(-1)!;
      // Five wrong tries each get the ordinary refusal. The sixth try carries the right code and
      // gets 1003 as well, so the code itself is void by then.
      for (let i = 0; i < 5; i++) {
        expect(
          await api.call('/tool/user/login/v1', { ccode: '86', phone, code: wrong(code) }),
        ).toMatchObject({
          code: 1003,
          message: '验证码错误或已过期',
        });
      }
      expect((await api.call('/tool/user/login/v1', { ccode: '86', phone, code })).code).toBe(1003);
    });

    it.each<[string, (now: number) => { phone: string; time: number; randStr?: string }, string]>([
      ['signed six minutes ago', (now) => ({ phone: '13612340002', time: now - 6 * 60_000 }), '请求已过期'],
      ['signed six minutes ahead', (now) => ({ phone: '13612340002', time: now + 6 * 60_000 }), '请求已过期'],
    ])('refuses an SMS request %s and sends nothing', async (_, request, message) => {
      const before = backend.smsCodes.length;
      // The time is worked out here, from the backend's clock at that moment, since the table was
      // built before there was a backend. Six minutes are 360,000 ms, tried on both sides of now.
      const { phone, time } = request(backend.now());
      expect(await api.requestSmsCode(phone, time)).toMatchObject({ code: 1001, message });
      expect(backend.smsCodes.length).toBe(before);
    });

    it('accepts a randStr once, even for another number or a minute later', async () => {
      const randStr = 'r'.repeat(32);
      expect((await api.requestSmsCode('13612340003', backend.now(), randStr)).code).toBe(1000);
      // A minute passes so that the limit of one code a minute cannot be what refuses the first
      // number. Its code would be 1005, while a repeated randStr gives 1001.
      backend.advanceClock(60_000);
      const before = backend.smsCodes.length;
      for (const phone of ['13612340003', '13612340004']) {
        expect(await api.requestSmsCode(phone, backend.now(), randStr)).toMatchObject({
          code: 1001,
          message: '请求重复',
        });
      }
      expect(backend.smsCodes.length).toBe(before);
    });

    it('sends one number one code a minute, and the earlier code keeps working', async () => {
      const phone = '13612340005';
      expect((await api.requestSmsCode(phone)).code).toBe(1000);
      const { code } = backend.smsCodes.at(-1)!;
      expect(await api.requestSmsCode(phone)).toMatchObject({ code: 1005, message: '请求过于频繁' });
      // The refused request has sent no second code: the latest one on the backend's list is still
      // the first.
      expect(backend.smsCodes.at(-1)!.code).toBe(code);
      // Exactly 60,000 ms are enough, so the minute's end already belongs to the next allowed
      // request.
      backend.advanceClock(60_000);
      expect((await api.requestSmsCode(phone)).code).toBe(1000);
    });
  });

  it('gives a new account for a new device and the same one for a known device', async () => {
    const first = await api.signInByDevice('device-1');
    const again = await api.signInByDevice('device-1');
    const other = await api.signInByDevice('device-2');
    expect(again.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
    // Each sign-in issues a token of its own, even for an account that already has one.
    expect(again.token).not.toBe(first.token);
  });

  describe('the calls of a signed-in account', () => {
    // The user id 0 stands in the table because no account exists yet when it is built. The test
    // puts the real id in its place.
    const accountCalls: [string, Record<string, unknown>][] = [
      ['/tool/user/autoLogin', { userId: 0 }],
      ['/api/v1/svc/feedback/add', { content: '好用', contact: '' }],
      ['/api/user/logout', {}],
    ];

    it.each(accountCalls)(
      '%s refuses no token, an unknown token and a token with another user id',
      async (route, fields) => {
        // The route is part of the device id, so each row has its own account and none depends on
        // what another row did.
        const { userId, token } = await api.signInByDevice(`device-refuse-${route}`);
        const payload = 'userId' in fields ? { ...fields, userId } : fields;
        // Nothing at all, an unknown token with the right id, the right token with the next id,
        // and the right token with an empty id. The sealed payload is correct throughout, which
        // leaves these clear fields as the cause.
        const refused: Record<string, string>[] = [
          {},
          { token: 'unknown', userId: String(userId) },
          { token, userId: String(userId + 1) },
          { token, userId: '' },
        ];
        for (const clear of refused) {
          expect(await api.call(route, payload, clear)).toMatchObject({ code: 1002, message: '登录已失效' });
        }
      },
    );

    it('autoLogin refuses a payload user id that is not the account of the token', async () => {
      const { userId, token } = await api.signInByDevice('device-auto');
      // Token and clear user id belong together here and just the sealed id is wrong, which gives
      // 1004 instead of the 1002 of a failed sign-in.
      expect(
        (await api.call('/tool/user/autoLogin', { userId: 0 }, { token, userId: String(userId) })).code,
      ).toBe(1004);
      const answer = await api.call('/tool/user/autoLogin', { userId }, { token, userId: String(userId) });
      expect(answer).toMatchObject({ code: 1000, data: { userVo: { userId }, userTokenVo: { token } } });
    });

    it('feedback refuses empty content', async () => {
      const { userId, token } = await api.signInByDevice('device-feedback');
      const answer = await api.call(
        '/api/v1/svc/feedback/add',
        { content: '  ', contact: '' },
        { token, userId: String(userId) },
      );
      expect(answer).toMatchObject({ code: 1001, message: '反馈内容不能为空' });
    });

    it('logout removes the account, so that the device then gets a new one', async () => {
      const { userId, token } = await api.signInByDevice('device-gone');
      expect((await api.call('/api/user/logout', {}, { token, userId: String(userId) })).code).toBe(1000);
      expect(
        (await api.call('/tool/user/autoLogin', { userId }, { token, userId: String(userId) })).code,
      ).toBe(1002);
      // The client still presents the secret of the removed account, and the device is
      // nevertheless given a new user id.
      expect((await api.signInByDevice('device-gone')).userId).not.toBe(userId);
    });
  });

  it('logs paths and codes only', () => {
    // Relies on the tests above: the device, the phone number and the codes looked for are those
    // they used, and the two expected lines come from their refusals. Run alone, this test would
    // find neither line.
    const tokensAndIds = ['device-1', '13612345678', ...backend.smsCodes.map((entry) => entry.code)];
    expect(lines.filter((line) => tokensAndIds.some((secret) => line.includes(secret)))).toEqual([]);
    expect(lines).toContain('server: /tool/ft/loadData refused: req is not Base64');
    expect(lines).toContain('server: /tool/user/login/v1 answered 1003');
  });
});

describe('the accounts database', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'moonquill-users-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  let running: DevBackend | undefined;
  // The hook closes whatever backend the test left running, also after a failed expectation. Tests
  // that restart assign the new backend to `running`, so the current one is closed.
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  const autoLogin = (backend: DevBackend, userId: number, token: string) =>
    client(backend).call('/tool/user/autoLogin', { userId }, { token, userId: String(userId) });

  it('keeps accounts and tokens across a restart of the backend, in WAL mode', async () => {
    running = await startDevBackend({}, dataDir);
    const { userId, token } = await client(running).signInByDevice('device-kept');
    await running.close();
    running = await startDevBackend({}, dataDir);
    // The token was issued before the restart, so accepting it shows that both account and token
    // were read back from the folder.
    expect(await autoLogin(running, userId, token)).toMatchObject({
      code: 1000,
      data: { userVo: { userId } },
    });
    // A separate read-only connection asks the file itself. WAL mode is recorded in the database
    // file, so it shows after the backend's own connection has set it.
    const database = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    expect(database.pragma('journal_mode', { simple: true })).toBe('wal');
    database.close();
  });

  it('takes a database of an earlier version, whose device accounts hold no secret and are kept shut to one-click', async () => {
    // Writes the older table by hand, with no column for a device secret. Its single account takes
    // id 1, which is why the new device below gets 2.
    const old = new Database(path.join(dataDir, DATABASE_FILE_NAME));
    old.exec(`CREATE TABLE users (user_id INTEGER PRIMARY KEY AUTOINCREMENT, nick TEXT NOT NULL,
      phone TEXT UNIQUE, device_id TEXT UNIQUE, wechat_union_id TEXT UNIQUE,
      create_time INTEGER NOT NULL, login_time INTEGER NOT NULL);
      INSERT INTO users (nick, device_id, create_time, login_time) VALUES ('旧用户', 'old-device', 1, 1);`);
    old.close();
    running = await startDevBackend({}, dataDir);
    const api = client(running);
    // The device is known but neither side has a secret for it, so the sign-in is refused with
    // 1004 instead of opening the old account.
    expect(await api.call('/tool/user/login/v1', { udid: 'old-device' })).toMatchObject({ code: 1004 });
    expect((await api.signInByDevice('new-device')).userId).toBe(2);
  });

  it('keeps the latest tokens of an account only', async () => {
    running = await startDevBackend({}, dataDir);
    const tokens: string[] = [];
    const device = client(running);
    // The bound is inclusive, so there is one sign-in more than tokens are kept. With a limit of
    // 3, four tokens are issued, the first is dropped and the other three remain, oldest first.
    for (let i = 0; i <= TOKENS_KEPT; i++) tokens.push((await device.signInByDevice('device-busy')).token);
    const user = running.users.byToken(tokens.at(-1)!)!;
    expect(running.users.tokensOf(user)).toEqual(tokens.slice(1));
    expect(running.users.byToken(tokens[0]!)).toBeUndefined();
  });

  it('takes in the users.json and feedback.json of earlier versions once, ids and tokens kept', async () => {
    // The next id is 8 although the highest account is 5, as if 6 and 7 had been removed. The new
    // device must therefore get 8 and not 6.
    const earlier = {
      nextUserId: 8,
      users: [
        {
          userId: 3,
          nick: '日记用户0003',
          deviceId: 'old-device',
          createTime: 1,
          loginTime: 2,
          tokens: ['t-old', 't-new'],
        },
        { userId: 5, nick: '小月', phone: '13612345678', createTime: 3, loginTime: 4, tokens: [] },
      ],
    };
    await writeFile(path.join(dataDir, 'users.json'), JSON.stringify(earlier));
    await writeFile(
      path.join(dataDir, 'feedback.json'),
      JSON.stringify([{ userId: 3, content: '好用', contact: 'a@b.c', time: 9 }]),
    );
    running = await startDevBackend({}, dataDir);
    expect(await autoLogin(running, 3, 't-old')).toMatchObject({
      code: 1000,
      data: { userVo: { userId: 3 } },
    });
    // Both tokens of the list have to survive the move: the older one signs in above and the newer
    // one is looked up here.
    expect(running.users.byToken('t-new')).toMatchObject({ userId: 3, deviceId: 'old-device' });
    expect(running.feedback.all()).toEqual([{ userId: 3, content: '好用', contact: 'a@b.c', time: 9 }]);
    // Ids of accounts removed before the move are not given again.
    expect((await client(running).signInByDevice('new-device')).userId).toBe(8);
    // The old files are renamed once their content has been taken in, so a later start finds
    // nothing under the names it imports from.
    expect(await readdir(dataDir)).toEqual(
      expect.arrayContaining(['users.json.migrated', 'feedback.json.migrated']),
    );
    expect(await readdir(dataDir)).not.toContain('users.json');

    // A second start on the same folder shows that the import is not repeated: the feedback still
    // has one entry, and the moved token still works.
    await running.close();
    running = await startDevBackend({}, dataDir);
    expect(running.users.byToken('t-old')).toMatchObject({ userId: 3 });
    expect(running.feedback.all()).toHaveLength(1);
  });
});

describe('sign-in attempts of one client address', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three failures are enough to lock the address here, so the test needs few calls.
    backend = await startDevBackend({ SIGN_IN_FAILURES_PER_ADDRESS: '3' });
  });
  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  it('stop after the allowed wrong codes, over any numbers, until the window has passed', async () => {
    const api = client(backend);
    const phones = ['13612350001', '13612350002', '13612350003', '13612350004'];
    // All four codes are requested before the first wrong guess, so the last number already holds
    // a valid code when the address is locked.
    for (const phone of phones) await api.requestSmsCode(phone);
    // The list holds the codes of all the numbers in the order sent, so the search runs from the
    // end for the latest one of this number.
    const codeOf = (phone: string) => backend.smsCodes.findLast((entry) => entry.phone === phone)!.code;
    // One wrong code for each of three numbers stays far below the five tries that void a single
    // code. The refusal that follows can therefore come just from the count kept for the address.
    for (const phone of phones.slice(0, 3)) {
      const code = codeOf(phone) === '000000' ? '111111' : '000000';
      expect((await api.call('/tool/user/login/v1', { ccode: '86', phone, code })).code).toBe(1003);
    }
    const last = phones[3]!;
    // The fourth number sends its right code and still gets 1005, so the lock is applied whether
    // or not the code is correct.
    expect(
      await api.call('/tool/user/login/v1', { ccode: '86', phone: last, code: codeOf(last) }),
    ).toMatchObject({
      code: 1005,
      message: '请求过于频繁',
    });
    // Other ways of signing in are not guesses and go on.
    expect((await api.signInByDevice('device-during-lock')).userId).toBeGreaterThan(0);
    // Moves the clock by exactly the window. A new code is then requested, so the final sign-in
    // does not depend on the earlier code outliving the wait.
    backend.advanceClock(SIGN_IN_FAILURE_WINDOW_MS);
    await api.requestSmsCode(last);
    expect(
      (await api.call('/tool/user/login/v1', { ccode: '86', phone: last, code: codeOf(last) })).code,
    ).toBe(1000);
  });
});
