/*
 * Checks how environment variables become the server configuration: defaults, overrides, length
 * checks and the JSON a running backend hands to the app. The cases pass loadServerConfig a plain
 * object, so the real environment plays no part in them. The last one starts a backend instead,
 * which the shared hook closes even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { developmentDeploymentSettings } from '../src/control/common/deployment_settings.ts';
import { startDevBackend, type DevBackend } from '../tests/fixtures/dev_backend.ts';
import { appSettingVariables, loadServerConfig } from './server_config.ts';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('loadServerConfig', () => {
  it('takes the development defaults when nothing is set, on 127.0.0.1', () => {
    const config = loadServerConfig({});
    expect(config.app).toEqual(developmentDeploymentSettings);
    expect([config.host, config.port]).toEqual(['127.0.0.1', 8080]);
  });

  it('reads every app setting from its own variable', () => {
    const env = Object.fromEntries(
      Object.entries(appSettingVariables).map(([name, variable]) => [variable, `${name}-value`]),
    );
    // The loader checks byte lengths, and a generated value such as "requestKey-value" has 16
    // bytes where the key needs 32. A different letter for each keeps the values distinct for the
    // count at the end.
    Object.assign(env, {
      REQUEST_AES_KEY: 'r'.repeat(32),
      RESPONSE_AES_KEY: 's'.repeat(32),
      REQUEST_AES_IV: 'i'.repeat(16),
      RESPONSE_AES_IV: 'j'.repeat(16),
      WECHAT_AUTH_STATE: 'w'.repeat(20),
    });
    const { app } = loadServerConfig(env);
    expect(app.baseUrl).toBe('baseUrl-value');
    expect(app.contactEmail).toBe('contactEmail-value');
    expect(app.requestKey).toBe('r'.repeat(32));
    // Two settings fed from one variable would hold the same value and make the set smaller than
    // the table.
    expect(new Set(Object.values(app)).size).toBe(Object.keys(appSettingVariables).length);
  });

  it.each([
    ['REQUEST_AES_KEY', 'k'.repeat(31)],
    ['RESPONSE_AES_IV', 'v'.repeat(17)],
    ['WECHAT_AUTH_STATE', 'short'],
  ])('refuses %s of the wrong length, naming the variable but not the value', (variable, value) => {
    expect(() => loadServerConfig({ [variable]: value })).toThrow(
      new RegExp(`^server: ${variable} must be \\d+ bytes long$`),
    );
  });

  it('serves the app settings as "/app-config.json"', async () => {
    backend = await startDevBackend({ CONTACT_EMAIL: 'help@example.com' });
    const settings = await (await fetch(`${backend.origin}/app-config.json`)).json();
    expect(settings).toEqual({ ...developmentDeploymentSettings, contactEmail: 'help@example.com' });
  });
});
