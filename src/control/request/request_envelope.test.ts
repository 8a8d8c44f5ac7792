/*
 * Checks the steps that build a request: gathering the common parameters, merging a call's own
 * fields into them, writing the result as JSON and putting the form fields around the sealed text.
 * Order matters in the payload, so maps are compared as lists of entries and the JSON as text. The
 * storage service is registered in memory by the tests that need it, and what they store decides
 * which parameters and which user the envelope carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerMemoryStorage } from '../../../tests/fixtures/memory_storage.ts';
import { KivoAppConfig } from '../../kivoAppConfig.ts';
import { fixedDeviceInfo } from '../../platform/device_info_fixed.ts';
import type { FieldValue } from '../../platform/http.ts';
import { fixedPackageInfo } from '../../platform/package_info_fixed.ts';
import { Registry } from '../../ui/registry.ts';
import { StorageService } from '../manager/storage_manager.ts';
import { UserStorageManager } from '../manager/user_storage_manager.ts';
import { UserInfoVo } from '../response/user_info_vo.ts';
import { commonParameters, envelopeForm, mergeFields, payloadJson } from './request_envelope.ts';

/**
 * Two of these values reach the payload in the first test: release becomes osVersion, and buildId
 * follows the prefix in udid, giving 1016-TQ3A.230805.
 */
const device = {
  apiLevel: 33,
  release: '13',
  model: 'Pixel 7',
  serialNumber: 'SERIAL',
  buildId: 'TQ3A.230805',
};
const packageInfo = fixedPackageInfo({
  packageName: 'com.quillnote.vade',
  version: '2.4.1',
  displayName: '月羽日记',
});

beforeEach(async () => {
  await KivoAppConfig.init(packageInfo);
});

// The mergeFields and payloadJson tests register no storage, hence the check. Clearing comes
// before the reset, while the service is still in the registry.
afterEach(async () => {
  if (Registry.has(StorageService)) await UserStorageManager.clear();
  Registry.reset();
});

describe('commonParameters', () => {
  it('gives the ten parameters in their order, from the configuration and the stored device', async () => {
    const { service } = await registerMemoryStorage({ deviceInfo: fixedDeviceInfo(device), packageInfo });
    await service.loadDeviceInfo();
    await service.loadPackageInfo();
    expect([...commonParameters()]).toEqual([
      ['channel', 'pt_360'],
      ['os', 1],
      ['osVersion', '13'],
      ['appChannel', 'pt_360'],
      ['mingcheng', '月羽日记'],
      ['appVersion', '2.4.1'],
      ['packId', 1],
      ['packName', 'com.quillnote.vade'],
      ['version', 11],
      ['udid', '1016-TQ3A.230805'],
    ]);
  });

  // Neither load call is made here, so nothing has been stored for the device or the app: udid is
  // 1016- joined to an empty text.
  it('reads missing preferences as empty texts, so the device number is the bare prefix', async () => {
    await registerMemoryStorage();
    const parameters = commonParameters();
    expect(parameters.get('osVersion')).toBe('');
    expect(parameters.get('mingcheng')).toBe('');
    expect(parameters.get('udid')).toBe('1016-');
  });

  // Both readings use one service, so a value remembered from the first call would show up in the
  // second.
  it('reads the preferences afresh for every request', async () => {
    const { service } = await registerMemoryStorage();
    await service.setString('deviceId', 'first');
    expect(commonParameters().get('udid')).toBe('1016-first');
    await service.setString('deviceId', 'second');
    expect(commonParameters().get('udid')).toBe('1016-second');
  });
});

describe('mergeFields', () => {
  // Shared by all the rows below, so mergeFields has to work on a copy; the second check in the
  // test proves that it does.
  const common = new Map<string, string | number>([
    ['channel', 'pt_360'],
    ['os', 1],
    ['udid', '1016-D'],
  ]);

  it.each([
    [
      'no fields of its own',
      [],
      [
        ['channel', 'pt_360'],
        ['os', 1],
        ['udid', '1016-D'],
      ],
    ],
    [
      'new keys, appended in their order',
      [
        ['phone', '13800000000'],
        ['ccode', '86'],
      ],
      [
        ['channel', 'pt_360'],
        ['os', 1],
        ['udid', '1016-D'],
        ['phone', '13800000000'],
        ['ccode', '86'],
      ],
    ],
    [
      'a key that exists, which takes the new value and keeps its place',
      [['os', 2]],
      [
        ['channel', 'pt_360'],
        ['os', 2],
        ['udid', '1016-D'],
      ],
    ],
    [
      'the one-click udid among new keys',
      [
        ['a', 1],
        ['udid', 'D'],
        ['b', 2],
      ],
      [
        ['channel', 'pt_360'],
        ['os', 1],
        ['udid', 'D'],
        ['a', 1],
        ['b', 2],
      ],
    ],
  ] as [string, [string, FieldValue][], [string, FieldValue][]][])('with %s', (_, own, expected) => {
    expect([...mergeFields(common, new Map(own))]).toEqual(expected);
    expect([...common]).toEqual([
      ['channel', 'pt_360'],
      ['os', 1],
      ['udid', '1016-D'],
    ]);
  });
});

describe('payloadJson', () => {
  // A plain object would list its number-like keys first, as 2, 10, b, a. The text is compared for
  // that reason; the parsed object then shows that the escaped quotation marks read back
  // correctly.
  it('keeps the map order even for keys that look like numbers', () => {
    const text = payloadJson(
      new Map<string, string | number | boolean>([
        ['b', 1],
        ['10', 'x'],
        ['2', true],
        ['a', '"引号"'],
      ]),
    );
    expect(text).toBe('{"b":1,"10":"x","2":true,"a":"\\"引号\\""}');
    expect(JSON.parse(text)).toEqual({ b: 1, 10: 'x', 2: true, a: '"引号"' });
  });
});

describe('envelopeForm', () => {
  // The stored user decides, not the token: a token left behind without a user is not sent.
  it('carries req alone while nobody is signed in', async () => {
    const { service } = await registerMemoryStorage();
    await service.setString('token', 'stale-token');
    expect(envelopeForm('PAYLOAD')).toEqual([['req', 'PAYLOAD']]);
  });

  it('adds the token and the user id in clear for a signed-in user', async () => {
    await registerMemoryStorage();
    await UserStorageManager.saveUserInfo('tok-1', UserInfoVo.fromJson({ userId: 42 }));
    expect(envelopeForm('PAYLOAD')).toEqual([
      ['req', 'PAYLOAD'],
      ['token', 'tok-1'],
      ['userId', '42'],
    ]);
  });

  // A record without an id decodes to user id 0, which the envelope writes as an empty text. The
  // token is empty too, because none was stored.
  it('sends an empty user id, not a missing one, for a stored user without an id', async () => {
    const { service } = await registerMemoryStorage();
    await service.setString('userInfo', JSON.stringify({ nick: '无编号' }));
    expect(envelopeForm('PAYLOAD')).toEqual([
      ['req', 'PAYLOAD'],
      ['token', ''],
      ['userId', ''],
    ]);
  });

  // The stored text lacks its closing brace. The failure has to arrive as a DecodingError, since
  // envelopeUser throws other errors on. The token is left out along with the user.
  it('sends no user when the stored one no longer decodes, so calls keep working', async () => {
    const { service } = await registerMemoryStorage();
    await service.setString('userInfo', '{"userId": "not a number"');
    await service.setString('token', 'tok-1');
    expect(envelopeForm('PAYLOAD')).toEqual([['req', 'PAYLOAD']]);
  });
});
