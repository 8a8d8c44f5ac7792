// Start-up of the built app in Chromium as the diary grows: the scale diary's boxes at 1,000,
// 10,000 and 100,000 entries (without the media files, which start-up does not read), each in a
// fresh persistent profile. Times navigation to the home shell and to its first diary cards, and
// the page's JavaScript heap after a collection, per entry from its growth between the sizes.
// Prints figures and asserts nothing.
// `npx tsx bench/startup_bench.ts`
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { signInByOneClick, withAppInChromium } from './app_in_chromium.ts';
import { seedDiary, startUp, watchStartUp } from './scale_bench.ts';
import { spread } from './tap_timing.ts';
import { writeBoxFiles } from '../support/diary_box_files.ts';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 5;
const MB = 1e6;

interface SizeFigures {
  entries: number;
  notesBoxBytes: number;
  homeShell: number[];
  firstCards: number[];
  heapBytes: number;
}

/** The page's live JavaScript heap once garbage has been collected. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

async function measure(entries: number, progress: (line: string) => void): Promise<SizeFigures> {
  progress(`writing ${entries.toLocaleString('en')} entries`);
  const seed = await seedDiary(entries);
  return withAppInChromium(progress, async ({ context, page, origin }) => {
    await writeBoxFiles(page, `${origin}/app-config.json`, seed.boxes);
    progress('signing in');
    await signInByOneClick(page, origin);
    await page.locator('[data-diary-card]').first().waitFor({ timeout: 120_000 });
    await context.addInitScript(watchStartUp);
    progress(`starting the app ${RUNS} times`);
    const marks: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) marks.push(await startUp(page));
    return {
      entries,
      notesBoxBytes: Buffer.from(seed.boxes['notes_box.box']!, 'base64').length,
      homeShell: marks.map((mark) => mark['home shell drawn']!),
      firstCards: marks.map((mark) => mark['first diary card drawn']!),
      heapBytes: await heapAfterCollection(page),
    };
  });
}

export async function runStartupBench(): Promise<void> {
  const progress = (text: string) => process.stderr.write(`startup bench: ${text}\n`);
  const figures: SizeFigures[] = [];
  for (const entries of SIZES) figures.push(await measure(entries, progress));

  const rows: [string, number[]][] = figures.flatMap((size) => {
    const label = `${size.entries.toLocaleString('en')} entries (${(size.notesBoxBytes / MB).toFixed(1)} MB)`;
    return [
      [`${label}: navigation → home shell drawn`, size.homeShell],
      [`${label}: navigation → first diary card drawn`, size.firstCards],
    ] as [string, number[]][];
  });
  const width = Math.max(...rows.map(([label]) => label.length));
  const smallest = figures[0]!;
  const lines = [
    `start-up: the scale diary's boxes, ${RUNS} starts each in a fresh persistent profile, Chromium headless, 375 × 812`,
    ''.padEnd(width + 2) + ['median', 'min', 'max'].map((heading) => ` ${heading.padStart(10)}`).join(''),
    ...rows.map(([label, values]) => spread(label, values, width)),
    ...figures.map((size) => {
      const perEntry =
        size === smallest
          ? ''
          : `, ${((size.heapBytes - smallest.heapBytes) / (size.entries - smallest.entries)).toFixed(0)} bytes per entry ` +
            `over the ${smallest.entries.toLocaleString('en')} entries`;
      return `  heap after start-up at ${size.entries.toLocaleString('en')} entries: ${(size.heapBytes / MB).toFixed(1)} MB${perEntry}`;
    }),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStartupBench();
