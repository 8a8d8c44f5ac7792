/*
 * Runs the browser tests of tests/e2e in Chromium at a phone's size, against a server that
 * Playwright starts itself and waits for at its settings address.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium_path.ts';
import { TEST_BACKEND_LIMITS } from './tests/fixtures/test_limits.ts';

/**
 * Feeds the base URL, the readiness check and the server's own PORT, so E2E_PORT moves all three
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  },
  webServer: {
    // The build happens once before the tests (tests/run_all.sh); the server gets a data folder of its own.
    command: `tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/app-config.json`,
    reuseExistingServer: false,
    env: { ...TEST_BACKEND_LIMITS, PORT: String(port), DATA_DIR: '.data/e2e', SMS_CODES_FILE: '1' },
    stdout: 'pipe',
  },
});
