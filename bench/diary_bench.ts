// The diary tab over a notebook of 5,000 entries, in Chromium against the built app: the time
// from tapping the tab to its first cards, and frame times while the list scrolls, next to idle
// frames of the same page. Prints figures and asserts nothing. `npx tsx bench/diary_bench.ts`
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../server/backend.ts';
import { loadServerConfig } from '../server/server_config.ts';
import { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { chromiumPath } from '../tests/chromium_path.ts';
import { diaryBoxFiles, writeBoxFiles } from '../tests/e2e/support/diary_box_files.ts';
import { diaryEntries } from './diary_entries.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const ENTRIES = 5_000;
const OPENINGS = 7;
const SCROLL_FRAMES = 240;
/** A steady drag and a fling, in CSS pixels per frame. */
const SCROLL_SPEEDS = [40, 200];

interface Opening {
  /** Tap to the first card in the document. */
  inDocument: number;
  /** Tap to the end of the first frame that shows it. */
  drawn: number;
  cards: number;
}

interface FrameTimes {
  label: string;
  deltas: number[];
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).check();
  await page.getByRole('button', { name: '一键登录' }).click();
  await page.locator('[data-diary-card]').first().waitFor();
}

/** Leaves the diary tab for the album, then taps it again and times the way to its first cards. */
async function openDiaryTab(page: Page): Promise<Opening> {
  await page.getByRole('tab', { name: '相册' }).click();
  await page.locator('[data-diary-card]').first().waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<Opening>((resolve) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((item) =>
          item.textContent?.includes('日记'),
        );
        const start = performance.now();
        const drawn = (inDocument: number) =>
          requestAnimationFrame(() =>
            // A task queued in a frame's callback runs once that frame has been painted.
            setTimeout(() =>
              resolve({
                inDocument,
                drawn: performance.now() - start,
                cards: document.querySelectorAll('[data-diary-card]').length,
              }),
            ),
          );
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-diary-card]')) return;
          observer.disconnect();
          drawn(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (tab as HTMLElement).click();
      }),
  );
}

/** Frame-to-frame times over `frames` frames, moving the list by `step` pixels each frame. */
function frameTimes(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve) => {
        const view = document.querySelector('[role="list"][aria-label="日记列表"]')!.parentElement!;
        view.scrollTop = 0;
        const deltas: number[] = [];
        let last = -1;
        const tick = (now: number) => {
          if (last >= 0) deltas.push(now - last);
          last = now;
          if (step > 0) view.scrollTop += step;
          if (deltas.length < frames) requestAnimationFrame(tick);
          else resolve(deltas);
        };
        requestAnimationFrame(tick);
      }),
    { frames, step },
  );
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function report(openings: readonly Opening[], frames: readonly FrameTimes[]): string {
  const inDocument = openings.map((opening) => opening.inDocument);
  const drawn = openings.map((opening) => opening.drawn);
  const idle = quantile(frames[0]!.deltas, 0.5);
  const lines = [
    `diary tab, one notebook of ${ENTRIES.toLocaleString('en')} entries, Chromium headless at 375 × 812`,
    `tap on the tab → first cards, over ${openings.length} openings   median      min      max`,
    `  in the document                          ${ms(quantile(inDocument, 0.5))} ${ms(Math.min(...inDocument))} ${ms(Math.max(...inDocument))}`,
    `  drawn                                    ${ms(quantile(drawn, 0.5))} ${ms(Math.min(...drawn))} ${ms(Math.max(...drawn))}`,
    `  cards in the document: ${openings[0]!.cards} of ${ENTRIES}`,
    `frame times over ${SCROLL_FRAMES} frames            median      p95      max   >25 ms   p95 ÷ idle median`,
    ...frames.map(({ label, deltas }) => {
      const p95 = quantile(deltas, 0.95);
      const long = deltas.filter((delta) => delta > 25).length;
      return `  ${label.padEnd(36)} ${ms(quantile(deltas, 0.5))} ${ms(p95)} ${ms(Math.max(...deltas))} ${String(long).padStart(8)}   ${(p95 / idle).toFixed(2).padStart(8)}`;
    }),
  ];
  return lines.join('\n');
}

export async function runDiaryBench(): Promise<void> {
  const progress = (text: string) => process.stderr.write(`diary bench: ${text}\n`);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'moonquill-diary-bench-'));
  const distDir = path.join(work, 'dist');
  try {
    progress('building the app');
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    const backend = await startBackend({
      ...loadServerConfig({}),
      port: 0,
      dataDir: path.join(work, 'data'),
      distDir,
    });
    try {
      progress(`writing ${ENTRIES} entries into one notebook`);
      const entries = diaryEntries(ENTRIES);
      const book = new NoteBookModel({
        id: 1,
        title: '默认日记本',
        noteIds: entries.map((entry) => entry.id),
      });
      const boxes = await diaryBoxFiles(entries, [book]);
      // A persistent profile keeps the private file system on disk, as users have it.
      const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
        executablePath: chromiumPath(),
        headless: true,
        viewport: { width: 375, height: 812 },
        locale: 'zh-CN',
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
      try {
        // tsx keeps the names of functions handed to the page through a helper the page lacks.
        await context.addInitScript('globalThis.__name = (target) => target;');
        const page = context.pages()[0] ?? (await context.newPage());
        page.on('pageerror', (error) => progress(`page error: ${error.message}`));
        await writeBoxFiles(page, `${backend.origin}/app-config.json`, boxes);
        progress('signing in');
        await signIn(page, backend.origin);

        progress('opening the diary tab');
        const openings: Opening[] = [];
        for (let i = 0; i < OPENINGS; i++) openings.push(await openDiaryTab(page));

        progress('scrolling');
        const frames: FrameTimes[] = [
          { label: 'idle, no scrolling', deltas: await frameTimes(page, SCROLL_FRAMES, 0) },
        ];
        for (const step of SCROLL_SPEEDS) {
          frames.push({
            label: `scrolling ${step} px a frame`,
            deltas: await frameTimes(page, SCROLL_FRAMES, step),
          });
        }
        process.stdout.write(`${report(openings, frames)}\n`);
      } finally {
        await context.close();
      }
    } finally {
      await backend.close();
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runDiaryBench();
