/*
 * Starts the backend from the environment's settings and prints its address, or one line on
 * failure.
 */
import { startBackend } from './backend.ts';
import { loadServerConfig } from './server_config.ts';
import { startupFailureLine } from './startup_failure.ts';

try {
  // The settings are loaded inside the `try`, so a bad one is reported the same way.
  const backend = await startBackend(loadServerConfig());
  console.log(`server: Moonquill on ${backend.origin.replace('//127.0.0.1:', '//localhost:')}`);
} catch (error) {
  console.error(startupFailureLine(error));
  process.exitCode = 1;
}
