import type { PackageInfoSource } from './package_info.ts';

/** The installed web app describes itself with values fixed when it was built. */
export const browserPackageInfo = {
  async read() {
    return { packageName: 'com.quillnote.vade', version: __APP_VERSION__, displayName: 'Moonquill' };
  },
} satisfies PackageInfoSource;
