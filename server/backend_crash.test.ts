/*
 * Kills a backend process in the middle of many parallel sign-ups, several rounds over one data
 * folder, and checks that no answered sign-up was lost. Each round collects only the sign-ups
 * whose answer arrived, as the others carry no promise. After the last round a backend is opened
 * on the same folder and its user store is asked for every collected token.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess } from '../tests/fixtures/backend_process.ts';
import { startDevBackend } from '../tests/fixtures/dev_backend.ts';
import { sealedCall } from '../tests/fixtures/sealed_call.ts';
import { loadServerConfig } from './server_config.ts';

const keys = loadServerConfig({}).app;
const CONCURRENT = 20;
/** The kill comes once this many sign-ups have been answered, with more still on the way. */
const ANSWERED_BEFORE_KILL = 150;
const ROUNDS = 3;

interface SignUp {
  deviceId: string;
  userId: number;
  token: string;
}

/** Signs up new devices, CONCURRENT at a time, until the process dies; the answered ones are kept. */
async function signUpUntilKilled(origin: string, round: number, kill: () => void): Promise<SignUp[]> {
  const answered: SignUp[] = [];
  let next = 0;
  let dead = false;
  await Promise.all(
    Array.from({ length: CONCURRENT }, async () => {
      while (!dead) {
        // No `await` splits the read and the increment, so the parallel loops never share a
        // number; the round keeps names apart between restarts, as in `crash-1-0`.
        const deviceId = `crash-${round}-${next++}`;
        try {
          const answer = await sealedCall(origin, keys, '/tool/user/login/v1', { udid: deviceId });
          const data = answer.data as { userVo: { userId: number }; userTokenVo: { token: string } };
          answered.push({ deviceId, userId: data.userVo.userId, token: data.userTokenVo.token });
          // The length grows by one per push, so equality holds exactly once. Up to 19 other calls
          // may still be open, and those answered before the connection breaks are kept too, so
          // the list can pass 150.
          if (answered.length === ANSWERED_BEFORE_KILL) kill();
        } catch {
          // The connection broke: this sign-up was never answered, and neither will the rest be.
          dead = true;
        }
      }
    }),
  );
  return answered;
}

describe('a backend killed during sign-ups', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'moonquill-crash-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('loses no sign-up it answered, round after round', { timeout: 60_000 }, async () => {
    const all: SignUp[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startBackendProcess(dataDir);
      const answered = await signUpUntilKilled(server.origin, round, () => server.child.kill('SIGKILL'));
      // The next round opens the same database, so the old process must be gone first.
      await server.exited;
      // Any error ends the loops, so without this a backend that failed early would pass with few
      // sign-ups checked.
      expect(answered.length).toBeGreaterThanOrEqual(ANSWERED_BEFORE_KILL);
      all.push(...answered);
    }

    const backend = await startDevBackend({}, dataDir);
    try {
      for (const signUp of all) {
        expect(backend.users.byToken(signUp.token), signUp.deviceId).toMatchObject({
          userId: signUp.userId,
          deviceId: signUp.deviceId,
        });
      }
      // Equal sizes mean that no user id was given out twice, even across restarts.
      expect(new Set(all.map((signUp) => signUp.userId)).size).toBe(all.length);
    } finally {
      await backend.close();
    }
  });
});
