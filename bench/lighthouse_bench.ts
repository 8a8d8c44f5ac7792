// Lighthouse's performance audit of a first visit to the start screen, on its emulated mid-range
// phone and slow mobile network, in Debian's Chromium. Without addresses it builds and serves this
// checkout; given addresses it measures those instead (`npx tsx bench/lighthouse_bench.ts
// http://127.0.0.1:8360/ …`), so that two builds can be set side by side in one run.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium_path.ts';
import { withBuiltApp } from './app_in_chromium.ts';

/**
 * An odd count, so that the median is a run that took place: three sorted runs have their middle
 * at index 1.
 */
const RUNS = 3;

/**
 * Progress goes to stderr, which leaves stdout to the tab-separated table.
 */
const progress = (line: string) => process.stderr.write(`lighthouse: ${line}\n`);

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out from the
 * close callback, once the probing server has let go of it, because Chromium has to bind the same
 * port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium, headless, with a debugging port for Lighthouse and a profile of its own. */
async function withChromium<T>(run: (port: number) => Promise<T>): Promise<T> {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-lighthouse-'));
  const port = await freePort();
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    // Chromium opens its port some time after the spawn. A refused connection counts as "not
    // ready" instead of rejecting, and with 100 ms between attempts the loop gives up after
    // roughly ten seconds.
    for (let attempt = 0; ; attempt += 1) {
      const ready = await fetch(`http://127.0.0.1:${port}/json/version`).then(
        (answer) => answer.ok,
        () => false,
      );
      if (ready) break;
      if (attempt > 100) throw new Error('lighthouse: Chromium did not open its debugging port');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The await matters: returning the bare promise would run the finally block at once and kill
    // the browser under the audit.
    return await run(port);
  } finally {
    // The listener is attached before the kill so that the exit event cannot slip past. The
    // profile is removed after the exit, since a living browser still writes into it.
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    browser.kill();
    await exited;
    await fs.rm(profile, { recursive: true, force: true });
  }
}

interface Figures {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  transferredKiB: number;
  requests: number;
}

async function audit(port: number, address: string): Promise<Figures> {
  const result = await lighthouse(address, { port, logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`lighthouse: no result for ${address}`);
  const { lhr } = result;
  // A page that failed to load can still yield a report, with the failure inside it; throwing
  // keeps such a run out of the median.
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  // An audit without a number becomes NaN, which shows up in the table as such and cannot pass for
  // a very good 0.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined;
  // Lighthouse scores run from 0 to 1, so 0.874 becomes 87; a missing score counts as 0.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    speedIndexMs: value('speed-index'),
    totalBlockingTimeMs: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
    transferredKiB: value('total-byte-weight') / 1024,
    requests: requests?.items?.length ?? 0,
  };
}

/** The run with the median score stands for the address. */
function median(runs: Figures[]): Figures {
  // Sorts a copy, as sort works in place. Scores of 91, 88 and 90 give the run with 90, and the
  // other columns come from that same run, not from medians of their own.
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!;
}

/**
 * One browser serves all addresses, and the audits run strictly one after another so that they
 * don't compete for the processor. The table is written after the last audit, so a failure leaves
 * stdout empty.
 */
async function measure(addresses: readonly string[]): Promise<void> {
  const rows = await withChromium(async (port) => {
    const measured: [string, Figures][] = [];
    for (const address of addresses) {
      const runs: Figures[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        progress(`${address} run ${run} of ${RUNS}`);
        runs.push(await audit(port, address));
      }
      measured.push([address, median(runs)]);
    }
    return measured;
  });
  process.stdout.write(
    'address\tscore\tFCP ms\tLCP ms\tSpeed Index ms\tTBT ms\tCLS\ttransferred KiB\trequests\n',
  );
  for (const [address, f] of rows) {
    process.stdout.write(
      [
        address,
        f.score,
        f.firstContentfulPaintMs.toFixed(0),
        f.largestContentfulPaintMs.toFixed(0),
        f.speedIndexMs.toFixed(0),
        f.totalBlockingTimeMs.toFixed(0),
        f.cumulativeLayoutShift.toFixed(3),
        f.transferredKiB.toFixed(0),
        f.requests,
      ].join('\t') + '\n',
    );
  }
}

export function runLighthouseBench(addresses: readonly string[] = []): Promise<void> {
  if (addresses.length > 0) return measure(addresses);
  return withBuiltApp(progress, (origin) => measure([`${origin}/`]));
}

// Holds when the script is started directly, not when another module imports it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runLighthouseBench(process.argv.slice(2));
}
