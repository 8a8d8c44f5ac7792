// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import type { DeviceInfo } from '../../../platform/device_info.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { AppNavigator } from '../../../ui/navigator.ts';
import { NavigatorHost } from '../../../ui/navigator_host.tsx';
import { Registry } from '../../../ui/registry.ts';
import { KivoPermissionView } from './kivo_permission_view.tsx';

let platform: FakePlatform;
/**
 * The fake device reads this variable when asked, not when it is registered, so a test can still
 * change it before it opens the screen.
 */
let apiLevel = 33;

beforeEach(() => {
  // The table test below assigns other levels, so the default is put back before each test.
  apiLevel = 33;
  platform = registerFakePlatform({ deviceInfo: { read: async () => ({ apiLevel }) as DeviceInfo } });
  act(() => AppNavigator.replaceAll(<p>me</p>));
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  LoadingIndicator.dismiss();
  Registry.reset();
  vi.restoreAllMocks();
});

const storageSwitch = () => screen.getByRole('switch', { name: '存储权限' });
const microphoneSwitch = () => screen.getByRole('switch', { name: '麦克风权限' });
/**
 * The storage switch comes first and the microphone second in each pair compared below.
 */
const shown = () => [
  storageSwitch().getAttribute('aria-checked'),
  microphoneSwitch().getAttribute('aria-checked'),
];

/**
 * The async act lets the permission checks started by the new screen finish, so the switches
 * already show their result when this returns.
 */
async function openScreen() {
  await act(async () => void AppNavigator.push(<KivoPermissionView />));
}

async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
}

describe('the permission screen', () => {
  it('shows the title, the line and both cards', async () => {
    await openScreen();
    expect(screen.getByRole('heading', { name: '权限管理' })).toBeTruthy();
    expect(
      screen.getByText('为了向您提供更好的用户体验，我们会在特定的场景下向你申请以下手机系统权限'),
    ).toBeTruthy();
    expect(screen.getByText('允许应用访问设备存储，用于保存和读取用户数据')).toBeTruthy();
    expect(screen.getByText('允许应用访问麦克风，用于实现录音功能，来保存用户的录音')).toBeTruthy();
  });

  // Up to level 32 the storage switch follows the storage permission, and from 33 on it follows
  // photos. The two states are set to opposite values in the first four rows, so reading the wrong
  // one flips the result. The last row shows that limited access does not count as granted.
  it.each([
    { apiLevel: 32, storage: 'granted', photos: 'denied', expected: 'true' },
    { apiLevel: 32, storage: 'denied', photos: 'granted', expected: 'false' },
    { apiLevel: 33, storage: 'granted', photos: 'denied', expected: 'false' },
    { apiLevel: 34, storage: 'denied', photos: 'granted', expected: 'true' },
    { apiLevel: 33, storage: 'denied', photos: 'limited', expected: 'false' },
  ] as const)(
    'on API level $apiLevel with storage $storage and photos $photos the storage switch is $expected',
    async ({ apiLevel: level, storage, photos, expected }) => {
      apiLevel = level;
      platform.permissions.states.storage = storage;
      platform.permissions.states.photos = photos;
      await openScreen();
      expect(storageSwitch().getAttribute('aria-checked')).toBe(expected);
    },
  );

  it('switching the microphone on asks for it and then shows it granted', async () => {
    // Queues the answer the fake gives to the next microphone request.
    platform.permissions.requestAnswers.microphone.push('granted');
    await openScreen();
    expect(shown()).toEqual(['false', 'false']);
    await tap(microphoneSwitch());
    expect(platform.permissions.calls).toContain('request microphone');
    expect(shown()).toEqual(['false', 'true']);
  });

  it('switching a granted permission off only opens the settings page', async () => {
    platform.permissions.states.photos = 'granted';
    await openScreen();
    // Drops the calls made while opening, so the exact list below holds only what the tap causes.
    platform.permissions.calls.length = 0;
    await tap(storageSwitch());
    // The settings page opens first, then both permissions are read again. Photos appears instead
    // of storage because the level is 33, and no request is among the calls.
    expect(platform.permissions.calls).toEqual(['settings', 'status microphone', 'status photos']);
    expect(platform.permissions.states.photos).toBe('granted');
    expect(shown()).toEqual(['true', 'false']);
  });

  it('a microphone granted in the settings page shows on once the app is back in the foreground', async () => {
    // In this state the tap leads to the settings page, where the user has to grant the
    // permission.
    platform.permissions.states.microphone = 'permanentlyDenied';
    await openScreen();
    await tap(microphoneSwitch());
    expect(platform.permissions.calls).toContain('settings');
    expect(shown()).toEqual(['false', 'false']);

    platform.lifecycle.moveTo('background');
    // Changed while the app is in the background, so the switch can learn of it only through the
    // check made on return.
    platform.permissions.states.microphone = 'granted';
    await act(async () => platform.lifecycle.moveTo('foreground'));
    expect(shown()).toEqual(['false', 'true']);
  });

  it('reads both again when the platform reports a change made outside the app', async () => {
    await openScreen();
    // No lifecycle move here: the reported change alone must trigger the new check.
    await act(async () => platform.permissions.change('microphone', 'granted'));
    expect(shown()).toEqual(['false', 'true']);
  });

  it('a failing check leaves both switches as they were and writes a debug line', async () => {
    platform.permissions.states.photos = 'granted';
    platform.permissions.states.microphone = 'granted';
    await openScreen();
    // Installed after opening, so only lines written from here on are recorded.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    platform.permissions.failing.add('microphone');
    // Photos would now read as denied, yet the storage switch must stay on: when one of the two
    // checks fails, neither result is applied.
    platform.permissions.states.photos = 'denied';
    platform.lifecycle.moveTo('background');
    await act(async () => platform.lifecycle.moveTo('foreground'));
    expect(shown()).toEqual(['true', 'true']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^权限检查失败: /));
  });

  it('stops listening once closed', async () => {
    await openScreen();
    await act(async () => void AppNavigator.pop());
    // Cleared after the screen is closed, so any call recorded from here on would come from a
    // listener that outlived it.
    platform.permissions.calls.length = 0;
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    platform.permissions.change('microphone', 'granted');
    expect(platform.permissions.calls).toEqual([]);
  });
});
