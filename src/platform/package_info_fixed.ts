import type { PackageInfo, PackageInfoSource } from './package_info.ts';

/** Package information that never changes: for Node code and tests. */
export function fixedPackageInfo(info: PackageInfo): PackageInfoSource {
  return { read: async () => info } satisfies PackageInfoSource;
}
