import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import packageJson from './package.json' with { type: 'json' };
import { serviceWorkerPrecache } from './tools/service_worker_precache.ts';

export default defineConfig({
  plugins: [react(), serviceWorkerPrecache()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, assetsDir: 'static' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    // The store's harness loops do thousands of real file operations; on a loaded machine they
    // need more than the default five seconds.
    testTimeout: 30_000,
  },
});
