/** What the platform tells about the installed application package. */
export interface PackageInfo {
  readonly packageName: string;
  /** The version name, such as "1.2.0". */
  readonly version: string;
  /** The name the phone shows for the application. */
  readonly displayName: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
