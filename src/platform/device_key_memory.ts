import type { DeviceKeys } from './device_key.ts';

/** A device key held in memory, for Node and tests. */
export function memoryDeviceKeys(): DeviceKeys {
  let kept: CryptoKey | null = null;
  return {
    keepKey: async (candidate) => (kept ??= candidate),
    forget: async () => {
      kept = null;
    },
  } satisfies DeviceKeys;
}
