/*
 * Checks when the app asks for persistent storage, what it logs and when the user is told of a
 * refusal. The control looks the platform up in the registry on each request, so a test steers the
 * outcome through the fake registered there. Logged lines and toast texts are gathered in two
 * arrays that start empty for each test. Tests that set no answer rely on the fake refusing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { Registry } from '../../../ui/registry.ts';
import { STORAGE_REFUSED_NOTICE, StoragePersistenceControl } from './storage_persistence_control.ts';

let platform: FakePlatform;
let debugLines: string[];

/** The notices the overlay showed. */
let notices: string[] = [];
beforeEach(() => {
  platform = registerFakePlatform();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  notices = [];
  const stop = LoadingIndicator.subscribe(() => {
    const state = LoadingIndicator.getState();
    if (state?.kind === 'toast') notices.push(state.text);
  });
  // Vitest runs the returned function after the test; without it, old listeners would go on
  // pushing each toast into the current array.
  return stop;
});

afterEach(() => {
  vi.restoreAllMocks();
  LoadingIndicator.dismiss();
  Registry.reset();
});

describe('asking to keep the diary storage', () => {
  it.each([
    {
      name: 'held already: nothing is asked',
      granted: true,
      answer: false,
      requests: 0,
      line: 'storage: persistent storage held (after agreeing)',
      told: [],
    },
    {
      name: 'granted when asked',
      granted: false,
      answer: true,
      requests: 1,
      line: 'storage: persistent storage granted (after agreeing)',
      told: [],
    },
    {
      name: 'refused: the user is told what it means and what helps',
      granted: false,
      answer: false,
      requests: 1,
      line: 'storage: persistent storage refused (after agreeing)',
      told: [STORAGE_REFUSED_NOTICE],
    },
  ])('after agreeing, $name', async ({ granted, answer, requests, line, told }) => {
    // Changed in place, because the control reaches this same object through the registry. In the
    // first row, calling persist() would log a refusal, so its false answer shows that the call is
    // skipped.
    Object.assign(platform.persistentStorage, { granted, answer });
    await StoragePersistenceControl.requestAfterAgreement();
    expect(platform.persistentStorage.requests).toBe(requests);
    expect(debugLines).toEqual([line]);
    expect(notices).toEqual(told);
  });

  it('asks again after the first save of the run only, and tells a refusal once, ever', async () => {
    await StoragePersistenceControl.requestAfterAgreement();
    await StoragePersistenceControl.requestAfterFirstSave();
    await StoragePersistenceControl.requestAfterFirstSave();
    expect(platform.persistentStorage.requests).toBe(2);
    expect(notices).toEqual([STORAGE_REFUSED_NOTICE]);

    // A new run over the same preferences: asked again after its first save, told nothing more.
    Registry.reset();
    // The new fake brings a new storage object, which the set of storages already asked does not
    // hold, so the request is made again; the reused preferences still carry the told flag.
    platform = registerFakePlatform({ prefs: platform.prefs });
    await StoragePersistenceControl.requestAfterFirstSave();
    expect(platform.persistentStorage.requests).toBe(1);
    expect(notices).toEqual([STORAGE_REFUSED_NOTICE]);
    expect(debugLines.filter((line) => line.endsWith('(after the first save)'))).toEqual([
      'storage: persistent storage refused (after the first save)',
      'storage: persistent storage refused (after the first save)',
    ]);
  });

  it('keeps the notice for a later refusal while the loading indicator holds the screen', async () => {
    LoadingIndicator.show('登录中...');
    // This refusal returns before the told flag is written, which is what lets the later one show
    // the notice.
    await StoragePersistenceControl.requestAfterAgreement();
    expect(notices).toEqual([]);
    expect(LoadingIndicator.getState()).toMatchObject({ kind: 'loading' });
    LoadingIndicator.dismiss();
    await StoragePersistenceControl.requestAfterFirstSave();
    expect(notices).toEqual([STORAGE_REFUSED_NOTICE]);
  });
});
