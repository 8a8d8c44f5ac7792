// The process that the crash test kills: it opens the crash box in a folder and does seeded random
// adds, puts, deletes and now and then a clear, one at a time, journaling each before it is issued
// and after it completes. Run as
//   node --import tsx tests/crash/crash_writer.ts LAYER FOLDER JOURNAL SEED VALUE_BASE [POINT OCCURRENCE]
// where LAYER names a file layer of tests/fixtures/file_layers.ts.
// With a POINT it stops dead at that point of its OCCURRENCE-th time, prints "stall POINT" and waits
// to be killed there:
//   copy     while a compaction writes its copy of the live frames
//   rename   just before a compaction's copy replaces the data file
//   reopen   just after that replacement, before the data file is opened again
//   torn     in the middle of a data-file write: half of the bytes have landed
// It also prints "ready" once the box is open and "compacting" whenever a compaction starts.
import { writeSync } from 'node:fs';
import { registerDiaryAdapters } from '../../src/control/module/register_adapters.ts';
import { NodeFiles } from '../../src/platform/files_node.ts';
import { BoxStore, boxFiles } from '../../src/store/box_store.ts';
import { FaultyFiles } from '../fixtures/faulty_files.ts';
import { fileLayer } from '../fixtures/file_layers.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import { STALL_POINTS, journalBegin, journalDone, type StallPoint } from './crash_protocol.ts';
import { CRASH_BOX, VALUES_PER_WRITER, nextCrashOperation, performCrashOperation } from './crash_workload.ts';

/** A writer that was somehow not killed (its parent died) gives up rather than write on. */
const STALL_LIMIT_MS = 30_000;
const LIFETIME_MS = 60_000;

function say(line: string): void {
  // Synchronous, so the parent can see the line while this process is blocked.
  writeSync(1, line + '\n');
}

function stall(point: StallPoint): never {
  say(`stall ${point}`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, STALL_LIMIT_MS);
  process.exit(3);
}

async function main(): Promise<void> {
  const [layerName, folder, journal, seedText, baseText, point, occurrenceText] = process.argv.slice(2);
  if (!layerName || !folder || !journal || !seedText || !baseText)
    throw new Error('usage: crash_writer LAYER FOLDER JOURNAL SEED VALUE_BASE [POINT N]');
  const stallAt = point ? { point: point as StallPoint, occurrence: Number(occurrenceText) } : null;
  if (stallAt && (!STALL_POINTS.includes(stallAt.point) || !(stallAt.occurrence >= 1))) {
    throw new Error(`unknown stall point ${point} ${occurrenceText}`);
  }

  const paths = boxFiles(folder, CRASH_BOX);
  const files = new FaultyFiles(new NodeFiles(folder));
  let ready = false;
  let reached = 0;
  const reach = (at: StallPoint) => {
    if (stallAt?.point === at && ++reached === stallAt.occurrence) stall(at);
  };
  let tearing = false;
  files.onOperation = (operation, path) => {
    if (operation === 'open' && path === paths.compaction) say('compacting');
    if (operation === 'write' && path === paths.compaction) reach('copy');
    if (operation === 'rename' && path === paths.compaction) reach('rename');
    // Once the box is loaded, the data file is opened again only after a compaction replaced it.
    if (operation === 'open' && path === paths.data && ready) reach('reopen');
    if (operation === 'truncate' && tearing) stall('torn');
  };
  if (stallAt?.point === 'torn') {
    // The chosen write lands half its bytes and fails; the writer stops at the truncation that would
    // take them back, so the file is left as a kill in the middle of the write leaves it.
    let dataWrites = 0;
    files.tornWriteShare = 0.5;
    files.failWhen((operation, path) => {
      tearing = operation === 'write' && path === paths.data && ready && ++dataWrites === stallAt.occurrence;
      return tearing;
    });
  }

  const store = new BoxStore(fileLayer(layerName).over(files), { log: say });
  store.init(folder);
  registerDiaryAdapters(store);
  const box = await store.openBox<unknown>(CRASH_BOX);
  ready = true;
  say('ready');

  const random = new SeededRandom(Number(seedText));
  const base = Number(baseText);
  const deadline = Date.now() + LIFETIME_MS;
  for (let n = 0; n < VALUES_PER_WRITER && Date.now() < deadline; n++) {
    const operation = nextCrashOperation(random, box, base + n);
    journalBegin(journal, operation);
    const addedKey = await performCrashOperation(box, operation);
    journalDone(journal, addedKey);
  }
  await store.closeAll();
}

main().catch((error: unknown) => {
  process.stderr.write(`crash writer: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
