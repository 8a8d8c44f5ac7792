// Gives damaged sealed box files (sealed_file_mutations.ts) to `box verify` and the store's opening
// over sealed files, and checks the rule for damage below the box: a torn or cut tail is cut off
// as a torn frame is, with nothing to report; any other change is found, the file kept aside as it
// was and reported once, every frame of the untouched segments kept and nothing made up; a header
// of no sealed file of this diary is refused and left alone. A failure names the seed of its case.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { registerDiaryAdapters } from '../../src/control/module/register_adapters.ts';
import type { Files } from '../../src/platform/files.ts';
import { NodeFiles } from '../../src/platform/files_node.ts';
import { ForeignKeyError, NotSealedError } from '../../src/sealed/sealed_errors.ts';
import { BoxStore, boxFiles } from '../../src/store/box_store.ts';
import { concatBytes } from '../../src/platform/concat_bytes.ts';
import { parseFrames } from '../../src/store/frame.ts';
import { compareKeys, type BoxKey } from '../../src/store/keys.ts';
import { replayFrames } from '../../src/store/replay.ts';
import type { DamageReport } from '../../src/store/salvage.ts';
import { EXIT_ERROR, EXIT_OK, inspectBoxFile } from '../../tools/box_commands.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import { fileLayer } from '../fixtures/file_layers.ts';
import { fuzzAdapters } from './box_file_generator.ts';
import { makeSealedFuzzCase, type SealedFuzzCase } from './sealed_file_mutations.ts';

const FUZZ_BOX = 'sealed_fuzz_box';

export type SealedFuzzOutcome = 'intact' | 'damaged' | 'refused';

type Entries = [BoxKey, unknown][];

function sorted(entries: Iterable<[BoxKey, unknown]>): Entries {
  return [...entries].sort(([a], [b]) => compareKeys(a, b));
}

/** The entries that the frames of `plain` replay to, a torn tail left out. */
function replayed(plain: Uint8Array): Entries {
  const { index } = replayFrames(parseFrames(plain, fuzzAdapters).frames);
  return sorted(index.all().map((entry) => [entry.key, entry.value]));
}

/** The frames that lie wholly in segments not `lost`. */
function framesOutside(fuzzCase: SealedFuzzCase, lost: readonly number[]): Uint8Array[] {
  const spans = fuzzCase.segments.filter((_, i) => lost.includes(i));
  let offset = 0;
  return fuzzCase.frames.filter((frame) => {
    const start = offset;
    offset += frame.length;
    return !spans.some((span) => span.plainStart < offset && start < span.plainStart + span.plainLength);
  });
}

function keysOf(entries: Entries): string {
  return JSON.stringify(entries.map(([key]) => key)).slice(0, 400);
}

function damagedCopies(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.startsWith(`${FUZZ_BOX}.box.damaged-`))
    .map((name) => path.join(folder, name));
}

/** Opens the box as the app would; gives its entries, or the error, and what it reported. */
async function openBox(
  files: Files,
  folder: string,
  problems: string[],
): Promise<{ entries?: Entries; error?: unknown; reports: DamageReport[]; log: string[] }> {
  const reports: DamageReport[] = [];
  const log: string[] = [];
  const store = new BoxStore(files, {
    log: (line) => log.push(line),
    onDamage: (report) => reports.push(report),
  });
  store.init(folder);
  registerDiaryAdapters(store);
  try {
    const box = await store.openBox<unknown>(FUZZ_BOX);
    const entries = sorted(box.keys().map((key, i) => [key, box.getAt(i)] as [BoxKey, unknown]));
    await store.closeAll();
    return { entries, reports, log };
  } catch (error) {
    if (store.isBoxOpen(FUZZ_BOX)) problems.push('a box that failed to open is registered as open');
    return { error, reports, log };
  }
}

/** Runs one damaged file through `box verify` and the store; gives the outcome and what was wrong. */
export async function checkSealedFile(
  folder: string,
  fuzzCase: SealedFuzzCase,
): Promise<{ outcome: SealedFuzzOutcome; problems: string[] }> {
  const files = fileLayer('sealed files').over(new NodeFiles(folder));
  const paths = boxFiles(folder, FUZZ_BOX);
  const { raw, expected } = fuzzCase;
  writeFileSync(paths.data, raw);
  const problems: string[] = [];
  const unchanged = () => isDeepStrictEqual(new Uint8Array(readFileSync(paths.data)), raw);

  const verify = await inspectBoxFile(files, paths.data, 'summary');
  const verifyCode = {
    intact: verify.code !== EXIT_ERROR,
    damaged: verify.code !== EXIT_OK,
    refused: verify.code === EXIT_ERROR,
  };
  if (!verifyCode[expected.kind])
    problems.push(`verify answered code ${verify.code}: ${verify.stderr.join(' | ')}`);
  if (!unchanged()) problems.push('verify changed the file');

  const opened = await openBox(files, folder, problems);
  if (expected.kind === 'refused') {
    if (!(opened.error instanceof NotSealedError || opened.error instanceof ForeignKeyError))
      problems.push(
        `opening did not refuse the header: ${opened.error ? String(opened.error) : 'it opened'}`,
      );
    if (!unchanged()) problems.push('a refused file was changed');
  } else if (!opened.entries) {
    problems.push(`opening failed: ${(opened.error as Error).stack ?? String(opened.error)}`);
  } else {
    const copies = damagedCopies(folder);
    if (expected.kind === 'intact') {
      if (opened.reports.length > 0) problems.push(`damage was reported: ${JSON.stringify(opened.reports)}`);
      if (copies.length > 0) problems.push('a copy was kept of a file without damage');
      if (!isDeepStrictEqual(opened.entries, replayed(expected.plain)))
        problems.push('the box opened with other entries than its whole segments hold');
    } else {
      if (opened.reports.length !== 1 || !(opened.reports[0]!.skipped > 0))
        problems.push(`the damage was reported as ${JSON.stringify(opened.reports)}`);
      if (copies.length !== 1)
        problems.push(`${copies.length} copies of the damaged file were kept, not one`);
      else if (!isDeepStrictEqual(new Uint8Array(readFileSync(copies[0]!)), raw))
        problems.push('the copy kept of the damaged file differs from it');
      const ever = parseFrames(concatBytes(fuzzCase.frames), fuzzAdapters).frames;
      for (const [key, value] of opened.entries) {
        if (
          !ever.some((frame) => frame.key === key && !frame.deleted && isDeepStrictEqual(frame.value, value))
        )
          problems.push(`${JSON.stringify(key)} came out with a value never written for it`);
      }
      const kept = expected.lost && replayed(concatBytes(framesOutside(fuzzCase, expected.lost)));
      if (kept && !isDeepStrictEqual(opened.entries, kept))
        problems.push(
          `the box opened with keys ${keysOf(opened.entries)}, not the keys ${keysOf(kept)} of the segments other than ${expected.lost!.join(', ')}`,
        );
    }
    // What opening left reads whole, and the next opening finds nothing more to do.
    await files
      .readFile(paths.data)
      .catch((error: unknown) => problems.push(`the file left does not read: ${String(error)}`));
    const again = await openBox(files, folder, problems);
    if (!isDeepStrictEqual(again.entries, opened.entries))
      problems.push('the second opening gave other entries');
    if (again.reports.length > 0 || again.log.length > 0)
      problems.push(`the second opening found more to mend: ${again.log.join(' | ')}`);
  }
  if (existsSync(paths.compaction)) problems.push('a compaction file was left');
  for (const copy of damagedCopies(folder)) rmSync(copy);
  return { outcome: expected.kind, problems };
}

export interface SealedFuzzOptions {
  /** A folder the box file is written into, case after case. */
  folder: string;
  seed: number;
  cases: number;
  large?: boolean;
  progress?: (line: string) => void;
}

export type SealedFuzzSummary = Record<SealedFuzzOutcome, number>;

/** The case a case seed names, written into `folder`. */
export function sealedFuzzCaseFor(folder: string, caseSeed: number, large = false): Promise<SealedFuzzCase> {
  const files = fileLayer('sealed files').over(new NodeFiles(folder));
  const scratch = (name: string) => path.join(folder, name);
  return makeSealedFuzzCase(
    new SeededRandom(caseSeed),
    files,
    scratch('sealed.bin'),
    scratch('other.bin'),
    large,
  );
}

/** Runs `cases` cases; throws, naming the seed and the case, at the first that breaks a rule. */
export async function runSealedFuzz(options: SealedFuzzOptions): Promise<SealedFuzzSummary> {
  const random = new SeededRandom(options.seed);
  const summary: SealedFuzzSummary = { intact: 0, damaged: 0, refused: 0 };
  for (let i = 0; i < options.cases; i++) {
    const caseSeed = random.fork();
    const fuzzCase = await sealedFuzzCaseFor(options.folder, caseSeed, options.large);
    let checked;
    try {
      checked = await checkSealedFile(options.folder, fuzzCase);
    } catch (error) {
      checked = {
        outcome: fuzzCase.expected.kind,
        problems: [`threw ${(error as Error).stack ?? String(error)}`],
      };
    }
    if (checked.problems.length > 0) {
      throw new Error(
        [
          `sealed fuzz case ${i} of seed ${options.seed} (${fuzzCase.name}, ${fuzzCase.raw.length} bytes):`,
          ...checked.problems,
          `rebuild it: npm run fuzz -- --sealed-case ${caseSeed}${options.large ? '' : ' --small'}`,
        ].join('\n'),
      );
    }
    summary[checked.outcome]++;
    if ((i + 1) % 1000 === 0) options.progress?.(`sealed fuzz: ${i + 1} cases, ${JSON.stringify(summary)}`);
  }
  return summary;
}
