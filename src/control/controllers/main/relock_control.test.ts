/*
 * Plays background and foreground changes through a fake lifecycle, on a fake clock, and reads the
 * navigator's stack to see whether the lock screen was laid on top. RelockControl keeps its state
 * in module variables, so each test starts a session of its own and ends by unsubscribing and
 * resetting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { createMemoryPreferences } from '../../../platform/preferences_memory.ts';
import { createFakeLifecycle, type FakeLifecycle } from '../../../platform/lifecycle_fake.ts';
import { AppNavigator, type ScreenTable } from '../../../ui/navigator.ts';
import { Registry } from '../../../ui/registry.ts';
import { RelockControl } from './relock_control.ts';

/**
 * Both things `relock` requires: a login and a lock that is turned on. Tests override or leave out
 * one of them.
 */
const SIGNED_IN = { userInfo: JSON.stringify({ userId: 7 }), password_lock_is_open: true };

let lifecycle: FakeLifecycle;
let stop: () => void;

function routeNames(): string[] {
  return AppNavigator.getRoutes().map((route) => String(route.page));
}

async function startSession(prefs: Record<string, boolean | string>) {
  // Storage comes first, because the delay, the lock setting and the login are read from it when
  // the app returns.
  await registerMemoryStorage({ prefs: createMemoryPreferences(prefs) });
  // Each screen builds its own name, so routes can be compared as plain strings.
  AppNavigator.setScreens(
    Object.fromEntries(
      ['start', 'signIn', 'lock', 'relock', 'home', 'themes', 'document'].map((name) => [name, () => name]),
    ) as ScreenTable,
  );
  AppNavigator.replaceAll('home');
  lifecycle = createFakeLifecycle();
  stop = RelockControl.start(lifecycle);
  // Without this `relock` returns at once, whatever the time away.
  RelockControl.markUnlocked();
}

/** The app goes to the background for `ms` and comes back. */
function awayFor(ms: number) {
  lifecycle.moveTo('background');
  // Moves the faked Date.now too, which is what the time away is measured with.
  vi.advanceTimersByTime(ms);
  lifecycle.moveTo('foreground');
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-07T09:00:00Z') });
});

afterEach(() => {
  stop();
  // Otherwise an unlocked session or a lock still showing would carry over into the next test.
  RelockControl.reset();
  vi.useRealTimers();
  Registry.reset();
});

describe('RelockControl', () => {
  // The limit itself counts as passed: 59,999 ms stays open and 60,000 ms locks. 'now' locks even
  // after 0 ms, and no choice means one minute.
  it.each([
    { choice: undefined, away: 59_999, locked: false },
    { choice: undefined, away: 60_000, locked: true },
    { choice: 'now', away: 0, locked: true },
    { choice: '1m', away: 30_000, locked: false },
    { choice: '5m', away: 299_000, locked: false },
    { choice: '5m', away: 300_000, locked: true },
  ])('chosen $choice, away $away ms: locked again $locked', async ({ choice, away, locked }) => {
    await startSession(choice ? { ...SIGNED_IN, password_relock_delay: choice } : SIGNED_IN);
    awayFor(away);
    expect(routeNames()).toEqual(locked ? ['home', 'relock'] : ['home']);
  });

  it('lays the lock over the screen in use, once, and the back action leaves it there', async () => {
    await startSession({ ...SIGNED_IN, password_relock_delay: 'now' });
    void AppNavigator.push('editor');
    awayFor(1000);
    // The lock is already showing and `unlocked` is false, so the second return pushes nothing.
    awayFor(1000);
    expect(AppNavigator.pop()).toBe(false);
    expect(routeNames()).toEqual(['home', 'editor', 'relock']);
    AppNavigator.top!.close();
    expect(routeNames()).toEqual(['home', 'editor']);
  });

  // Each case lacks one condition; two minutes away with the delay 'now' would lock otherwise.
  it.each([
    { case: 'the lock is off', prefs: { ...SIGNED_IN, password_lock_is_open: false } },
    { case: 'nobody is signed in', prefs: { password_lock_is_open: true } },
  ])('does nothing when $case', async ({ prefs }) => {
    await startSession({ ...prefs, password_relock_delay: 'now' });
    awayFor(120_000);
    expect(routeNames()).toEqual(['home']);
  });

  it('does nothing before the lock has been passed, as on the start-up lock screen', async () => {
    await startSession({ ...SIGNED_IN, password_relock_delay: 'now' });
    // Undoes the session's `markUnlocked` while the subscription stays, so the return still
    // reaches `relock`, which stops at its first check.
    RelockControl.reset();
    awayFor(120_000);
    expect(routeNames()).toEqual(['home']);
  });
});
