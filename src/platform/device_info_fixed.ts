import type { DeviceInfo, DeviceInfoSource } from './device_info.ts';

/** Device information that never changes: for Node code and tests. */
export function fixedDeviceInfo(info: DeviceInfo): DeviceInfoSource {
  return { read: async () => info } satisfies DeviceInfoSource;
}
