import type { DeviceInfo, DeviceInfoSource } from './device_info.ts';

/**
 * Kept outside the preferences' namespace on purpose: wiping the preferences (account cancellation)
 * must not give the browser a new identity, just as it does not change a phone's.
 */
export const DEVICE_NUMBER_KEY = 'moonquill.device.number';
/** A setting, for trying the diary as a phone of another API level would run it. */
export const API_LEVEL_KEY = 'moonquill.device.api_level';
export const DEFAULT_API_LEVEL = 33;

/** The parts of Chromium's client hints read here; other browsers do not offer them. */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

function deviceNumber(storage: Storage): string {
  const kept = storage.getItem(DEVICE_NUMBER_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const generated = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  storage.setItem(DEVICE_NUMBER_KEY, generated);
  return generated;
}

function apiLevel(storage: Storage): number {
  const setting = Number(storage.getItem(API_LEVEL_KEY) ?? '');
  return Number.isInteger(setting) && setting > 0 ? setting : DEFAULT_API_LEVEL;
}

async function modelAndRelease(browser: Navigator): Promise<{ model: string; release: string }> {
  const hints = (browser as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (hints) {
    try {
      const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
      return { model: values.model ?? '', release: values.platformVersion ?? '' };
    } catch {
      // A page may be refused the high-entropy hints; the user-agent string still serves.
    }
  }
  // "Linux; Android 13; Pixel 7)" — reduced user-agent strings still carry these two.
  const match = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(browser.userAgent);
  return { model: match?.[2]?.trim() ?? '', release: match?.[1] ?? '' };
}

/**
 * Device information of a browser. A browser has neither serial number nor build identifier, so one
 * generated device number, kept in local storage, stands for both.
 */
export function createBrowserDeviceInfo(
  storage: Storage = localStorage,
  browser: Navigator = navigator,
): DeviceInfoSource {
  return {
    async read(): Promise<DeviceInfo> {
      const number = deviceNumber(storage);
      const { model, release } = await modelAndRelease(browser);
      return { apiLevel: apiLevel(storage), release, model, serialNumber: number, buildId: number };
    },
  } satisfies DeviceInfoSource;
}
