// Gives box files to `box verify`, `box dump` and the store's opening and checks what must hold
// for any input: each either reads the file, repairs it, or refuses it with the reader's own short
// reason, and all three agree; nothing throws from deep inside, hangs or allocates for a count the
// file cannot hold. The file is written and read through a file layer, so that over sealed files
// the same checks hold of the box behind the sealing. A failure names the seed of its case, which
// rebuilds the very same file.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { registerDiaryAdapters } from '../../src/control/module/register_adapters.ts';
import { NodeFiles } from '../../src/platform/files_node.ts';
import { BinaryReader } from '../../src/store/binary_reader.ts';
import { BoxReadError, FrameReadError } from '../../src/store/errors.ts';
import type { Box } from '../../src/store/box.ts';
import { BoxStore, boxFiles } from '../../src/store/box_store.ts';
import type { Files } from '../../src/platform/files.ts';
import { compareKeys, type BoxKey } from '../../src/store/keys.ts';
import { EXIT_ERROR, EXIT_OK, EXIT_STOPPED, inspectBoxFile } from '../../tools/box_commands.ts';
import { SeededRandom } from '../../support/seeded_random.ts';
import type { FileLayer } from '../fixtures/file_layers.ts';
import { fuzzAdapters } from './box_file_generator.ts';
import { makeFuzzCase, type FuzzCase } from './box_file_mutations.ts';

const FUZZ_BOX = 'fuzz_box';
const STOP_LINE =
  /^parsing stopped at offset (\d+): (short length field|length too small|frame past end of file|checksum mismatch)$/;
const UNREADABLE_LINE = /^unreadable frame at (\d+): .+$/;
const DAMAGE_LINE =
  /^damaged bytes at offset (\d+), (\d+) read past: (short length field|length too small|frame past end of file|checksum mismatch)$/;

export type FuzzOutcome = 'intact' | 'repaired' | 'refused';

interface Summary {
  frames: number;
  live: number;
  stoppedAt: number;
  skipped: number;
  length: number;
}

/** The error the reader itself raises for the frame at `offset`, which must be its own kind. */
function readerFailure(bytes: Uint8Array, offset: number): string | null {
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(offset, true);
  const reader = new BinaryReader(bytes, fuzzAdapters, offset + 4, offset + length - 4);
  try {
    reader.readKey();
    if (reader.availableBytes > 0) reader.readValue();
  } catch (error) {
    if (error instanceof BoxReadError) return null;
    return `the reader failed with ${(error as Error).name}: ${(error as Error).message}`;
  }
  return 'the frame called unreadable reads without an error';
}

/** The copies of damaged files that opening kept in the folder. */
function damagedCopies(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.startsWith(`${FUZZ_BOX}.box.damaged-`))
    .map((name) => path.join(folder, name));
}

function sortedEntries(entries: Iterable<[unknown, unknown]>): [unknown, unknown][] {
  return [...entries].sort(([a], [b]) => compareKeys(a as BoxKey, b as BoxKey));
}

function contents(box: Box<unknown>): [unknown, unknown][] {
  return box.keys().map((key, i) => [key, box.getAt(i)]);
}

/** What `box verify` said, checked for form; the summary is absent for a refused file. */
async function verify(
  files: Files,
  file: string,
  bytes: Uint8Array,
  problems: string[],
): Promise<{ outcome: FuzzOutcome; summary?: Summary; line?: string; stopped?: boolean }> {
  const result = await inspectBoxFile(files, file, 'summary');
  const summary = result.stdout.length === 1 ? (JSON.parse(result.stdout[0]!) as Summary) : undefined;
  const lines = result.stderr;
  const damage = lines.map((line) => line.match(DAMAGE_LINE)).filter((match) => match !== null);
  const rest = lines.slice(damage.length);
  const line = rest[0] ?? lines[0];
  if (rest.length > 1) problems.push(`verify printed more than one closing error line: ${lines.join(' | ')}`);
  if (
    result.code === EXIT_OK &&
    summary &&
    lines.length === 0 &&
    summary.stoppedAt === bytes.length &&
    summary.skipped === 0 &&
    summary.length === bytes.length
  ) {
    return { outcome: 'intact', summary };
  }
  const stop = rest[0]?.match(STOP_LINE);
  const skipped = damage.reduce((sum, match) => sum + Number(match[2]), 0);
  if (
    result.code === EXIT_STOPPED &&
    summary &&
    (stop || (rest.length === 0 && damage.length > 0)) &&
    summary.skipped === skipped &&
    summary.stoppedAt === (stop ? Number(stop[1]) : bytes.length) &&
    (!stop || summary.stoppedAt < bytes.length)
  ) {
    return { outcome: 'repaired', summary, line, stopped: stop !== null && stop !== undefined };
  }
  const unreadable = line?.match(UNREADABLE_LINE);
  if (result.code === EXIT_ERROR && !summary && unreadable) {
    const failure = readerFailure(bytes, Number(unreadable[1]));
    if (failure) problems.push(failure);
    return { outcome: 'refused', line };
  }
  problems.push(
    `verify answered code ${result.code}, stdout ${JSON.stringify(result.stdout)}, stderr ${JSON.stringify(result.stderr)}`,
  );
  return { outcome: 'refused' };
}

/** Opens the box over the file as the app would, twice; gives its entries, or the error. */
async function openTwice(
  folder: string,
  files: Files,
  problems: string[],
): Promise<{ entries?: [unknown, unknown][]; error?: unknown; log: string[] }> {
  const log: string[] = [];
  const store = () => {
    const made = new BoxStore(files, { log: (line) => log.push(line) });
    made.init(folder);
    registerDiaryAdapters(made);
    return made;
  };
  const first = store();
  let entries;
  try {
    entries = contents(await first.openBox<unknown>(FUZZ_BOX));
  } catch (error) {
    if (first.isBoxOpen(FUZZ_BOX)) problems.push('a box that failed to open is registered as open');
    return { error, log };
  }
  await first.closeAll();
  const repairs = log.length;
  const second = store();
  const again = contents(await second.openBox<unknown>(FUZZ_BOX));
  await second.closeAll();
  if (log.length > repairs)
    problems.push(`the repaired file needed another repair: ${log.slice(repairs).join(' | ')}`);
  if (!isDeepStrictEqual(again, entries))
    problems.push('the second opening gave other entries than the first');
  return { entries, log };
}

/** Runs one file through the command line and the store; gives the outcome and what was wrong. */
export async function checkBoxFile(
  folder: string,
  fuzzCase: FuzzCase,
  layer: FileLayer,
): Promise<{ outcome: FuzzOutcome; problems: string[] }> {
  const { bytes } = fuzzCase;
  const paths = boxFiles(folder, FUZZ_BOX);
  const files = layer.over(new NodeFiles(folder));
  await files.writeFile(paths.data, bytes);
  const stored = new Uint8Array(readFileSync(paths.data));
  const problems: string[] = [];

  const { outcome, summary, line, stopped } = await verify(files, paths.data, bytes, problems);
  if (fuzzCase.hostile) {
    const { offset, expected } = fuzzCase.hostile;
    if (expected === 'readable') {
      if (outcome !== 'intact') problems.push(`the frame at ${offset} must read, but verify says: ${line}`);
    } else if (!line?.startsWith(`unreadable frame at ${offset}: `) || !expected.test(line)) {
      problems.push(
        `the frame at ${offset} must be refused for ${expected}, but verify says: ${line ?? outcome}`,
      );
    }
  }
  const dump = await inspectBoxFile(files, paths.data, 'entries');
  if (summary && dump.stdout.length !== summary.live)
    problems.push(`dump printed ${dump.stdout.length} entries, verify counted ${summary.live}`);
  if (!isDeepStrictEqual(new Uint8Array(readFileSync(paths.data)), stored))
    problems.push('verify or dump changed the file');

  const opened = await openTwice(folder, files, problems);
  const after = await files.readFile(paths.data);
  if (opened.entries) {
    if (outcome === 'refused') problems.push('the store opened a file that verify refuses');
    if (summary && opened.entries.length !== summary.live)
      problems.push(`opened with ${opened.entries.length} entries, verify counted ${summary.live}`);
    if (summary && after.length !== summary.stoppedAt - summary.skipped)
      problems.push(
        `the file is ${after.length} bytes after opening, not its ${summary.stoppedAt} bytes less ${summary.skipped} damaged`,
      );
    if (
      stopped &&
      !opened.log.some((line) => line.startsWith(`store: repairing ${FUZZ_BOX} at ${summary!.stoppedAt} `))
    ) {
      problems.push(`no repair at ${summary!.stoppedAt} was logged: ${opened.log.join(' | ')}`);
    }
    const copies = damagedCopies(folder);
    if (summary && summary.skipped > 0) {
      if (copies.length !== 1)
        problems.push(`${copies.length} copies of the damaged file were kept, not one`);
      else if (!isDeepStrictEqual(await files.readFile(copies[0]!), bytes))
        problems.push('the copy kept of the damaged file differs from it');
    } else if (copies.length > 0) problems.push('a copy was kept of a file without damage in its middle');
    if (fuzzCase.entries && !isDeepStrictEqual(opened.entries, sortedEntries(fuzzCase.entries))) {
      problems.push('an untouched file opened with other entries than were written');
    }
  } else {
    const error = opened.error as Error;
    if (outcome !== 'refused')
      problems.push(`opening failed although verify did not refuse: ${error?.name}: ${error?.message}`);
    else if (!(error instanceof FrameReadError))
      problems.push(`opening failed with ${error?.name}: ${error?.message}`);
    if (!isDeepStrictEqual(new Uint8Array(readFileSync(paths.data)), stored))
      problems.push('a refused file was changed');
  }
  if (existsSync(paths.compaction)) problems.push('a compaction file appeared');
  for (const copy of damagedCopies(folder)) rmSync(copy);
  return { outcome, problems };
}

export interface BoxFuzzOptions {
  /** What the box files are written and read through. */
  layer: FileLayer;
  /** A folder the box file is written into, case after case. */
  folder: string;
  seed: number;
  cases: number;
  /** Bigger files, deeper nesting and longer lists, for the long runs. */
  large?: boolean;
  progress?: (line: string) => void;
}

/** Cases by outcome. */
export type BoxFuzzSummary = Record<FuzzOutcome, number>;

/** The case a case seed names, so that one failing case can be rebuilt alone. */
export function fuzzCaseFor(caseSeed: number, large = false): FuzzCase {
  return makeFuzzCase(new SeededRandom(caseSeed), large);
}

/** Runs `cases` cases; throws, naming the seed and the case, at the first that breaks a rule. */
export async function runBoxFuzz(options: BoxFuzzOptions): Promise<BoxFuzzSummary> {
  const random = new SeededRandom(options.seed);
  const summary: BoxFuzzSummary = { intact: 0, repaired: 0, refused: 0 };
  for (let i = 0; i < options.cases; i++) {
    const caseSeed = random.fork();
    const fuzzCase = fuzzCaseFor(caseSeed, options.large);
    let checked;
    try {
      checked = await checkBoxFile(options.folder, fuzzCase, options.layer);
    } catch (error) {
      checked = {
        outcome: 'refused' as const,
        problems: [`threw ${(error as Error).stack ?? String(error)}`],
      };
    }
    if (checked.problems.length > 0) {
      throw new Error(
        [
          `box fuzz case ${i} of seed ${options.seed} over ${options.layer.name} (${fuzzCase.name}, ${fuzzCase.bytes.length} bytes):`,
          ...checked.problems,
          `rebuild it: npm run fuzz -- --case ${caseSeed}${options.large ? '' : ' --small'} --layer '${options.layer.name}'`,
        ].join('\n'),
      );
    }
    summary[checked.outcome]++;
    if ((i + 1) % 1000 === 0) options.progress?.(`box fuzz: ${i + 1} cases, ${JSON.stringify(summary)}`);
  }
  return summary;
}
