// The power-cut loop: the crash workload runs in bursts of operations issued without waiting, on a
// box over files that lose what was not flushed when the power goes at a seeded random file
// operation. After each cut the machine boots again: the box must open, untouched by any damage
// report, holding every operation acknowledged before the cut and, of those issued after them,
// some first ones in the order issued, nothing else.
import { registerDiaryAdapters } from '../../src/control/module/register_adapters.ts';
import { BoxStore, boxFiles } from '../../src/store/box_store.ts';
import type { Box } from '../../src/store/box.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import type { DamageReport } from '../../src/store/salvage.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import type { FileLayer } from '../fixtures/file_layers.ts';
import {
  CRASH_BOX,
  nextCrashOperation,
  performCrashOperation,
  type CrashOperation,
} from './crash_workload.ts';
import { applyOperation, differences } from './expected_box.ts';
import { EMPTY_DISK, POWER_CUT, PowerCutFiles, type CutMode, type DiskImage } from './power_cut_files.ts';

const HOME = '/documents';
/** The power goes within this many file operations of the boot. */
const OPERATIONS_BEFORE_CUT = 600;
export const CUT_MODES: readonly CutMode[] = ['forget unflushed', 'keep a torn prefix'];

export interface PowerCutRoundsOptions {
  /** What the box sees over the files that lose power. */
  layer: FileLayer;
  seed: number;
  cuts: number;
  progress?: (line: string) => void;
}

export interface PowerCutSummary {
  acknowledged: number;
  /** Operations issued but not acknowledged before the cut that the box no longer holds. */
  lost: number;
  /** Cuts that found unflushed bytes in the data file, and in a compaction's copy. */
  unflushedData: number;
  unflushedCompaction: number;
  largestBox: number;
}

interface Issued {
  operation: CrashOperation;
  addedKey?: number;
}

async function openBox(
  layer: FileLayer,
  files: PowerCutFiles,
  damage: DamageReport[],
): Promise<Box<unknown>> {
  const store = new BoxStore(layer.over(files), {
    log: () => undefined,
    onDamage: (report) => damage.push(report),
  });
  store.init(HOME);
  registerDiaryAdapters(store);
  return store.openBox<unknown>(CRASH_BOX);
}

/** The key an add was just given: the highest int key memory holds right after the call. */
function highestIntKey(keys: readonly BoxKey[]): number {
  return Math.max(...keys.filter((key) => typeof key === 'number'));
}

/** Runs bursts until the power goes; gives what was issued and how many were acknowledged, in order. */
async function workUntilCut(
  layer: FileLayer,
  files: PowerCutFiles,
  random: SeededRandom,
  valueBase: number,
): Promise<{ issued: Issued[]; acknowledged: number }> {
  const issued: Issued[] = [];
  let acknowledged = 0;
  const box = await files.untilCut(openBox(layer, files, []));
  if (box === POWER_CUT) return { issued, acknowledged };
  for (;;) {
    const answers: Promise<void>[] = [];
    for (let i = random.between(1, 6); i > 0; i--) {
      const operation = nextCrashOperation(random, box, valueBase + issued.length);
      const number = issued.length + 1;
      const answer = performCrashOperation(box, operation);
      issued.push(
        operation.op === 'add' ? { operation, addedKey: highestIntKey(box.keys()) } : { operation },
      );
      answers.push(answer.then(() => void (acknowledged = Math.max(acknowledged, number))));
    }
    if ((await files.untilCut(Promise.all(answers))) === POWER_CUT) return { issued, acknowledged };
  }
}

/**
 * Cuts the power `cuts` times on one disk and checks after each cut that the box opens with every
 * acknowledged operation. Throws, naming the seed and the round, at the first round that finds
 * anything else.
 */
export async function runPowerCutRounds(options: PowerCutRoundsOptions): Promise<PowerCutSummary> {
  const random = new SeededRandom(options.seed);
  const summary: PowerCutSummary = {
    acknowledged: 0,
    lost: 0,
    unflushedData: 0,
    unflushedCompaction: 0,
    largestBox: 0,
  };
  const paths = boxFiles(HOME, CRASH_BOX);
  let disk: DiskImage = EMPTY_DISK;
  let expected = new Map<BoxKey, number>();
  for (let round = 0; round < options.cuts; round++) {
    const mode = CUT_MODES[round % CUT_MODES.length]!;
    const cutAt = random.between(1, OPERATIONS_BEFORE_CUT);
    const files = new PowerCutFiles(disk, { cutAt, mode, tornLength: (length) => random.int(length + 1) });
    const { issued, acknowledged } = await workUntilCut(options.layer, files, random, round * 100_000);

    const booted = new PowerCutFiles(files.afterCut!);
    const damage: DamageReport[] = [];
    const fail = (problems: string[]) => {
      throw new Error(
        [
          `power cut ${round} of seed ${options.seed} over ${options.layer.name} (${mode}, at file operation ${cutAt}, ` +
            `${acknowledged} of ${issued.length} operations acknowledged, unflushed: ${files.unflushedAtCut.join(', ')}):`,
          ...problems.slice(0, 20),
        ].join('\n'),
      );
    };
    let box: Box<unknown>;
    try {
      box = await openBox(options.layer, booted, damage);
    } catch (error) {
      return fail([`the box does not open: ${(error as Error).message}`]);
    }
    if (damage.length > 0) fail([`opening found damage: ${JSON.stringify(damage)}`]);
    const entries = new Map(box.keys().map((key, i) => [key, box.getAt(i)] as const));

    // The state after the acknowledged operations, then after each further one in turn.
    const state = new Map(expected);
    issued
      .slice(0, acknowledged)
      .forEach(({ operation, addedKey }) => applyOperation(state, operation, addedKey));
    let kept = acknowledged;
    const atAcknowledged = differences(entries, state);
    while (differences(entries, state).length > 0 && kept < issued.length) {
      const { operation, addedKey } = issued[kept++]!;
      applyOperation(state, operation, addedKey);
    }
    if (differences(entries, state).length > 0) fail(atAcknowledged);
    if (await booted.exists(paths.compaction)) fail(['a compaction file is left after opening']);

    expected = state;
    summary.acknowledged += acknowledged;
    summary.lost += issued.length - kept;
    if (files.unflushedAtCut.includes(paths.data)) summary.unflushedData++;
    if (files.unflushedAtCut.includes(paths.compaction)) summary.unflushedCompaction++;
    summary.largestBox = Math.max(summary.largestBox, entries.size);
    await box.close();
    disk = booted.durableImage();
    options.progress?.(
      `power cut ${round}: ${mode} at operation ${cutAt}, ${acknowledged} of ${issued.length} acknowledged, ${entries.size} entries`,
    );
  }
  return summary;
}
