import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import packageJson from './package.json' with { type: 'json' };
import { serviceWorkerPrecache } from './tools/service_worker_precache.ts';
import { thirdPartyLicences } from './tools/third_party_licences.ts';

export default defineConfig({
  plugins: [react(), ...thirdPartyLicences(), serviceWorkerPrecache()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsDir: 'static',
    // The AAC encoder is one WebAssembly module of about 1 MB built into its code, loaded only for
    // the first recording where the browser has no AAC encoder of its own; every other chunk stays
    // far below the usual 500 kB.
    chunkSizeWarningLimit: 1000,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    // The store's harness loops do thousands of real file operations; on a loaded machine they
    // need more than the default five seconds.
    testTimeout: 30_000,
  },
});
