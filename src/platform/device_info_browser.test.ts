import { describe, expect, it } from 'vitest';
import { MemoryWebStorage } from '../../tests/fixtures/web_storage.ts';
import { API_LEVEL_KEY, createBrowserDeviceInfo, DEVICE_NUMBER_KEY } from './device_info_browser.ts';

function browser(
  userAgent: string,
  hints?: { model?: string; platformVersion?: string } | 'refused',
): Navigator {
  // Without hints this stays undefined, as in a browser that has no client hints; 'refused' gives
  // an object whose call rejects.
  const userAgentData = hints && {
    getHighEntropyValues: async () => {
      if (hints === 'refused') throw new DOMException('not allowed', 'NotAllowedError');
      return hints;
    },
  };
  return { userAgent, userAgentData } as unknown as Navigator;
}

const androidChrome =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

describe('browser device information', () => {
  it('generates one device number, keeps it, and uses it as serial number and build identifier', async () => {
    const storage = new MemoryWebStorage();
    const first = await createBrowserDeviceInfo(storage, browser(androidChrome)).read();
    const again = await createBrowserDeviceInfo(storage, browser(androidChrome)).read();
    const otherBrowser = await createBrowserDeviceInfo(new MemoryWebStorage(), browser(androidChrome)).read();

    expect(first.buildId).toMatch(/^[0-9a-f]{32}$/);
    expect(first.serialNumber).toBe(first.buildId);
    // The two readers share nothing but the storage, so equal numbers show that the number was
    // kept there.
    expect(again.buildId).toBe(first.buildId);
    expect(storage.getItem(DEVICE_NUMBER_KEY)).toBe(first.buildId);
    expect(otherBrowser.buildId).not.toBe(first.buildId);
  });

  // The user agent is the same in each row, so only the setting matters: "25" is taken, while
  // "high" and "30.5" give the same 33 as no setting.
  it.each([
    ['no setting', null, 33],
    ['a setting', '25', 25],
    ['a setting that is no level', 'high', 33],
    ['a setting that is not whole', '30.5', 33],
  ])('takes the API level from %s', async (_, setting, level) => {
    const storage = new MemoryWebStorage();
    if (setting !== null) storage.setItem(API_LEVEL_KEY, setting);
    expect((await createBrowserDeviceInfo(storage, browser(androidChrome)).read()).apiLevel).toBe(level);
  });

  // In the first row the hints contradict the user agent's Pixel 7 and 13, which shows that hints
  // win. The reduced user agent's K and 10 are taken as they stand, and one without Android gives
  // empty strings.
  it.each([
    [
      'client hints',
      browser(androidChrome, { model: 'SM-S918B', platformVersion: '14.0.0' }),
      'SM-S918B',
      '14.0.0',
    ],
    ['the user agent', browser(androidChrome), 'Pixel 7', '13'],
    ['the user agent when hints are refused', browser(androidChrome, 'refused'), 'Pixel 7', '13'],
    ['a reduced user agent', browser('Mozilla/5.0 (Linux; Android 10; K) Chrome/126.0 Mobile'), 'K', '10'],
    ['a desktop user agent', browser('Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0'), '', ''],
  ])('reads model and release from %s', async (_, navigator, model, release) => {
    const info = await createBrowserDeviceInfo(new MemoryWebStorage(), navigator).read();
    expect([info.model, info.release]).toEqual([model, release]);
  });
});
