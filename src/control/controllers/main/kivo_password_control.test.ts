/*
 * Runs `KivoPasswordControl` against in-memory storage, checking what lands in the plain and the
 * protected store, which message appears and how a typed code is answered. Storage is registered
 * before each test because a control takes `StorageService.to` at construction, so a control must
 * be created after the registration it should use. Tests often write through one control and read
 * through another, which works only if the values live in storage. The waiting tests replace the
 * clock, and the unlocking tests stub the configuration reload and the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import { registerMemoryStorage, type MemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { createMemoryPreferences } from '../../../platform/preferences_memory.ts';
import { createMemorySecureStorage } from '../../../platform/secure_storage_memory.ts';
import { Registry } from '../../../ui/registry.ts';
import { Command } from '../init/command.ts';
import { LoginControl } from '../login/login_control.ts';
import { KivoPasswordControl } from './kivo_password_control.ts';
import { waitSecondsAfter } from './lock_attempts.ts';

const messages = captureMessages();
let storage: MemoryStorage;

beforeEach(async () => {
  storage = await registerMemoryStorage();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('the lock flag', () => {
  it.each([
    { open: true, message: '密码锁已开启' },
    { open: false, message: '密码锁已关闭' },
  ])('stores $open and says "$message"', async ({ open, message }) => {
    await expect(new KivoPasswordControl().setPasswordLockState(open)).resolves.toBe(true);
    expect(storage.prefs.get('password_lock_is_open')).toBe(open);
    expect(new KivoPasswordControl().isPasswordLockOpen()).toBe(open);
    expect(messages).toEqual([message]);
  });
});

describe('setPassword', () => {
  it('keeps the code in protected storage only', async () => {
    await expect(new KivoPasswordControl().setPassword('0427')).resolves.toBe(true);
    expect(storage.secure.read('password')).toBe('0427');
    expect(storage.prefs.get('password')).toBeUndefined();
    expect(new KivoPasswordControl().hasPassword()).toBe(true);
    expect(messages).toEqual(['新的密码已设置']);
  });

  it('does not claim a code was set when protected storage refuses it', async () => {
    // This second registration replaces the one from the outer `beforeEach`, and the control is
    // built only afterwards, so it gets the refusing store. The rejected write has to come back as
    // `false`, not as an exception.
    const secure = createMemorySecureStorage();
    secure.write = () => Promise.reject(new Error('vault unavailable'));
    await registerMemoryStorage({ secure });
    await expect(new KivoPasswordControl().setPassword('0427')).resolves.toBe(false);
    expect(messages).toEqual(['新的密码设置失败，请重试']);
  });

  it('moves a code found in the plain store into protected storage when it is first read', async () => {
    const prefs = createMemoryPreferences({ password: '1357' });
    const { secure } = await registerMemoryStorage({ prefs });
    expect(new KivoPasswordControl().getPassword()).toBe('1357');
    // `getPassword` returns synchronously while the move is still running, so the plain store is
    // polled. The protected copy is then read without further waiting, so it must be there by the
    // time the plain one is gone.
    await vi.waitFor(() => expect(prefs.get('password')).toBeUndefined());
    expect(secure.read('password')).toBe('1357');
  });
});

describe('setPasswordQuestionAndAnswer', () => {
  // The question is checked first, so two empty fields give only the question's message.
  it.each([
    { question: '', answer: '', message: '新的密保问题不能为空' },
    { question: '', answer: '蓝色', message: '新的密保问题不能为空' },
    { question: '最喜欢的颜色', answer: '', message: '新的密保答案不能为空' },
  ])(
    'refuses "$question" / "$answer" with $message and stores nothing',
    async ({ question, answer, message }) => {
      await expect(new KivoPasswordControl().setPasswordQuestionAndAnswer(question, answer)).resolves.toBe(
        false,
      );
      expect(messages).toEqual([message]);
      // Both checks come before the first write, so a refusal cannot leave a question without its
      // answer.
      expect(storage.prefs.keys()).toEqual([]);
      expect(storage.secure.keys()).toEqual([]);
    },
  );

  it('stores both as typed, the answer in protected storage only', async () => {
    await expect(
      new KivoPasswordControl().setPasswordQuestionAndAnswer(' 最喜欢的颜色 ', 'Blue '),
    ).resolves.toBe(true);
    expect(storage.prefs.get('password_question')).toBe(' 最喜欢的颜色 ');
    expect(storage.secure.read('password_answer')).toBe('Blue ');
    expect(storage.prefs.get('password_answer')).toBeUndefined();
    expect(new KivoPasswordControl().getPasswordQuestion()).toBe(' 最喜欢的颜色 ');
    expect(messages).toEqual(['新的密保问题与答案已保存']);
  });
});

describe('checkFindPassword', () => {
  // Runs after the outer `beforeEach`, so the fresh storage is in place when the pair is saved.
  beforeEach(async () => {
    await new KivoPasswordControl().setPasswordQuestionAndAnswer('宠物的名字', 'Mimi');
  });

  // Ordinary and ideographic (U+3000) spaces drop out and full-width letters fold to plain ones,
  // while case stays significant. An answer of spaces alone reduces to "", which cannot equal the
  // stored "Mimi".
  it.each([
    { answer: 'Mimi', right: true },
    { answer: 'Mimi ', right: true },
    { answer: ' Mi mi', right: true },
    { answer: 'Mi\u3000mi', right: true },
    { answer: 'Ｍｉｍｉ', right: true },
    { answer: 'mimi', right: false },
    { answer: 'MIMI', right: false },
    { answer: 'Mim', right: false },
    { answer: '', right: false },
    { answer: '   ', right: false },
  ])('"$answer" is right: $right', ({ answer, right }) => {
    expect(new KivoPasswordControl().checkFindPassword(answer)).toBe(right);
  });

  it('compares a stored answer typed in full-width forms and with spaces the same way', async () => {
    // Here the stored side needs the folding: "育才 小学１" becomes "育才小学1" only when it is compared,
    // since it is saved as typed.
    await new KivoPasswordControl().setPasswordQuestionAndAnswer('小学', '育才 小学１');
    expect(new KivoPasswordControl().checkFindPassword('育才小学1')).toBe(true);
  });
});

describe('tryPassword', () => {
  beforeEach(async () => {
    // `tryPassword` measures waits with `Date.now()`, so a fixed clock makes the seconds exact.
    vi.useFakeTimers({ now: new Date('2025-03-07T09:00:00Z') });
    await new KivoPasswordControl().setPassword('2468');
  });
  // `vi.restoreAllMocks()` does not bring back the real clock, and later tests need working
  // timers.
  afterEach(() => vi.useRealTimers());

  it('gives four free tries, then waits longer after each further wrong code', () => {
    const control = new KivoPasswordControl();
    const kinds = Array.from({ length: 4 }, () => control.tryPassword('1111').kind);
    expect(kinds).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(control.tryPassword('1111')).toEqual({ kind: 'wait', seconds: 30 });
    // While waiting even the right code is not looked at.
    vi.advanceTimersByTime(29_001);
    // Of the 30,000 ms, 29,001 have passed; the remaining 999 ms round up to 1 second.
    expect(control.tryPassword('2468')).toEqual({ kind: 'wait', seconds: 1 });
    vi.advanceTimersByTime(1000);
    // The clock is now 1 ms past the end of the wait, so this code is read. It counts as the sixth
    // wrong one, because the code refused during the wait added nothing: 30 × 2 = 60 seconds.
    expect(control.tryPassword('0000')).toEqual({ kind: 'wait', seconds: 60 });
    vi.advanceTimersByTime(60_000);
    // Exactly 60,000 ms later the remaining time is 0, which no longer counts as waiting.
    expect(control.tryPassword('2468')).toEqual({ kind: 'right' });
    // The right code reset the count, so this is a first failure again; without the reset it would
    // be the seventh and answer with a wait.
    expect(control.tryPassword('1111')).toEqual({ kind: 'wrong' });
  });

  it('keeps the count and the wait in the preferences, so that a restart does not clear them', () => {
    // A new control for each attempt means the count can only come from storage.
    for (let attempt = 0; attempt < 5; attempt++) new KivoPasswordControl().tryPassword('1111');
    expect(storage.prefs.get('password_failed_attempts')).toBe(5);
    expect(storage.prefs.get('password_retry_at')).toBe(Date.now() + 30_000);
  });

  // The rows sit on the edges of the formula: 5 is the first failure with a wait, 9 gives 30 × 2⁴
  // = 480, and 10 would give 960 but is capped at 900.
  it.each([
    { failures: 4, seconds: 0 },
    { failures: 5, seconds: 30 },
    { failures: 6, seconds: 60 },
    { failures: 9, seconds: 480 },
    { failures: 10, seconds: 900 },
    { failures: 40, seconds: 900 },
  ])('after $failures wrong codes waits $seconds s', ({ failures, seconds }) => {
    expect(waitSecondsAfter(failures)).toBe(seconds);
  });
});

describe('openPasswordLock', () => {
  function watchSignIn() {
    // Neither promise ever settles, so a sign-in chained behind the reload would never be called
    // and the test would fail.
    const loadConfig = vi.spyOn(Command, 'loadConfig').mockReturnValue(new Promise<void>(() => {}));
    const autoLogin = vi.spyOn(LoginControl, 'autoLogin').mockReturnValue(new Promise<void>(() => {}));
    return { loadConfig, autoLogin };
  }

  it('with the right code starts the configuration reload and the sign-in without waiting for them', async () => {
    await new KivoPasswordControl().setPassword('2468');
    const { loadConfig, autoLogin } = watchSignIn();
    expect(new KivoPasswordControl().openPasswordLock('2468')).toEqual({ kind: 'right' });
    expect(loadConfig).toHaveBeenCalledOnce();
    expect(autoLogin).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks in one sequence, so the two positions can be compared.
    expect(loadConfig.mock.invocationCallOrder[0]).toBeLessThan(autoLogin.mock.invocationCallOrder[0]!);
  });

  it.each(['2469', '0000', '246', ''])('with "%s" stays shut, however often it is tried', async (code) => {
    await new KivoPasswordControl().setPassword('2468');
    const { loadConfig, autoLogin } = watchSignIn();
    // Seven tries go past the fifth failure, where the answer changes from "wrong" to "wait";
    // hence the check is only that it is not "right".
    for (let attempt = 0; attempt < 7; attempt++) {
      expect(new KivoPasswordControl().openPasswordLock(code).kind).not.toBe('right');
    }
    expect(loadConfig).not.toHaveBeenCalled();
    expect(autoLogin).not.toHaveBeenCalled();
  });

  it('never opens while no code is stored', () => {
    const { autoLogin } = watchSignIn();
    // With nothing stored, `getPassword()` also returns "", so a bare comparison would match; the
    // check for an empty stored code prevents that.
    expect(new KivoPasswordControl().openPasswordLock('')).toEqual({ kind: 'wrong' });
    expect(autoLogin).not.toHaveBeenCalled();
  });

  it('still signs in when the configuration cannot be reloaded', async () => {
    await new KivoPasswordControl().setPassword('2468');
    // The rejection is caught inside `openPasswordLock`, and the sign-in starts regardless of how
    // the reload ends.
    vi.spyOn(Command, 'loadConfig').mockRejectedValue(new Error('offline'));
    const autoLogin = vi.spyOn(LoginControl, 'autoLogin').mockResolvedValue(undefined);
    expect(new KivoPasswordControl().openPasswordLock('2468')).toEqual({ kind: 'right' });
    expect(autoLogin).toHaveBeenCalledOnce();
  });
});

it('writes neither the code nor the answer to any log', async () => {
  const logged: unknown[] = [];
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
  }
  // A failing reload makes the control write its debug line, so there is real output to search.
  vi.spyOn(Command, 'loadConfig').mockRejectedValue(new Error('offline'));
  vi.spyOn(LoginControl, 'autoLogin').mockResolvedValue(undefined);
  const control = new KivoPasswordControl();
  await control.setPassword('8642');
  await control.setPasswordQuestionAndAnswer('出生的城市', 'Hangzhou');
  await control.setPasswordLockState(true);
  control.checkFindPassword('Hangzhou');
  // One wrong code stays below the waiting threshold, so the right code after it is still read and
  // reaches the reload.
  control.openPasswordLock('8641');
  control.openPasswordLock('8642');
  // The reload's failure is logged from a promise callback; a zero timeout lets it run before the
  // output is joined.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const text = logged.map(String).join('\n');
  expect(text).not.toContain('8642');
  expect(text).not.toContain('Hangzhou');
});
