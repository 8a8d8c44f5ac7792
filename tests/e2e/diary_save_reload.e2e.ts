// A page reloaded while it saves entries: at the next start every entry is listed by a notebook.
// The harness page saves entries the way the editor does (the entry's write, then its filing) and
// reports each step; the test reloads it between the two steps on purpose, and at random moments.
import { expect, test, type Page } from '@playwright/test';
import { SeededRandom } from '../../support/seeded_random.ts';
import type { DiaryHarnessReport, PreparedDiary } from './harness/diary_harness.ts';
import { useHarnessPages } from './support/harness_pages.ts';

/** Reloads at random moments after the one between an entry's write and its filing. */
const RANDOM_RELOADS = 8;

/** The test's side of the saving page: the entries it reported written and filed. */
class Saves {
  readonly written = new Set<number>();
  readonly filed = new Set<number>();
  failure: string | null = null;
  private waiter: (() => void) | null = null;

  take(line: DiaryHarnessReport): void {
    if ('written' in line) this.written.add(line.written);
    else if ('filed' in line) this.filed.add(line.filed);
    else this.failure = line.failed;
    this.waiter?.();
  }

  /** Resolves once an entry has been reported written. */
  someWritten(): Promise<void> {
    return new Promise((resolve) => {
      if (this.written.size > 0) resolve();
      else this.waiter = resolve;
    });
  }
}

async function prepare(page: Page): Promise<PreparedDiary> {
  await page.waitForFunction(() => window.diaryHarness !== undefined);
  const prepared = await page.evaluate(() => window.diaryHarness.prepare());
  if ('error' in prepared) throw new Error(`the diary did not start: ${prepared.error}`);
  return prepared;
}

/** How many entries the start-up said it filed. */
function filedAtStart(prepared: PreparedDiary): number {
  const line = prepared.log.find((text) => /^diary: \d+ entries/.test(text));
  expect(line, `start-up log ${JSON.stringify(prepared.log)}`).toBeDefined();
  return Number(/\d+/.exec(line!)![0]);
}

test.describe('saving entries in Chromium', () => {
  test.describe.configure({ mode: 'default' });
  const harnessPage = useHarnessPages();

  test("a reload between an entry's write and its filing, or at any moment, hides no entry", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const seed = Number(process.env.DIARY_RELOAD_SEED ?? 20250307);
    const random = new SeededRandom(seed);
    let saves = new Saves();
    await page.exposeFunction('reportDiaryHarness', (line: DiaryHarnessReport) => saves.take(line));
    await page.goto(harnessPage('diary_harness.html'));
    const first = await prepare(page);
    expect(first.noteBooks).toEqual(['默认日记本']);

    let filedInRandomRounds = 0;
    for (let round = 0; round <= RANDOM_RELOADS; round++) {
      const held = round === 0;
      const where = held ? 'the reload before the filing' : `random reload ${round} of seed ${seed}`;
      saves = new Saves();
      await page.evaluate((hold) => window.diaryHarness.startSaving(hold), held);
      if (held) await saves.someWritten();
      else await page.waitForTimeout(random.between(20, 400));
      await page.reload();
      const prepared = await prepare(page);

      expect(saves.failure, `${where}: a save failed`).toBeNull();
      const notes = new Set(prepared.notes);
      expect(
        [...saves.written].filter((id) => !notes.has(id)),
        `${where}: entries lost`,
      ).toEqual([]);
      const listed = new Set(prepared.listed);
      expect(
        prepared.notes.filter((id) => !listed.has(id)),
        `${where}: entries in no notebook`,
      ).toEqual([]);
      const unfiled = [...saves.written].filter((id) => !saves.filed.has(id)).length;
      if (held) expect(filedAtStart(prepared), where).toBe(1);
      else {
        // The last entry's write or filing may have landed without its report reaching the test.
        expect(filedAtStart(prepared), where).toBeLessThanOrEqual(unfiled + 1);
        filedInRandomRounds += filedAtStart(prepared);
      }
    }
    console.log(
      `diary reload: ${RANDOM_RELOADS} random reloads filed ${filedInRandomRounds} entries at start-up`,
    );
  });
});
