// The app over sealed files against the same code over plain files, in Chromium in one run: the
// same source built twice (the second in the benchmarks' mode "plain-files", which keeps the diary
// in plain files without the vault), each served by its own backend and opened in its own
// persistent profile with the same diary of ten years. Start-up to the first diary card, the
// album's first thumbnail and the export are taken in turns, the order swapped each round.
// `npx tsx bench/sealed_bench_browser.ts [entries]`
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { withBuiltApp, withChromiumProfile, type AppInChromium } from './app_in_chromium.ts';
import { benchPort } from './bench_port.ts';
import {
  exportDiary,
  installDiary,
  openAlbum,
  recordingBytes,
  seedDiary,
  startUp,
  toastsShown,
} from './scale_bench.ts';
import { quantile } from './tap_timing.ts';

const ENTRIES = 10_000;
const RUNS = 7;
const EXPORT_RUNS = 3;
const MB = 1e6;

type Variant = 'plain' | 'sealed';

interface Samples {
  firstCard: number[];
  startUpFrame: number[];
  thumbnail: number[];
  exportRate: number[];
}

const newSamples = (): Samples => ({ firstCard: [], startUpFrame: [], thumbnail: [], exportRate: [] });

/** Runs `step` for both variants in turn, the first of them swapped every round. */
async function inTurns(
  rounds: number,
  step: (variant: Variant, round: number) => Promise<void>,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const order: Variant[] = round % 2 === 0 ? ['sealed', 'plain'] : ['plain', 'sealed'];
    for (const variant of order) await step(variant, round);
  }
}

async function measure(apps: Record<Variant, AppInChromium>, progress: (line: string) => void) {
  const samples: Record<Variant, Samples> = { plain: newSamples(), sealed: newSamples() };
  progress('starting each app again and again, in turns');
  await inTurns(RUNS, async (variant) => {
    const marks = await startUp(apps[variant].page);
    samples[variant].firstCard.push(marks['first diary card drawn']!);
    samples[variant].startUpFrame.push(marks['longest frame']!);
  });
  progress("the album's newest month, in turns");
  await inTurns(RUNS, async (variant) => {
    const { page } = apps[variant];
    // Each time from a fresh start, so that no thumbnail is drawn from what an earlier run left.
    await startUp(page);
    samples[variant].thumbnail.push((await openAlbum(page)).month.drawn);
  });
  progress('the export, in turns');
  await inTurns(EXPORT_RUNS, async (variant) => {
    const { page } = apps[variant];
    // Chromium lets a page start one download on its own: every export follows a start.
    await startUp(page);
    await page.getByRole('tab', { name: '组件' }).click();
    await toastsShown(page);
    const exported = await exportDiary(page);
    samples[variant].exportRate.push(exported.archiveBytes / MB / (exported.handedOver / 1000));
  });
  return samples;
}

function report(samples: Record<Variant, Samples>, entries: number): string {
  const median = (values: number[]) => quantile(values, 0.5);
  const rows: [string, keyof Samples, string, string][] = [
    ['start-up: navigation → first diary card drawn', 'firstCard', 'ms', 'sealed ≤ 1.15 × plain'],
    ['start-up: longest frame', 'startUpFrame', 'ms', ''],
    ['album: tap on the newest month → first thumbnail drawn', 'thumbnail', 'ms', 'sealed ≤ 1.2 × plain'],
    ['export: tap → archive handed over', 'exportRate', 'MB/s', 'sealed ≥ 25 MB/s'],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const cell = (values: number[]) =>
    `${median(values).toFixed(1).padStart(7)} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`.padEnd(
      24,
    );
  const lines = [
    `sealed files against plain files, the same build, ${entries.toLocaleString('en')} entries ` +
      `(Chromium headless, persistent profiles; medians, min–max, of ${RUNS} start-ups and ` +
      `album openings and ${EXPORT_RUNS} exports each, taken in turns)`,
    `  ${''.padEnd(width)} ${'plain'.padEnd(24)} ${'sealed'.padEnd(24)} sealed ÷ plain   aim`,
  ];
  for (const [label, key, unit, aim] of rows) {
    const ratio = median(samples.sealed[key]) / median(samples.plain[key]);
    lines.push(
      `  ${label.padEnd(width)} ${cell(samples.plain[key])} ${cell(samples.sealed[key])} ${`${ratio.toFixed(2)} ×`.padEnd(16)} ${aim} (${unit})`,
    );
  }
  return lines.join('\n');
}

export async function runSealedBrowserBench(entries = ENTRIES): Promise<void> {
  const progress = (line: string) => process.stderr.write(`sealed bench, Chromium: ${line}\n`);
  const recording = await recordingBytes();
  const seed = await seedDiary(entries);
  const fixedPort = benchPort();
  await withBuiltApp(progress, (sealedOrigin, sealedWork) =>
    withBuiltApp(
      progress,
      (plainOrigin, plainWork) =>
        withChromiumProfile(path.join(sealedWork, 'profile'), sealedOrigin, progress, (sealed) =>
          withChromiumProfile(path.join(plainWork, 'profile'), plainOrigin, progress, async (plain) => {
            progress(`${entries} entries into each profile`);
            await installDiary(sealed, seed, recording, progress);
            await installDiary(plain, seed, recording, progress);
            const samples = await measure({ sealed, plain }, progress);
            process.stdout.write(`${report(samples, entries)}\n`);
          }),
        ),
      // The second backend beside the first: on the next port when a fixed one is asked for.
      { mode: 'plain-files', port: fixedPort === 0 ? 0 : fixedPort + 1 },
    ),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const named = Number(process.argv[2] ?? ENTRIES);
  await runSealedBrowserBench(named);
}
