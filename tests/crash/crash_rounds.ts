// The kill loop: start a crash writer on one box folder, SIGKILL it at a chosen moment, reopen the
// box, check it against the journals, and go again on the same folder.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { registerDiaryAdapters } from '../../src/control/module/register_adapters.ts';
import { NodeFiles } from '../../src/platform/files_node.ts';
import { BoxStore, boxFiles } from '../../src/store/box_store.ts';
import type { BoxKey } from '../../src/store/keys.ts';
import { EXIT_OK, inspectBoxFile } from '../../tools/box_commands.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import type { FileLayer } from '../fixtures/file_layers.ts';
import { STALL_POINTS, readJournal, type StallPoint } from './crash_protocol.ts';
import { CRASH_BOX, VALUES_PER_WRITER } from './crash_workload.ts';
import { ExpectedBox } from './expected_box.ts';

const writerScript = fileURLToPath(new URL('./crash_writer.ts', import.meta.url));
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A writer that reaches neither its stall point nor its timed kill is killed after this long. */
const FALLBACK_KILL_MS = 3000;
const STARTUP_LIMIT_MS = 20_000;

type KillPlan =
  | { kind: 'timed'; afterMs: number }
  | { kind: 'compacting'; occurrence: number }
  | { kind: 'stall'; point: StallPoint; occurrence: number };

/** Where a kill actually landed. */
type KillPoint = 'timed' | 'compacting' | 'fallback' | StallPoint;

export interface CrashRoundsOptions {
  /** What the writer's box sees over its files. */
  layer: FileLayer;
  /** An empty folder for the box and the journals. */
  folder: string;
  seed: number;
  kills: number;
  /** One line per round, for long runs. */
  progress?: (line: string) => void;
}

export interface CrashRoundsSummary {
  completedOperations: number;
  /** Rounds by where their kill landed. */
  killedAt: Record<KillPoint, number>;
  largestBox: number;
}

const PLAN_KINDS = ['timed', 'compacting', ...STALL_POINTS] as const;

/** The kinds of kill take turns, so that every run of a few rounds lands in each of them. */
function choosePlan(round: number, random: SeededRandom): KillPlan {
  const kind = PLAN_KINDS[round % PLAN_KINDS.length]!;
  if (kind === 'timed') return { kind, afterMs: random.int(250) };
  if (kind === 'compacting') return { kind, occurrence: random.between(1, 3) };
  return {
    kind: 'stall',
    point: kind,
    occurrence: kind === 'torn' ? random.between(1, 150) : random.between(1, 3),
  };
}

function describePlan(plan: KillPlan): string {
  if (plan.kind === 'timed') return `kill ${plan.afterMs} ms after opening`;
  if (plan.kind === 'compacting') return `kill when compaction ${plan.occurrence} starts`;
  return `stop at ${plan.point} ${plan.occurrence}`;
}

/** Runs one writer until its kill; gives where the kill landed and the writer's last lines. */
function runWriter(
  layer: FileLayer,
  folder: string,
  journal: string,
  seed: number,
  valueBase: number,
  plan: KillPlan,
): Promise<{ killedAt: KillPoint; output: string[] }> {
  const args = [
    '--import',
    'tsx',
    writerScript,
    layer.name,
    folder,
    journal,
    String(seed),
    String(valueBase),
  ];
  if (plan.kind === 'stall') args.push(plan.point, String(plan.occurrence));
  const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  let stderr = '';
  let killedAt: KillPoint | null = null;
  let opened = false;
  let compactions = 0;
  const timers: NodeJS.Timeout[] = [];
  const kill = (at: KillPoint) => {
    if (killedAt) return;
    killedAt = at;
    child.kill('SIGKILL');
  };
  timers.push(setTimeout(() => kill('fallback'), STARTUP_LIMIT_MS));

  createInterface({ input: child.stdout }).on('line', (line) => {
    output.push(line);
    if (output.length > 20) output.shift();
    if (line === 'ready') {
      opened = true;
      timers.push(setTimeout(() => kill('fallback'), FALLBACK_KILL_MS));
      if (plan.kind === 'timed') timers.push(setTimeout(() => kill('timed'), plan.afterMs));
    } else if (line === 'compacting') {
      if (plan.kind === 'compacting' && ++compactions === plan.occurrence) kill('compacting');
    } else if (line.startsWith('stall ')) {
      kill(line.slice('stall '.length) as StallPoint);
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));

  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      timers.forEach(clearTimeout);
      if (signal !== 'SIGKILL' || !killedAt) {
        reject(
          new Error(
            `the crash writer ended by itself (code ${code}, signal ${signal}):\n${stderr}\n${output.join('\n')}`,
          ),
        );
      } else if (!opened) {
        reject(new Error(`the crash writer never opened its box:\n${stderr}\n${output.join('\n')}`));
      } else {
        resolve({ killedAt, output });
      }
    });
  });
}

/** Opens the box as the app would after the crash; gives its entries and anything wrong with its files. */
export async function reopenCrashBox(
  layer: FileLayer,
  folder: string,
): Promise<{ entries: Map<BoxKey, unknown>; problems: string[] }> {
  const files = layer.over(new NodeFiles(folder));
  const problems: string[] = [];
  // A kill tears at most the last write: it is cut off, never taken for damage.
  const store = new BoxStore(files, {
    log: () => undefined,
    onDamage: (report) => problems.push(`opening found damage: ${JSON.stringify(report)}`),
  });
  store.init(folder);
  registerDiaryAdapters(store);
  let box;
  try {
    box = await store.openBox<unknown>(CRASH_BOX);
  } catch (error) {
    return { entries: new Map(), problems: [`the box does not open: ${(error as Error).message}`] };
  }
  const entries = new Map(box.keys().map((key, i) => [key, box.getAt(i)] as const));
  await store.closeAll();

  const paths = boxFiles(folder, CRASH_BOX);
  if (existsSync(paths.compaction)) problems.push('a compaction file is left after opening');
  const verify = await inspectBoxFile(files, paths.data, 'summary');
  if (verify.code !== EXIT_OK)
    problems.push(`the repaired file does not verify: ${verify.stderr.join('; ')}`);
  return { entries, problems };
}

/**
 * Kills writers `kills` times on the same box and checks after every kill that the box opens and
 * holds exactly the journaled operations, give or take the one in flight. Throws, naming the seed
 * and the round, at the first round that finds anything else.
 */
export async function runCrashRounds(options: CrashRoundsOptions): Promise<CrashRoundsSummary> {
  const { layer, folder, seed, kills } = options;
  const random = new SeededRandom(seed);
  const expected = new ExpectedBox();
  const summary: CrashRoundsSummary = {
    completedOperations: 0,
    killedAt: { timed: 0, compacting: 0, fallback: 0, copy: 0, rename: 0, reopen: 0, torn: 0 },
    largestBox: 0,
  };
  for (let round = 0; round < kills; round++) {
    const plan = choosePlan(round, random);
    const writerSeed = random.fork();
    const journal = path.join(folder, `journal-${round}.log`);
    const { killedAt, output } = await runWriter(
      layer,
      folder,
      journal,
      writerSeed,
      round * VALUES_PER_WRITER,
      plan,
    );
    const { completed, inFlight } = readJournal(journal);
    completed.forEach((operation) => expected.apply(operation));
    const { entries, problems } = await reopenCrashBox(layer, folder);
    if (problems.length === 0) problems.push(...expected.settle(entries, inFlight));
    if (problems.length > 0) {
      throw new Error(
        [
          `crash round ${round} of seed ${seed} over ${layer.name} (writer seed ${writerSeed}, ${describePlan(plan)}, killed at ${killedAt}):`,
          ...problems.slice(0, 20),
          `in flight: ${JSON.stringify(inFlight)}`,
          'last writer lines:',
          ...output,
        ].join('\n'),
      );
    }
    summary.completedOperations += completed.length;
    summary.killedAt[killedAt]++;
    summary.largestBox = Math.max(summary.largestBox, entries.size);
    options.progress?.(
      `crash round ${round}: ${describePlan(plan)}, killed at ${killedAt}, ${completed.length} operations, ${entries.size} entries`,
    );
  }
  return summary;
}
