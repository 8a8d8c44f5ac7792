/*
 * Runs the preferences service against in-memory stores and checks both what its getters answer
 * and what lies in the plain and protected stores behind it. A test obtains a service and its
 * stores from `registerMemoryStorage`, seeding a store or swapping in a failing one where the case
 * needs it, then acts through the service and inspects the stores directly. The service is found
 * through the shared `Registry`, so that is reset between tests. Many assertions depend on timing:
 * memory changes as soon as a write starts, while moves between the stores finish later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerMemoryStorage } from '../../../tests/fixtures/memory_storage.ts';
import { fixedDeviceInfo } from '../../platform/device_info_fixed.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { createMemoryPreferences } from '../../platform/preferences_memory.ts';
import { createMemorySecureStorage } from '../../platform/secure_storage_memory.ts';
import { Registry } from '../../ui/registry.ts';
import { DecodingError } from '../response/json_record.ts';
import { ToolFlutterInitDataResponse } from '../response/tool_flutter_init_data_response.ts';
import { preferenceKeys, type TextKey } from './preference_keys.ts';
import { StorageService } from './storage_manager.ts';

/**
 * Derived from the key table, so a key newly marked secret is covered by the parameterised tests
 * below without being listed here. The cast to `TextKey` holds as long as secret entries have type
 * 'text'.
 */
const secretKeys = Object.entries(preferenceKeys)
  .filter(([, entry]) => 'secret' in entry)
  .map(([key]) => key as TextKey);

// Without the reset, `StorageService.to` could find the instance that an earlier test registered.
afterEach(() => Registry.reset());

/** Lets every write that has been started finish. */
function writesSettled(): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued and those they queue in turn,
  // so a chain such as "write, then remove" completes first. A store that waited on timers or real
  // I/O would need more than this.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('StorageService', () => {
  it('is the registered instance', async () => {
    const { service } = await registerMemoryStorage();
    expect(StorageService.to).toBe(service);
  });

  it('gives the defaults for every missing key', async () => {
    const { service } = await registerMemoryStorage();
    expect(service.getInt('theme_index')).toBe(0);
    expect(service.getString('token')).toBe('');
    expect(service.getString('password')).toBe('');
    expect(service.getString('unknown')).toBe('');
    expect(service.getBool('password_lock_is_open')).toBe(false);
    expect(service.getBool('hasOpened')).toBe(false);
    expect(service.getConfig()).toBeNull();
  });

  it('gives the default for a value of another type than the key holds', async () => {
    // The getters check `typeof` and do not convert: the text '3' gives 0 rather than 3, 'true'
    // gives false, and the number 9 gives ''.
    const prefs = createMemoryPreferences({ theme_index: '3', password_lock_is_open: 'true', deviceId: 9 });
    const { service } = await registerMemoryStorage({ prefs });
    expect([
      service.getInt('theme_index'),
      service.getBool('password_lock_is_open'),
      service.getString('deviceId'),
    ]).toEqual([0, false, '']);
  });

  it('serves a read right after an unwaited write', async () => {
    const { service } = await registerMemoryStorage();
    // `void` leaves the promises unwaited on purpose. The service calls the store's write
    // synchronously, before its first `await`, so the reads below already find the new values, for
    // the plain key and the secret one alike.
    void service.setBool('password_lock_is_open', true);
    void service.setString('password', '4821');
    expect(service.getBool('password_lock_is_open')).toBe(true);
    expect(service.getString('password')).toBe('4821');
  });

  it.each(secretKeys)('keeps %s in protected storage only', async (key) => {
    const { service, prefs, secure } = await registerMemoryStorage();
    await expect(service.setString(key, 'secret value')).resolves.toBe(true);
    expect(prefs.get(key)).toBeUndefined();
    expect(secure.read(key)).toBe('secret value');
    expect(service.getString(key)).toBe('secret value');
  });

  it('keeps the other keys in the plain store', async () => {
    const { service, prefs, secure } = await registerMemoryStorage();
    await service.setString('password_question', '小学的名字');
    await service.setInt('theme_index', 2);
    expect([prefs.get('password_question'), prefs.get('theme_index')]).toEqual(['小学的名字', 2]);
    // An empty protected store shows that the split works in both directions: keys not marked
    // secret leave nothing there.
    expect(secure.keys()).toEqual([]);
  });

  it.each(secretKeys)('moves %s out of the plain store on its first read', async (key) => {
    const prefs = createMemoryPreferences({ [key]: 'left in plain' });
    const { service, secure } = await registerMemoryStorage({ prefs });
    expect(service.getString(key)).toBe('left in plain');
    // The read returns the plain value at once and starts the move in the background, so both
    // stores can be checked only after it has finished.
    await writesSettled();
    expect(secure.read(key)).toBe('left in plain');
    expect(prefs.get(key)).toBeUndefined();
  });

  it('keeps the plain copy when moving it to protected storage fails', async () => {
    const prefs = createMemoryPreferences({ password: '4821' });
    const secure = createMemorySecureStorage();
    // The move awaits this write before it removes the plain copy. The rejection therefore skips
    // the removal, and the password survives in the one place that still holds it.
    secure.write = () => Promise.reject(new Error('vault unavailable'));
    const { service } = await registerMemoryStorage({ prefs, secure });
    expect(service.getString('password')).toBe('4821');
    await writesSettled();
    expect(prefs.get('password')).toBe('4821');
  });

  it('drops a stale plain copy of a secret that protected storage already holds', async () => {
    const prefs = createMemoryPreferences({ token: 'stale' });
    const secure = createMemorySecureStorage({ token: 'current' });
    const { service } = await registerMemoryStorage({ prefs, secure });
    expect(service.getString('token')).toBe('current');
    // No waiting is needed here, unlike in a move: with a protected value present, the read itself
    // starts the plain removal, with no write to await first.
    expect(prefs.get('token')).toBeUndefined();
  });

  it('removes a secret from both stores', async () => {
    const prefs = createMemoryPreferences({ token: 'stale' });
    const { service, secure } = await registerMemoryStorage({ prefs });
    // Storing the secret also drops the seeded plain copy, but after the protected write has
    // succeeded. The `remove` that follows then has to clear the protected value, or the last read
    // would still give 't'.
    await service.setString('token', 't');
    await service.remove('token');
    expect([prefs.get('token'), secure.read('token'), service.getString('token')]).toEqual([
      undefined,
      undefined,
      '',
    ]);
  });

  it('wipes both stores and the kept configuration with cleanAll', async () => {
    const { service, prefs, secure } = await registerMemoryStorage();
    await service.setBool('hasOpened', true);
    await service.setBool('password_lock_is_open', true);
    await service.setInt('theme_index', 3);
    await service.setString('password', '4821');
    service.saveConfig(ToolFlutterInitDataResponse.fromJson({ configVo: { wechatAppId: 'wx1' } }));

    await expect(service.cleanAll()).resolves.toBe(true);
    expect(prefs.keys()).toEqual([]);
    expect(secure.keys()).toEqual([]);
    expect(service.getBool('hasOpened')).toBe(false);
    // `getConfig` looks at the cached object before the stored text, so null here requires that
    // the cache was dropped as well as the stores emptied.
    expect(service.getConfig()).toBeNull();
  });

  it('reports a failed write with false instead of rejecting', async () => {
    // The spread keeps the memory store's other methods and replaces `set` alone, so the service
    // works normally up to the write. Callers start writes without waiting, and a rejection would
    // then go unhandled.
    const prefs: Preferences = { ...createMemoryPreferences(), set: () => Promise.reject(new Error('full')) };
    const { service } = await registerMemoryStorage({ prefs });
    await expect(service.setInt('theme_index', 1)).resolves.toBe(false);
  });
});

describe('StorageService configuration', () => {
  const config = ToolFlutterInitDataResponse.fromJson({
    configVo: { wechatAppId: 'wx1', wechatAppSecret: 'app secret', content: 'help@example.com' },
  });

  it('copies the WeChat id into its own key and keeps no app secret, even one the server sends', async () => {
    const { service, prefs, secure } = await registerMemoryStorage();
    service.saveConfig(config);
    expect(service.getString('wechat_app_id')).toBe('wx1');
    // The exact key lists matter: the whole configuration counts as secret and belongs in
    // protected storage, while the copied id is an ordinary preference.
    expect(prefs.keys()).toEqual(['wechat_app_id']);
    expect(secure.keys()).toEqual(['configVo']);
    expect(service.getString('configVo')).not.toContain('app secret');
  });

  it('stores empty WeChat keys for a configuration without its configuration part', async () => {
    const { service } = await registerMemoryStorage({
      prefs: createMemoryPreferences({ wechat_app_id: 'old' }),
    });
    // With no `configVo` part the id falls back to '', which is written over 'old'. Skipping the
    // write would leave the id of a previous configuration in use.
    service.saveConfig(ToolFlutterInitDataResponse.fromJson({}));
    expect(service.getString('wechat_app_id')).toBe('');
  });

  it('reads a stored configuration back in a later run', async () => {
    const first = await registerMemoryStorage();
    first.service.saveConfig(config);
    // Handing the first run's stores to a second registration stands for a restart: the new
    // service has no cached configuration and must decode the stored text.
    const { service } = await registerMemoryStorage({ prefs: first.prefs, secure: first.secure });
    expect(service.getConfig()).toEqual(config);
  });

  // The cases fail at different depths: JSON cut off midway, valid JSON that is an array instead
  // of an object, and an object whose `content` is a number. An empty text would not fit here,
  // since it counts as no configuration and gives null.
  it.each(['{"configVo":', '[1,2]', '{"configVo":{"content":5}}'])(
    'fails with a decoding error on the stored text %s',
    async (stored) => {
      const { service } = await registerMemoryStorage({
        secure: createMemorySecureStorage({ configVo: stored }),
      });
      // `getConfig` throws synchronously, so the call is wrapped in a function for `toThrow` to
      // catch.
      expect(() => service.getConfig()).toThrow(DecodingError);
    },
  );
});

describe('StorageService device and package information', () => {
  const device = { release: '7.1', model: 'Phone', serialNumber: 'SERIAL-1', buildId: 'BUILD-1' };

  // The rows straddle the limit of 26: 25 is below it and takes the serial number, while 26 itself
  // already takes the build identifier, as does 33.
  it.each([
    [25, 'SERIAL-1'],
    [26, 'BUILD-1'],
    [33, 'BUILD-1'],
  ])('stores at API level %d the device number %s', async (apiLevel, deviceId) => {
    const { service } = await registerMemoryStorage({ deviceInfo: fixedDeviceInfo({ ...device, apiLevel }) });
    // Awaiting this covers the platform read but not the writes it starts. The getters below still
    // see the values because memory changes when a write starts.
    await service.loadDeviceInfo();
    expect(service.getInt('sdkVersion')).toBe(apiLevel);
    expect(service.getString('unknown')).toBe('7.1');
    expect(service.getString('deviceModel')).toBe('Phone');
    expect(service.getString('deviceId')).toBe(deviceId);
  });

  it('stores the package name, version and display name', async () => {
    const { service } = await registerMemoryStorage();
    await service.loadPackageInfo();
    expect([
      service.getString('packageName'),
      service.getString('appVersion'),
      service.getString('mingcheng'),
    ]).toEqual(['com.quillnote.vade', '1.0.0', 'Moonquill']);
  });

  it('swallows a failure of either source and leaves what was stored before', async () => {
    // One object serves as both sources, since the service calls nothing but `read` on either. The
    // rejection comes before the first setter runs, so no field is overwritten and the earlier
    // values stay whole.
    const failing = { read: () => Promise.reject(new Error('no platform')) };
    const prefs = createMemoryPreferences({ deviceId: 'earlier', appVersion: '0.9' });
    const { service } = await registerMemoryStorage({ prefs, deviceInfo: failing, packageInfo: failing });
    await expect(service.loadDeviceInfo()).resolves.toBeUndefined();
    await expect(service.loadPackageInfo()).resolves.toBeUndefined();
    expect([service.getString('deviceId'), service.getString('appVersion')]).toEqual(['earlier', '0.9']);
  });
});
