/** What the platform tells about the device the diary runs on. */
export interface DeviceInfo {
  /** The platform's API level; some permissions depend on it. */
  readonly apiLevel: number;
  /** The operating system's release version, such as "13". */
  readonly release: string;
  readonly model: string;
  readonly serialNumber: string;
  readonly buildId: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}
