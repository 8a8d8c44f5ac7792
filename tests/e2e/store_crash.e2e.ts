// The crash check of the box store in Chromium: a harness page does seeded random writes on a box
// in the private file system and reports each one as it begins and completes; the test closes,
// reloads or crashes the page at a random moment or as a compaction starts, opens the box again in
// a new page, and checks that it opens and holds every completed operation and nothing else.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { baseName } from '../../src/platform/files.ts';
import { boxFiles } from '../../src/store/box_store.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import { journalBegin, journalDone, readJournal } from '../crash/crash_protocol.ts';
import { reopenCrashBox } from '../crash/crash_rounds.ts';
import { CRASH_BOX, VALUES_PER_WRITER } from '../crash/crash_workload.ts';
import { ExpectedBox } from '../crash/expected_box.ts';
import { fileLayer } from '../fixtures/file_layers.ts';
import type { StoreHarnessReport } from './harness/store_harness.ts';
import { listOpfs } from '../../support/opfs_files.ts';
import { useHarnessPages } from './support/harness_pages.ts';

const KILLS = ['close', 'reload', 'crash'] as const;
type Kill = (typeof KILLS)[number];
const MOMENTS = ['soon', 'later', 'compacting'] as const;
/** Every kind of kill at every kind of moment, twice over. */
const ROUNDS = KILLS.length * MOMENTS.length * 2;
/** A round waiting for a compaction that does not come kills the page after this long anyway. */
const COMPACTION_PATIENCE_MS = 4000;

const paths = boxFiles('/documents', CRASH_BOX);

/** The test's side of one writing page: the journal of its reports and a wait for its compactions. */
class Journal {
  private compactions = 0;
  private waiter: (() => void) | null = null;
  failure: string | null = null;

  constructor(readonly file: string) {}

  take(line: StoreHarnessReport): void {
    if ('begin' in line) journalBegin(this.file, line.begin);
    else if ('done' in line) journalDone(this.file, line.done.key);
    else if ('failed' in line) this.failure = line.failed;
    else {
      this.compactions++;
      this.waiter?.();
    }
  }

  /** Resolves true when a compaction starts within `ms`, false when none does. */
  compactionStarts(ms: number): Promise<boolean> {
    const seen = this.compactions;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.waiter = () => {
        if (this.compactions === seen) return;
        clearTimeout(timer);
        this.waiter = null;
        resolve(true);
      };
    });
  }
}

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.storeHarness !== undefined);
}

/** Takes the page down the chosen way; gives the page that the next round uses. */
async function kill(context: BrowserContext, page: Page, how: Kill, url: string): Promise<Page> {
  if (how === 'reload') {
    await page.reload();
    await page.waitForFunction(() => window.storeHarness !== undefined);
    return page;
  }
  if (how === 'crash') {
    const crashed = page.waitForEvent('crash');
    const session = await context.newCDPSession(page);
    // The renderer dies at once, so the command gets no answer.
    session.send('Page.crash').catch(() => undefined);
    await crashed;
  }
  await page.close();
  const next = await context.newPage();
  await openHarness(next, url);
  return next;
}

/** The box's data file as it lies in the private file system. */
function dataFileBytes(page: Page): Promise<number[]> {
  return page.evaluate(async (name) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, baseName(paths.data));
}

test.describe('the box store in Chromium', () => {
  test.describe.configure({ mode: 'default' });
  const harnessPage = useHarnessPages();

  test('a page closed, reloaded or crashed mid-write leaves a box that opens with every completed operation and nothing else', async ({
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    // A failure names its seed and round; STORE_CRASH_SEED replays it.
    const seed = Number(process.env.STORE_CRASH_SEED ?? 20250612);
    const random = new SeededRandom(seed);
    const url = harnessPage('store_harness.html');
    let journal = new Journal(testInfo.outputPath('journal-start.log'));
    await context.exposeFunction('reportStoreHarness', (line: StoreHarnessReport) => journal.take(line));

    const expected = new ExpectedBox();
    let page = await context.newPage();
    await openHarness(page, url);
    const first = await page.evaluate(() => window.storeHarness.open());
    expect(first).not.toHaveProperty('error');
    let completedOperations = 0;
    let killsInCompaction = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const how = KILLS[round % KILLS.length]!;
      const moment = MOMENTS[Math.floor(round / KILLS.length) % MOMENTS.length]!;
      const writerSeed = random.fork();
      const where = `round ${round} of seed ${seed} (writer seed ${writerSeed}, ${how} ${moment})`;

      journal = new Journal(testInfo.outputPath(`journal-${round}.log`));
      await page.evaluate(({ writerSeed, base }) => window.storeHarness.startWriting(writerSeed, base), {
        writerSeed,
        base: round * VALUES_PER_WRITER,
      });
      if (moment === 'compacting') {
        if (await journal.compactionStarts(COMPACTION_PATIENCE_MS)) killsInCompaction++;
      } else {
        await page.waitForTimeout(moment === 'soon' ? random.int(150) : random.between(150, 600));
      }
      page = await kill(context, page, how, url);

      // The box stays open from here for the next round's writes, as the app keeps its boxes open.
      const reopened = await page.evaluate(() => window.storeHarness.open());
      expect(reopened, `${where}: the box opens`).not.toHaveProperty('error');
      const keys = (reopened as { keys: BoxKey[] }).keys;
      expect(journal.failure, `${where}: a write failed`).toBeNull();
      expect(await listOpfs(page, '/documents'), `${where}: no compaction file is left`).not.toContain(
        baseName(paths.compaction),
      );

      // The repaired file, opened and verified again by the store in Node, against the journal.
      const copy = testInfo.outputPath(`reopened-${round}`);
      await mkdir(copy, { recursive: true });
      await writeFile(path.join(copy, baseName(paths.data)), new Uint8Array(await dataFileBytes(page)));
      const { entries, problems } = await reopenCrashBox(fileLayer('plain files'), copy);
      const { completed, inFlight } = readJournal(journal.file);
      completed.forEach((operation) => expected.apply(operation));
      if (problems.length === 0) problems.push(...expected.settle(entries, inFlight));
      expect(problems, `${where}, in flight ${JSON.stringify(inFlight)}`).toEqual([]);
      expect([...entries.keys()], `${where}: the page and Node see the same keys`).toEqual(keys);
      completedOperations += completed.length;
    }
    // The rounds prove little unless the pages got real work done and some kills met a compaction.
    expect(completedOperations).toBeGreaterThan(ROUNDS * 10);
    expect(killsInCompaction).toBeGreaterThan(0);
    console.log(
      `store crash: ${ROUNDS} rounds, ${completedOperations} completed operations, ` +
        `${killsInCompaction} kills as a compaction started`,
    );
  });
});
