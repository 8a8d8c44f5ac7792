/*
 * Checks how the signed-in user survives, and is forgotten, across the two places that hold it: a
 * static field in memory and the stores behind the preferences service. Each test registers a
 * service over in-memory stores, acts through UserStorageManager, and then looks either at its
 * answers or directly into the stores. Because the field is static it outlives a registration, so
 * the tests depend on the clean-up after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerMemoryStorage } from '../../../tests/fixtures/memory_storage.ts';
import { createMemoryPreferences } from '../../platform/preferences_memory.ts';
import { Registry } from '../../ui/registry.ts';
import { DecodingError } from '../response/json_record.ts';
import { UserInfoVo } from '../response/user_info_vo.ts';
import { UserStorageManager } from './user_storage_manager.ts';

const user = UserInfoVo.fromJson({ userId: 1001, nick: '小月', userLabels: [{ id: 1 }] });

// Clearing comes first because it looks the storage service up in the registry, which the reset
// then empties.
afterEach(async () => {
  await UserStorageManager.clear();
  Registry.reset();
});

describe('UserStorageManager', () => {
  it('has nobody signed in on a fresh install', async () => {
    await registerMemoryStorage();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(UserStorageManager.getUserInfo()).toBeNull();
  });

  it('keeps the user and the token, the token in protected storage', async () => {
    const { prefs, secure } = await registerMemoryStorage();
    await UserStorageManager.saveUserInfo('token-1', user);
    expect(UserStorageManager.hasLogin()).toBe(true);
    // Identity, not mere equality: the answer is the cached object itself, with no decoding in
    // between.
    expect(UserStorageManager.getUserInfo()).toBe(user);
    expect(JSON.parse(prefs.get('userInfo') as string)).toEqual(UserInfoVo.toJson(user));
    expect(secure.read('token')).toBe('token-1');
    expect(prefs.get('token')).toBeUndefined();
  });

  it.each([null, undefined])('leaves the stored token alone when the token is %s', async (token) => {
    const { service } = await registerMemoryStorage();
    await service.setString('token', 'earlier');
    await UserStorageManager.saveUserInfo(token, user);
    expect(service.getString('token')).toBe('earlier');
  });

  it('finds the user stored by an earlier run', async () => {
    const first = await registerMemoryStorage();
    await UserStorageManager.saveUserInfo('t', user);
    // Clearing drops the cached user but also the stored one, so the text is written back
    // directly; only decoding can then produce the user.
    await UserStorageManager.clear();
    await first.service.setString('userInfo', JSON.stringify(UserInfoVo.toJson(user)));

    await registerMemoryStorage({ prefs: first.prefs, secure: first.secure });
    expect(UserStorageManager.getUserInfo()).toEqual(user);
  });

  it('forgets the user, the token and the user id on clear', async () => {
    // The user id is seeded by hand because saveUserInfo does not write that key.
    const prefs = createMemoryPreferences({ userId: '1001' });
    const { service } = await registerMemoryStorage({ prefs });
    await UserStorageManager.saveUserInfo('t', user);
    await expect(UserStorageManager.clear()).resolves.toBe(true);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(service.getString('token')).toBe('');
    expect(prefs.keys()).toEqual([]);
  });

  it('fails with a decoding error on a corrupted stored user', async () => {
    await registerMemoryStorage({ prefs: createMemoryPreferences({ userInfo: '{"userId":' }) });
    expect(() => UserStorageManager.getUserInfo()).toThrow(DecodingError);
    expect(() => UserStorageManager.hasLogin()).toThrow(DecodingError);
  });
});
