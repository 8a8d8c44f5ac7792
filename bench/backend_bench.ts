// The development backend under load: 5,000 mixed calls, 50 at a time, against 10,000 existing
// accounts. The backend runs as its own process, as `npm run serve` runs it, over a data folder
// seeded with a users.json of those accounts that it takes in at start. The one-click sign-ins of
// the mix are made by devices signed up before the timing starts, each with its device secret and
// each once. Prints requests per second and latency quantiles per kind of call; asserts nothing.
// `npx tsx bench/backend_bench.ts`
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadServerConfig } from '../server/server_config.ts';
import { startBackendProcess, type BackendProcess } from '../tests/fixtures/backend_process.ts';
import { sealedCall, type SealedAnswer } from '../tests/fixtures/sealed_call.ts';
import { benchPort } from './bench_port.ts';
import { ms, quantile } from './tap_timing.ts';

const ACCOUNTS = 10_000;
const REQUESTS = 5_000;
const CONCURRENCY = 50;

const keys = loadServerConfig({}).app;

interface SeedAccount {
  userId: number;
  deviceId: string;
  token: string;
}

/** Accounts in the users.json form the backend has always read, so that it starts with them. */
async function seed(dataDir: string): Promise<SeedAccount[]> {
  const time = Date.UTC(2026, 0, 1);
  const accounts: SeedAccount[] = [];
  const users = [];
  for (let userId = 1; userId <= ACCOUNTS; userId++) {
    const account = {
      userId,
      deviceId: `bench-device-${userId}`,
      token: randomBytes(24).toString('base64url'),
    };
    accounts.push(account);
    users.push({
      userId,
      nick: `日记用户${String(userId).padStart(4, '0')}`,
      deviceId: account.deviceId,
      createTime: time,
      loginTime: time,
      tokens: [account.token],
    });
  }
  await writeFile(path.join(dataDir, 'users.json'), JSON.stringify({ nextUserId: ACCOUNTS + 1, users }));
  return accounts;
}

type Kind = 'autoLogin' | 'sign-in' | 'sign-up' | 'loadData' | 'feedback';

/** The mix of a day: mostly returning users, some new ones, some feedback. */
const MIX: [Kind, number][] = [
  ['autoLogin', 0.4],
  ['sign-in', 0.25],
  ['sign-up', 0.15],
  ['loadData', 0.15],
  ['feedback', 0.05],
];

function kindAt(index: number): Kind {
  // A fixed spread rather than chance, so that runs compare.
  const position = ((index * 7919) % 1000) / 1000;
  let sum = 0;
  for (const [kind, share] of MIX) {
    sum += share;
    if (position < sum) return kind;
  }
  return 'loadData';
}

/** A device signed up ahead, with the secret its next one-click sign-in proves it with. */
interface ProvenDevice {
  deviceId: string;
  deviceSecret: string;
}

/** More devices than the mix has one-click sign-ins, so that none signs in twice at once. */
async function signUpDevices(origin: string, count: number): Promise<ProvenDevice[]> {
  const devices: ProvenDevice[] = [];
  for (let start = 0; start < count; start += CONCURRENCY) {
    const batch = Array.from({ length: Math.min(CONCURRENCY, count - start) }, async (_, offset) => {
      const deviceId = `bench-proven-${start + offset}`;
      const answer = await sealedCall(origin, keys, '/tool/user/login/v1', { udid: deviceId });
      devices.push({ deviceId, deviceSecret: String(answer.data?.deviceSecret ?? '') });
    });
    await Promise.all(batch);
  }
  return devices;
}

function request(
  origin: string,
  kind: Kind,
  index: number,
  accounts: SeedAccount[],
  nextDevice: () => ProvenDevice,
): Promise<SealedAnswer> {
  const call = (route: string, fields: Record<string, unknown>, clear?: Record<string, string>) =>
    sealedCall(origin, keys, route, fields, clear);
  const account = accounts[(index * 104_729) % accounts.length]!;
  const signedIn = { token: account.token, userId: String(account.userId) };
  switch (kind) {
    case 'autoLogin':
      return call('/tool/user/autoLogin', { userId: account.userId }, signedIn);
    case 'sign-in': {
      const { deviceId, deviceSecret } = nextDevice();
      return call('/tool/user/login/v1', { udid: deviceId, deviceSecret });
    }
    case 'sign-up':
      return call('/tool/user/login/v1', {
        udid: `bench-new-${index}-${randomBytes(4).toString('hex')}`,
      });
    case 'loadData':
      return call('/tool/ft/loadData', {});
    case 'feedback':
      return call('/api/v1/svc/feedback/add', { content: '很好用', contact: '' }, signedIn);
  }
}

export async function runBackendBench(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'moonquill-backend-bench-'));
  let server: BackendProcess | undefined;
  try {
    const accounts = await seed(dataDir);
    const running = await startBackendProcess(dataDir, benchPort());
    server = running;
    const devices = await signUpDevices(running.origin, REQUESTS);
    let signIns = 0;
    const nextDevice = () => devices[signIns++]!;
    const latencies = new Map<Kind, number[]>();
    let next = 0;
    let failures = 0;
    const began = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < REQUESTS) {
          const index = next++;
          const kind = kindAt(index);
          const start = performance.now();
          const answer = await request(running.origin, kind, index, accounts, nextDevice);
          const took = performance.now() - start;
          if (answer.code !== 1000) failures++;
          latencies.set(kind, [...(latencies.get(kind) ?? []), took]);
        }
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    const all = [...latencies.values()].flat();
    const line = (name: string, values: number[]) =>
      `${name.padEnd(10)} ${String(values.length).padStart(5)}  p50 ${ms(quantile(values, 0.5))}  p99 ${ms(quantile(values, 0.99))}`;
    process.stdout.write(
      [
        `backend: ${ACCOUNTS} accounts, ${REQUESTS} calls, ${CONCURRENCY} at a time; start with the accounts ${running.startMs.toFixed(0)} ms`,
        `throughput ${(REQUESTS / seconds).toFixed(0)} requests/s over ${seconds.toFixed(1)} s, ${failures} refused`,
        line('all', all),
        ...[...latencies].map(([kind, values]) => line(kind, values)),
        '',
      ].join('\n'),
    );
  } finally {
    server?.child.kill('SIGTERM');
    await server?.exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runBackendBench();
