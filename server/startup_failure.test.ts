/*
 * Runs the real entry point in a child process with settings that must stop it, then checks the
 * exit status and the exact stderr output.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../tests/fixtures/temp_dir.ts';

const root = path.resolve(import.meta.dirname, '..');
const dataDir = useTempDir();

/** Runs the server's entry point as `npm run serve` would, with `env` added. */
function serve(env: Record<string, string>) {
  // `env` comes last, so a test's values override inherited ones. The call blocks until the child
  // exits; after 20 seconds it is killed and `status` is null, which fails the check for 1.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

describe('a server that cannot start', () => {
  it('names the setting of the wrong length in one line and exits 1', () => {
    const run = serve({ PORT: '0', REQUEST_AES_KEY: 'short' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'server: cannot start: REQUEST_AES_KEY must be 32 bytes long',
    ]);
    // The message may name the variable but must not reveal its value.
    expect(run.stderr).not.toContain('short');
  });

  it('says that the port is in use in one line and exits 1', async () => {
    // Port 0 lets the system pick a free port, which this listener holds while the child tries to
    // bind it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    try {
      const run = serve({ PORT: String(port) });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        `server: cannot start: 127.0.0.1:${port} is already in use (set PORT to another port)`,
      ]);
    } finally {
      taken.close();
    }
  });
});
