// The page that the browser crash test drives: the diary's box store over the OPFS files layer,
// doing the crash writer's seeded work on one box and reporting each step to the test through the
// function that the test exposes, until the test closes, reloads or crashes the page.
import { registerDiaryAdapters } from '../../../src/control/module/register_adapters.ts';
import { LockHeldError } from '../../../src/platform/files.ts';
import { OpfsFiles } from '../../../src/platform/files/files_opfs.ts';
import type { Box } from '../../../src/store/box.ts';
import { BoxStore, boxFiles } from '../../../src/store/box_store.ts';
import type { BoxKey } from '../../../src/store/keys.ts';
import { SeededRandom } from '../../../support/seeded_random.ts';
import {
  CRASH_BOX,
  nextCrashOperation,
  performCrashOperation,
  type CrashOperation,
} from '../../crash/crash_workload.ts';
import { FaultyFiles } from '../../fixtures/faulty_files.ts';

/** What the page tells the test, in order; it waits for each report to arrive before going on. */
export type StoreHarnessReport =
  { begin: CrashOperation } | { done: { key?: number } } | { compacting: true } | { failed: string };

/** A closed or crashed page's lock and file handles are let go shortly after it is gone, not at once. */
const OPEN_PATIENCE_MS = 15_000;

const files = new FaultyFiles(new OpfsFiles());
let box: Box<unknown> | null = null;

function report(line: StoreHarnessReport): Promise<void> {
  return window.reportStoreHarness(line);
}

async function openBox(): Promise<Box<unknown>> {
  const documents = await files.documentsDirectory();
  const compaction = boxFiles(documents, CRASH_BOX).compaction;
  files.onOperation = (operation, path) => {
    if (operation === 'open' && path === compaction) void report({ compacting: true });
  };
  const store = new BoxStore(files, { log: () => undefined });
  store.init(documents);
  registerDiaryAdapters(store);
  const deadline = Date.now() + OPEN_PATIENCE_MS;
  for (;;) {
    try {
      return await store.openBox<unknown>(CRASH_BOX);
    } catch (error) {
      if (!(error instanceof LockHeldError) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const harness = {
  /** Opens the box as the app opens its boxes at start-up; gives its keys, or why it would not open. */
  async open(): Promise<{ keys: BoxKey[] } | { error: string }> {
    try {
      box = await openBox();
      return { keys: box.keys() };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },

  /** Starts the seeded operations on the open box, one at a time, without end; returns at once. */
  startWriting(seed: number, valueBase: number): void {
    const open = box;
    if (!open) throw new Error('store harness: open the box first');
    void (async () => {
      const random = new SeededRandom(seed);
      for (let n = 0; ; n++) {
        const operation = nextCrashOperation(random, open, valueBase + n);
        await report({ begin: operation });
        const key = await performCrashOperation(open, operation);
        await report({ done: key === undefined ? {} : { key } });
      }
    })().catch((error: unknown) =>
      report({ failed: `${(error as Error).name}: ${(error as Error).message}` }),
    );
  },
};

declare global {
  interface Window {
    storeHarness: typeof harness;
    /** Exposed by the test before the page loads. */
    reportStoreHarness: (line: StoreHarnessReport) => Promise<void>;
  }
}

window.storeHarness = harness;
