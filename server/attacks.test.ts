/*
 * Drives a running backend over real HTTP and checks which calls it refuses, which limits hold and
 * what its WeChat and document routes answer. Each test gets a fresh backend from `start`, which
 * also keeps it in a module variable so that the `afterEach` hook can close it. A request goes
 * through `formBytes`, which seals the payload, and `postRaw`, which sends the bytes and opens the
 * answer; `call` joins the two. A refusal made inside the envelope still travels with status 200,
 * so tests of those compare the answer's `code`. Tests of time windows move the backend's clock
 * instead of waiting.
 */
import { createHash, randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';
import { commonParameters, type SealedAnswer } from '../tests/fixtures/sealed_call.ts';
import { DATABASE_FILE_NAME } from './backend_database.ts';
import { encryptRequestPayload, openResponseBody } from './envelope.ts';

/**
 * An attacker's client, written from the protocol alone: it seals payloads with the keys any copy
 * of the app holds, posts raw forms over HTTP from a loopback address of its choice (127.0.0.x)
 * and may replay the exact bytes of a form it captured.
 */
function attacker(backend: DevBackend) {
  const keys = backend.config.app;
  const target = new URL(backend.origin);

  // A test's field replaces a common parameter of the same name, because it is spread later. The
  // `clear` entries stay outside the sealed `req` part; `requireAccount` takes `token` and
  // `userId` from there. The bytes are returned unsent so that one form can be posted twice
  // unchanged.
  async function formBytes(fields: Record<string, unknown>, clear: Record<string, string> = {}) {
    const form = new FormData();
    form.append('req', encryptRequestPayload(JSON.stringify({ ...commonParameters, ...fields }), keys));
    for (const [name, value] of Object.entries(clear)) form.append(name, value);
    const response = new Response(form);
    // `Response` serialises the form and picks the multipart boundary, which is named in the
    // content type; body and header must therefore be passed on together.
    return {
      body: Buffer.from(await response.arrayBuffer()),
      contentType: response.headers.get('content-type')!,
    };
  }

  /** Posts raw bytes as a client at `from` would; the status and the opened answer come back. */
  function postRaw(
    route: string,
    { body, contentType }: { body: Buffer; contentType: string },
    from = '127.0.0.1',
    headers: Record<string, string> = {},
  ): Promise<{ status: number; answer: SealedAnswer | null }> {
    return new Promise((resolve, reject) => {
      // Uses `node:http` because `fetch` has no option for the local address. Headers given by the
      // caller are spread last, so they can override the ones set here.
      const outgoing = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: route,
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': contentType, 'content-length': body.length, ...headers },
        },
        (response) => {
          // Chunks are joined before decoding, since a multi-byte character may be split between
          // two of them.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // Any status but 200 leaves `answer` null: the server sends those, such as 405 or 413,
            // without sealing them.
            resolve({
              status: response.statusCode ?? 0,
              answer: response.statusCode === 200 ? (openResponseBody(text, keys) as SealedAnswer) : null,
            });
          });
        },
      );
      // A refused oversized body may close the connection before it is all sent.
      outgoing.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EPIPE' || error.code === 'ECONNRESET'
          ? resolve({ status: 413, answer: null })
          : reject(error),
      );
      // Should the connection break after a full answer has arrived, the error handler's second
      // settling of the promise has no effect.
      outgoing.end(body);
    });
  }

  // Fits accepted calls and sealed refusals alike, as both come with status 200. A test that
  // expects 413 or 400 must use `postRaw`, or the assertion here fails first.
  async function call(
    route: string,
    fields: Record<string, unknown> = {},
    clear: Record<string, string> = {},
    from = '127.0.0.1',
  ): Promise<SealedAnswer> {
    const { status, answer } = await postRaw(route, await formBytes(fields, clear), from);
    expect(status).toBe(200);
    return answer!;
  }

  // The signing text is spelled out instead of taken from `smsSigningText`, so a change on the
  // server's side alone shows up as a failure. Sixteen random bytes give the 32 hex characters the
  // route demands, fresh for each call because a `randStr` is accepted once. The time comes from
  // the backend's clock, so it stays within the allowed skew after `advanceClock`.
  function requestSmsCode(phone: string, from = '127.0.0.1') {
    const randStr = randomBytes(16).toString('hex');
    const time = backend.now();
    const sign = createHash('md5')
      .update(`ccode=${phone}*phone=${randStr}&randStr=${time}%time=86`)
      .digest('hex')
      .toUpperCase();
    return call('/v1/svc/sms', { ccode: '86', phone, time, randStr, sign }, {}, from);
  }

  return { formBytes, postRaw, call, requestSmsCode };
}

interface SignedIn {
  userVo: { userId: number };
  userTokenVo: { token: string };
  deviceSecret?: string;
}

/**
 * An unchecked cast: a refused sign-in has null `data`, and reading a member of the result then
 * throws.
 */
const signedIn = (answer: SealedAnswer) => answer.data as unknown as SignedIn;
/** The accounts in the backend's database, read beside the running backend. */
function accountCount(backend: DevBackend): number {
  // The second connection is read-only, so counting cannot alter what the running backend stores.
  const database = new Database(path.join(backend.config.dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return database.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n;
  } finally {
    database.close();
  }
}

/**
 * Holds one backend at a time, so the tests here must run one after another; concurrent ones would
 * overwrite it.
 */
let backend: DevBackend | undefined;
// Clearing the variable keeps a later test whose start fails from closing the same backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start(env: NodeJS.ProcessEnv = {}) {
  backend = await startDevBackend(env);
  return { backend, api: attacker(backend) };
}

/**
 * One route serves three kinds of sign-in: a `wechatCode` member selects WeChat, otherwise `phone`
 * selects the SMS code, otherwise `udid` is taken as a device id.
 */
const LOGIN = '/tool/user/login/v1';

describe('an attacker cannot enter an account without its owner', () => {
  it('by naming a WeChat union id, or by inventing an authorisation code', async () => {
    const { backend, api } = await start();
    const before = accountCount(backend);
    expect(await api.call(LOGIN, { wechat: 'anything' })).toMatchObject({ code: 1001, data: null });
    expect(await api.call(LOGIN, { wechatCode: 'invented-code' })).toMatchObject({ code: 1001, data: null });
    // The codes alone would not show whether a refused call had still created an account.
    expect(accountCount(backend)).toBe(before);
  });

  it('by the bare device id of a device that signed in, or with a wrong secret', async () => {
    const { api } = await start();
    const victim = signedIn(await api.call(LOGIN, { udid: 'victim-device' }));
    expect(victim.deviceSecret).toMatch(/^[\w-]{43}$/);
    for (const fields of [
      { udid: 'victim-device' },
      { udid: 'victim-device', deviceSecret: 'x'.repeat(43) },
    ]) {
      // 1004 is what the route gives for `device-unproven`. The wrong secret has the same 43
      // characters as a real one, so its value is what gets refused, not its length.
      expect(await api.call(LOGIN, fields)).toMatchObject({ code: 1004, data: null });
    }
    // The owner's device still gets in, with the secret it holds.
    const again = signedIn(
      await api.call(LOGIN, { udid: 'victim-device', deviceSecret: victim.deviceSecret }),
    );
    expect(again.userVo.userId).toBe(victim.userVo.userId);
  });

  it('by replaying a captured one-click sign-in: refused, and the tokens of that chain revoked', async () => {
    const { api } = await start();
    const first = signedIn(await api.call(LOGIN, { udid: 'replayed-device' }));
    // Sealed once and posted twice: the first post spends the device secret, and the second, byte
    // for byte the same, meets `device-secret-reused`, answered as 1002.
    const captured = await api.formBytes({ udid: 'replayed-device', deviceSecret: first.deviceSecret });
    const owner = await api.postRaw(LOGIN, captured);
    expect(owner.answer).toMatchObject({ code: 1000 });
    const ownerToken = signedIn(owner.answer!).userTokenVo.token;

    const replay = await api.postRaw(LOGIN, captured);
    expect(replay.answer).toMatchObject({ code: 1002, data: null });
    // This token came from the sign-in that succeeded, so 1002 here means the replay revoked it.
    // The user id is sent twice: the clear one is compared as text by `requireAccount`, the sealed
    // one as a number by the route.
    const auto = await api.call(
      '/tool/user/autoLogin',
      { userId: first.userVo.userId },
      { token: ownerToken, userId: String(first.userVo.userId) },
    );
    expect(auto).toMatchObject({ code: 1002, message: '登录已失效' });
  });

  it('with a token its owner signed out of', async () => {
    const { api } = await start();
    const { userVo, userTokenVo } = signedIn(await api.call(LOGIN, { udid: 'signing-out' }));
    const clear = { token: userTokenVo.token, userId: String(userVo.userId) };
    // Sign-out revokes the token in the sealed payload; the clear fields play no part in it.
    expect(await api.call('/tool/user/signOut', { token: userTokenVo.token }, clear)).toMatchObject({
      code: 1000,
    });
    for (const route of ['/tool/user/autoLogin', '/api/v1/svc/feedback/add']) {
      // Each payload is well formed for its route, so the refusal comes from `requireAccount` and
      // not from the field checks, which would give 1001.
      const fields =
        route === '/tool/user/autoLogin' ? { userId: userVo.userId } : { content: '还在吗', contact: '1' };
      expect(await api.call(route, fields, clear)).toMatchObject({ code: 1002, message: '登录已失效' });
    }
  });
});

describe('limits that hold across numbers and addresses', () => {
  it('sends one address at most 5 codes a minute and 20 an hour, over any numbers', async () => {
    const { backend, api } = await start({
      SMS_CODES_PER_ADDRESS_PER_MINUTE: '5',
      SMS_CODES_PER_ADDRESS_PER_HOUR: '20',
    });
    const codes: number[] = [];
    for (let minute = 0; minute < 5; minute++) {
      // No number repeats, so the count can only be tied to the address: minute 2 with `i` 3 asks
      // for 13800002003.
      for (let i = 0; i < 6; i++)
        codes.push((await api.requestSmsCode(`1380000${minute}${String(i).padStart(3, '0')}`)).code);
      // One second over a minute empties the short window, while all five rounds, about 305
      // seconds, stay within the hour.
      backend.advanceClock(61_000);
    }
    const perMinute = [0, 1, 2, 3, 4].map((minute) => codes.slice(minute * 6, minute * 6 + 6));
    // The sixth request of a minute is not counted by either limit, because `takeFromAll` asks all
    // of them before recording. Four minutes thus use 4 × 5 = 20 of the hourly count, not 24.
    for (const minute of perMinute.slice(0, 4)) expect(minute).toEqual([1000, 1000, 1000, 1000, 1000, 1005]);
    // Twenty in the hour: the fifth minute gets none.
    expect(perMinute[4]).toEqual([1005, 1005, 1005, 1005, 1005, 1005]);
    // Another address is not held back.
    expect((await api.requestSmsCode('13900000001', '127.0.0.2')).code).toBe(1000);
  });

  it('slows every phone sign-in to one a second once wrong codes spread over addresses pass the threshold', async () => {
    const { backend, api } = await start({
      SIGN_IN_BREAKER_THRESHOLD: '30',
      SIGN_IN_BREAKER_INTERVAL_MS: '1000',
    });
    const guess = (phone: string, from: string) =>
      api.call(LOGIN, { ccode: '86', phone, code: '000000' }, {}, from);
    // Twenty addresses, each far below its own limit of twenty wrong codes.
    const answers: number[] = [];
    // Four rounds over hosts 2 to 21 make 80 guesses, four from each address, so the limit per
    // address stays out of play.
    for (let round = 0; round < 4; round++) {
      for (let host = 2; host < 22; host++)
        answers.push((await guess(`1370000${String(host).padStart(4, '0')}`, `127.0.0.${host}`)).code);
    }
    expect(answers.slice(0, 30).every((code) => code === 1003)).toBe(true);
    // Once tripped, one guess per second gets through over all addresses together.
    expect(answers.slice(30).filter((code) => code === 1003)).toHaveLength(1);
    // Of the 50 guesses after the threshold, one is admitted and fails with 1003; the other 49 are
    // stopped before their code is looked at.
    expect(answers.slice(30).filter((code) => code === 1005)).toHaveLength(49);

    // An honest sign-in still works, a second later.
    await api.requestSmsCode('13612345678', '127.0.0.50');
    const code = backend.smsCodes.at(-1)!.code;
    // Requesting a code does not consult the breaker, but signing in does; without this step the
    // interval would still be running and the answer would be 1005.
    backend.advanceClock(1000);
    expect((await api.call(LOGIN, { ccode: '86', phone: '13612345678', code }, {}, '127.0.0.50')).code).toBe(
      1000,
    );
  });

  it('lets one address create only so many accounts', async () => {
    const { api } = await start({ NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR: '3' });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await api.call(LOGIN, { udid: `filler-${i}` })).code);
    expect(codes).toEqual([1000, 1000, 1000, 1005, 1005]);
    // The count is kept per client address, so the full one does not affect this sign-in.
    expect((await api.call(LOGIN, { udid: 'elsewhere' }, {}, '127.0.0.3')).code).toBe(1000);
  });

  it('lets one account send only so much feedback', async () => {
    const { api } = await start({ FEEDBACK_PER_ACCOUNT_PER_HOUR: '3' });
    const { userVo, userTokenVo } = signedIn(await api.call(LOGIN, { udid: 'talkative' }));
    const clear = { token: userTokenVo.token, userId: String(userVo.userId) };
    const codes: number[] = [];
    for (let i = 0; i < 5; i++)
      codes.push(
        (await api.call('/api/v1/svc/feedback/add', { content: `反馈 ${i}`, contact: '1' }, clear)).code,
      );
    expect(codes).toEqual([1000, 1000, 1000, 1005, 1005]);
  });
});

describe('bounded input', () => {
  // No row signs in first. The field rules run in `openRequest`, before the call itself, so even
  // the feedback rows give 1001 instead of the 1002 of a missing account.
  it.each<[string, string, Record<string, unknown>, Record<string, string>?]>([
    ['a device id of 65 characters', LOGIN, { udid: 'd'.repeat(65) }],
    ['a device secret of 65 characters', LOGIN, { udid: 'd', deviceSecret: 's'.repeat(65) }],
    ['a display name of 65 characters', '/tool/ft/loadData', { mingcheng: '名'.repeat(65) }],
    [
      'feedback of 2,001 characters',
      '/api/v1/svc/feedback/add',
      { content: '长'.repeat(2001), contact: '1' },
    ],
    [
      'a contact of 65 characters',
      '/api/v1/svc/feedback/add',
      { content: '反馈内容', contact: '1'.repeat(65) },
    ],
    ['a phone number as a number', '/v1/svc/sms', { ccode: '86', phone: 13612345678 }],
    ['a user id as a fraction', '/tool/user/autoLogin', { userId: 1.5 }],
    ['an object in a text field', LOGIN, { udid: { nested: 'x'.repeat(50) } }],
    ['a member no call knows', '/tool/ft/loadData', { padding: 'x' }],
    ['a token field of 65 characters', '/tool/ft/loadData', {}, { token: 't'.repeat(65) }],
  ])('refuses %s with a bad-request code', async (_, route, fields, clear) => {
    const { api } = await start();
    expect(await api.call(route, fields, clear)).toMatchObject({ code: 1001 });
  });

  it('refuses 700 KB device ids before reading them, and the database does not grow', async () => {
    const { backend, api } = await start();
    const file = path.join(backend.config.dataDir, DATABASE_FILE_NAME);
    const before = (await stat(file)).size;
    for (let i = 0; i < 20; i++) {
      // The leading index makes each id different, so ids that were stored would add a row apiece.
      const { status } = await api.postRaw(LOGIN, await api.formBytes({ udid: `${i}`.padEnd(700_000, 'x') }));
      expect(status).toBe(413);
    }
    // Twenty such ids come to about 14 MB, far above the 64 KB of growth tolerated here.
    expect((await stat(file)).size - before).toBeLessThan(64 * 1024);
  });
});

describe('the WeChat stand-in trusts its settings, not the request', () => {
  const forgedHost = { host: 'attacker.example' };

  it('hands no code to an origin named only by a forged Host', async () => {
    const { backend, api } = await start();
    const page = await new Promise<string>((resolve, reject) => {
      const target = new URL(backend.origin);
      // Built by hand because this is a GET with a plain page as its answer, whereas `postRaw`
      // posts and tries to open a sealed body.
      httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: `/wechat/authorize?appid=${backend.config.wechatAppId}&origin=${encodeURIComponent('http://attacker.example')}`,
          headers: forgedHost,
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => resolve(text));
        },
      )
        .on('error', reject)
        .end();
    });
    expect(page).toContain('来源不被允许');
    expect(page).not.toContain('<script');

    const grant = Buffer.from(
      new URLSearchParams({
        appid: backend.config.wechatAppId,
        account: 'eve',
        origin: 'http://attacker.example',
      }).toString(),
    );
    const { status } = await api.postRaw(
      '/wechat/authorize',
      { body: grant, contentType: 'application/x-www-form-urlencoded' },
      '127.0.0.1',
      forgedHost,
    );
    expect(status).toBe(400);
  });

  it('exchanges no code without the app secret, which the backend alone holds', async () => {
    const { backend } = await start();
    // The code obtained here is genuine, which leaves the guessed secret as the reason for the
    // refusal below.
    const grant = await fetch(`${backend.origin}/wechat/authorize`, {
      method: 'POST',
      body: new URLSearchParams({ appid: backend.config.wechatAppId, account: 'mallory' }),
    });
    const { code } = (await grant.json()) as { code: string };
    const query = new URLSearchParams({
      appid: backend.config.wechatAppId,
      secret: 'guessed',
      code,
      grant_type: 'authorization_code',
    });
    const answer = await (
      await fetch(`${backend.origin}/sns/oauth2/access_token?${query}`, { method: 'POST' })
    ).json();
    expect(answer).toMatchObject({ errcode: 40125 });
    expect(answer).not.toHaveProperty('unionid');
  });
});

describe('documents stay documents', () => {
  it('are served under a policy that allows frames of the document host alone', async () => {
    const { backend } = await start();
    const response = await fetch(`${backend.origin}/docs/user_agreement.html`);
    expect(response.headers.get('content-security-policy')).toBe("frame-src 'self'; child-src 'self'");
    // This second backend is not in the module variable, so the `afterEach` hook would miss it;
    // the `finally` block closes it.
    const elsewhere = await startDevBackend({ DOCUMENT_HOST: 'docs.example.com:8443' });
    try {
      const policy = (await fetch(`${elsewhere.origin}/docs/privacy_policy.html`)).headers.get(
        'content-security-policy',
      );
      expect(policy).toBe('frame-src docs.example.com:8443; child-src docs.example.com:8443');
    } finally {
      await elsewhere.close();
    }
  });
});
