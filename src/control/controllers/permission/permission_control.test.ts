/*
 * Drives the storage and microphone permission flows against a fake platform and checks both the
 * answer and the exact order of platform calls. Tests queue answers for requests or set the
 * current state, run a flow, then compare the fake's call log. The explained variants are checked
 * through the shared loading overlay, sampled at the moment the platform is asked. The last part
 * follows the listener that reports returns to the app and outside changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import type { DeviceInfo } from '../../../platform/device_info.ts';
import type { PermissionKind, PermissionState } from '../../../platform/permissions.ts';
import { LoadingIndicator, type LoadingState } from '../../../ui/loading_indicator.tsx';
import { Registry } from '../../../ui/registry.ts';
import { MICROPHONE_EXPLANATION, PermissionControl, STORAGE_EXPLANATION } from './permission_control.ts';

let platform: FakePlatform;
/**
 * The fake device information reads this variable on each call, so a test can change the level
 * after the platform is registered.
 */
let apiLevel = 33;

beforeEach(() => {
  // Level 33 is the lowest that uses the photos permission, which is why the storage cases below
  // queue and expect "photos".
  apiLevel = 33;
  platform = registerFakePlatform({
    deviceInfo: { read: async () => ({ apiLevel }) as DeviceInfo },
  });
});

// The overlay and the registry are shared between tests, so a toast left up or a platform left
// registered would leak into the next one. Restoring mocks also undoes the spy on `showToast`.
afterEach(() => {
  LoadingIndicator.dismiss();
  Registry.reset();
  vi.restoreAllMocks();
});

/** The settings page as the user uses it: it sets the state the kind has when they come back. */
function userSetsInSettings(kind: PermissionKind, state: PermissionState) {
  // The flow reads the status again once opening the page has resolved, so the new state has to be
  // in place by then. Without this hook the state stays as it was.
  platform.permissions.onSettingsOpened = () => {
    platform.permissions.states[kind] = state;
  };
}

describe('requestStoragePermission', () => {
  // `answers` are used up one per request, in order, and `inSettings` is the state found after the
  // settings page. `calls` is the whole expected log, so an extra request or a missing status
  // check fails the case even when the result is right.
  const cases: {
    name: string;
    answers: PermissionState[];
    inSettings?: PermissionState;
    result: boolean;
    calls: string[];
  }[] = [
    { name: 'granted', answers: ['granted'], result: true, calls: ['request photos'] },
    { name: 'limited counts as usable', answers: ['limited'], result: true, calls: ['request photos'] },
    {
      name: 'provisional counts as usable',
      answers: ['provisional'],
      result: true,
      calls: ['request photos'],
    },
    {
      name: 'denied, then granted on the second request',
      answers: ['denied', 'granted'],
      result: true,
      calls: ['request photos', 'request photos'],
    },
    {
      name: 'denied twice opens the settings page and answers false',
      answers: ['denied', 'denied'],
      result: false,
      calls: ['request photos', 'request photos', 'settings'],
    },
    {
      name: 'denied, then limited: only a grant counts the second time',
      answers: ['denied', 'limited'],
      result: false,
      calls: ['request photos', 'request photos'],
    },
    {
      name: 'denied, then permanently denied: no settings page',
      answers: ['denied', 'permanentlyDenied'],
      result: false,
      calls: ['request photos', 'request photos'],
    },
    {
      name: 'permanently denied, granted in the settings page',
      answers: ['permanentlyDenied'],
      inSettings: 'granted',
      result: true,
      calls: ['request photos', 'settings', 'status photos'],
    },
    {
      name: 'permanently denied, left so in the settings page',
      answers: ['permanentlyDenied'],
      result: false,
      calls: ['request photos', 'settings', 'status photos'],
    },
    {
      name: 'permanently denied, only limited in the settings page',
      answers: ['permanentlyDenied'],
      inSettings: 'limited',
      result: false,
      calls: ['request photos', 'settings', 'status photos'],
    },
    { name: 'restricted', answers: ['restricted'], result: false, calls: ['request photos'] },
  ];

  // A second "denied" opens the settings page without reading the status again, while a first
  // "permanentlyDenied" waits for the page and then does. The logs tell the two apart: only the
  // latter ends with "status photos".
  it.each(cases)('$name', async ({ answers, inSettings, result, calls }) => {
    platform.permissions.requestAnswers.photos.push(...answers);
    if (inSettings) userSetsInSettings('photos', inSettings);
    expect(await PermissionControl.requestStoragePermission()).toBe(result);
    expect(platform.permissions.calls).toEqual(calls);
  });

  // Both requests run on one registered platform, so a permission kind remembered from the first
  // call would ask for storage twice.
  it('asks for storage below API level 33 and for photos from 33 on, reading the level each time', async () => {
    apiLevel = 32;
    platform.permissions.requestAnswers.storage.push('granted');
    await PermissionControl.requestStoragePermission();
    apiLevel = 34;
    platform.permissions.requestAnswers.photos.push('granted');
    await PermissionControl.requestStoragePermission();
    expect(platform.permissions.calls).toEqual(['request storage', 'request photos']);
  });

  it('does not wait for the settings page after a second refusal', async () => {
    platform.permissions.requestAnswers.photos.push('denied', 'denied');
    // This promise never settles: if the flow awaited the page after the second "denied", the test
    // would hang until its timeout.
    platform.permissions.openAppSettings = () => new Promise(() => {});
    expect(await PermissionControl.requestStoragePermission()).toBe(false);
  });
});

describe('requestMicrophonePermission', () => {
  // Here `state` is what the first status check finds, and `answer` matters only when that is
  // "denied", the one state that leads to a request. "limited" and "provisional" end in false
  // without asking, unlike in the storage flow.
  const cases: {
    name: string;
    state: PermissionState;
    answer?: PermissionState;
    inSettings?: PermissionState;
    result: boolean;
    calls: string[];
  }[] = [
    { name: 'granted: no request', state: 'granted', result: true, calls: ['status microphone'] },
    {
      name: 'denied, granted when asked',
      state: 'denied',
      answer: 'granted',
      result: true,
      calls: ['status microphone', 'request microphone'],
    },
    {
      name: 'denied, refused when asked: asked only once, no settings page',
      state: 'denied',
      answer: 'denied',
      result: false,
      calls: ['status microphone', 'request microphone'],
    },
    {
      name: 'permanently denied, granted in the settings page',
      state: 'permanentlyDenied',
      inSettings: 'granted',
      result: true,
      calls: ['status microphone', 'settings', 'status microphone'],
    },
    {
      name: 'permanently denied, left so',
      state: 'permanentlyDenied',
      result: false,
      calls: ['status microphone', 'settings', 'status microphone'],
    },
    { name: 'restricted', state: 'restricted', result: false, calls: ['status microphone'] },
    { name: 'limited does not count', state: 'limited', result: false, calls: ['status microphone'] },
    { name: 'provisional does not count', state: 'provisional', result: false, calls: ['status microphone'] },
  ];

  it.each(cases)('$name', async ({ state, answer, inSettings, result, calls }) => {
    // Set before the run because this flow looks at the status first; the storage cases start from
    // a queued request answer instead.
    platform.permissions.states.microphone = state;
    if (answer) platform.permissions.requestAnswers.microphone.push(answer);
    if (inSettings) userSetsInSettings('microphone', inSettings);
    expect(await PermissionControl.requestMicrophonePermission()).toBe(result);
    expect(platform.permissions.calls).toEqual(calls);
  });
});

describe('the explained requests', () => {
  /** What the loading overlay showed while the platform was being asked. */
  function overlayWhileAsking(kind: PermissionKind, answer: PermissionState | Error): LoadingState[] {
    const seen: LoadingState[] = [];
    const fake = platform.permissions;
    // Replacing `request` bypasses the fake's own logging, so the call is recorded here by hand.
    // The overlay has to be read inside the request, since it is gone again by the time the flow
    // returns.
    fake.request = async (asked) => {
      fake.calls.push(`request ${asked}`);
      if (asked === kind) seen.push(LoadingIndicator.getState()!);
      // Thrown inside an async function, the error reaches the flow as a rejected promise, as a
      // failing platform call would.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return seen;
  }

  it.each([
    {
      flow: 'storage',
      kind: 'photos' as const,
      run: () => PermissionControl.storagePermissionStatus(),
      text: STORAGE_EXPLANATION,
    },
    {
      flow: 'microphone',
      kind: 'microphone' as const,
      run: () => PermissionControl.microphonePermissionStatus(),
      text: MICROPHONE_EXPLANATION,
    },
  ])(
    '$flow: the explanation stays up for 7200 s while asking and is taken down after',
    async ({ kind, run, text }) => {
      const seen = overlayWhileAsking(kind, 'granted');
      expect(await run()).toBe(true);
      // One entry means one request, made with the toast already up. The duration is 7200 * 1000
      // ms, so the toast does not run out by itself while the user decides.
      expect(seen).toEqual([expect.objectContaining({ kind: 'toast', text, durationMs: 7_200_000 })]);
      expect(LoadingIndicator.getState()).toBeNull();
    },
  );

  it.each([
    { flow: 'storage', kind: 'photos' as const, run: () => PermissionControl.storagePermissionStatus() },
    {
      flow: 'microphone',
      kind: 'microphone' as const,
      run: () => PermissionControl.microphonePermissionStatus(),
    },
  ])('$flow: the explanation is taken down when asking fails', async ({ kind, run }) => {
    overlayWhileAsking(kind, new Error('channel closed'));
    // The error must still reach the caller: the overlay is taken down in a `finally`, which does
    // not swallow the failure.
    await expect(run()).rejects.toThrow('channel closed');
    expect(LoadingIndicator.getState()).toBeNull();
  });

  it('shows nothing and asks nothing when the permission is granted already', async () => {
    platform.permissions.states.photos = 'granted';
    platform.permissions.states.microphone = 'granted';
    // The spy is needed because a toast shown and dismissed again would leave the same empty
    // overlay as none at all.
    const show = vi.spyOn(LoadingIndicator, 'showToast');
    expect(await PermissionControl.storagePermissionStatus()).toBe(true);
    expect(await PermissionControl.microphonePermissionStatus()).toBe(true);
    expect(show).not.toHaveBeenCalled();
    expect(platform.permissions.calls).toEqual(['status photos', 'status microphone']);
  });

  it('limited storage is usable for the flow while the check for a grant stays false', async () => {
    platform.permissions.states.photos = 'limited';
    // The check accepts only "granted", so the flow goes on to ask, and the request that follows
    // counts "limited" as usable.
    expect(await PermissionControl.hasStoragePermission()).toBe(false);
    expect(await PermissionControl.storagePermissionStatus()).toBe(true);
  });
});

describe('watchForChanges', () => {
  it('reports returns to the foreground and outside changes until stopped', () => {
    const seen = vi.fn();
    const stop = PermissionControl.watchForChanges(seen);
    // Lifecycle changes are filtered: leaving the app reports nothing, only coming back does.
    platform.lifecycle.moveTo('background');
    expect(seen).not.toHaveBeenCalled();
    platform.lifecycle.moveTo('foreground');
    platform.permissions.change('microphone', 'granted');
    // One call comes from the return to the foreground and one from the permission change.
    expect(seen).toHaveBeenCalledTimes(2);
    stop();
    // The same kinds of event are repeated after stopping, so a subscription left behind on either
    // source would raise the count above 2.
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    platform.permissions.change('microphone', 'denied');
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
