import path from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** Served beside the app: the licence of every package bundled into it, with its notice. */
export const LICENCES_FILE = 'third-party-licenses.txt';

/** Writes the licences file into the build's own output folder, wherever a build puts it. */
export function thirdPartyLicences(): Plugin[] {
  const output = { file: LICENCES_FILE };
  return [
    {
      name: 'third-party-licences-folder',
      configResolved(config) {
        output.file = path.resolve(config.root, config.build.outDir, LICENCES_FILE);
      },
    },
    license({ thirdParty: { includePrivate: false, output } }) as Plugin,
  ];
}
