// The diary tab over a notebook of 5,000 entries, in Chromium against the built app: the time
// from tapping the tab to its first cards, and frame times while the list scrolls, next to idle
// frames of the same page. Prints figures and asserts nothing. `npx tsx bench/diary_bench.ts`
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { NoteBookModel } from '../src/control/module/note_book_model.ts';
import { diaryBoxFiles, writeBoxFiles } from '../support/diary_box_files.ts';
import { signInByOneClick, withAppInChromium } from './app_in_chromium.ts';
import { diaryEntries } from './diary_entries.ts';
import { ms, quantile, timeTap, type TapTiming } from './tap_timing.ts';

const ENTRIES = 5_000;
const OPENINGS = 7;
const SCROLL_FRAMES = 240;
/** A steady drag and a fling, in CSS pixels per frame. */
const SCROLL_SPEEDS = [40, 200];

interface Opening extends TapTiming {
  cards: number;
}

interface FrameTimes {
  label: string;
  deltas: number[];
}

/** Leaves the diary tab for the album, then taps it again and times the way to its first cards. */
export async function openDiaryTab(page: Page): Promise<TapTiming> {
  await page.getByRole('tab', { name: '相册' }).click();
  await page.locator('[data-diary-card]').first().waitFor({ state: 'detached' });
  return timeTap(page.getByRole('tab', { name: '日记' }), '[data-diary-card]');
}

/** Frame-to-frame times over `frames` frames, moving the list by `step` pixels each frame. */
export function frameTimes(page: Page, frames: number, step: number): Promise<number[]> {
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
  await withAppInChromium(progress, async ({ page, origin }) => {
    progress(`writing ${ENTRIES} entries into one notebook`);
    const entries = diaryEntries(ENTRIES);
    const book = new NoteBookModel({ id: 1, title: '默认日记本', noteIds: entries.map((entry) => entry.id) });
    await writeBoxFiles(page, `${origin}/app-config.json`, await diaryBoxFiles(entries, [book]));
    progress('signing in');
    await signInByOneClick(page, origin);
    await page.locator('[data-diary-card]').first().waitFor();

    progress('opening the diary tab');
    const openings: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const timing = await openDiaryTab(page);
      openings.push({ ...timing, cards: await page.locator('[data-diary-card]').count() });
    }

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
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runDiaryBench();
