/*
 * Carries out the dump, verify and open commands and collects what they print, with an exit code,
 * instead of writing to the console. Arguments first lose their unlock options, which decide
 * whether files are read plain or through the sealed layer. Dump and verify share one read-only
 * path that parses the frames and replays them to the live entries; open goes through the store
 * itself and may therefore change files. Failures come back as stderr lines with a code, not as
 * exceptions.
 */
import path from 'node:path';
import { registerDiaryAdapters } from '../src/control/module/register_adapters.ts';
import { AdapterRegistry } from '../src/store/adapter_registry.ts';
import { BoxStore, boxFiles } from '../src/store/box_store.ts';
import { DATA_FILE_EXTENSION } from '../src/store/format.ts';
import { FrameReadError } from '../src/store/errors.ts';
import { parseFrames } from '../src/store/frame.ts';
import type { BoxKey } from '../src/store/keys.ts';
import { replayFrames } from '../src/store/replay.ts';
import { toJsonValue } from './box_json.ts';
import { boxFilesFor, takeUnlockOptions, type BoxUnlock } from './box_unlock.ts';
import type { Files } from '../src/platform/files.ts';

/**
 * Exit codes: the whole file parsed; parsing read past damage or stopped early, or there is no such
 * box to open; a frame could not be read or bad usage.
 */
export const EXIT_OK = 0;
export const EXIT_STOPPED = 1;
export const EXIT_ERROR = 2;

/**
 * Lines carry no line break; whoever writes them out adds it.
 */
export interface CommandOutput {
  stdout: string[];
  stderr: string[];
  code: number;
}

export const USAGE =
  'usage: box dump FILE | box verify FILE | box open DIR NAME, sealed files with --key-ring RING and --recovery-key KEY or --passphrase TEXT';

function entryLine(key: BoxKey, value: unknown): string {
  return JSON.stringify({ key, value: toJsonValue(value) });
}

/**
 * The store is built only for its adapter registry: it gets no folder and opens no box, so the
 * inspection stays free of repairs.
 */
function diaryAdapters(files: Files): AdapterRegistry {
  const store = new BoxStore(files);
  registerDiaryAdapters(store);
  return store.adapters;
}

/**
 * `box dump` or `box verify` of a data file read through `files`: parses it the way opening does,
 * changing nothing.
 */
export async function inspectBoxFile(
  files: Files,
  file: string,
  print: 'entries' | 'summary',
): Promise<CommandOutput> {
  const output: CommandOutput = { stdout: [], stderr: [], code: EXIT_OK };
  try {
    // inspect fills the output it is given, so lines collected before an error are still returned
    // along with it.
    await inspect(files, file, output, print);
  } catch (error) {
    output.stderr.push(`box: ${(error as Error).message}`);
    output.code = EXIT_ERROR;
  }
  return output;
}

async function inspect(
  files: Files,
  file: string,
  output: CommandOutput,
  print: 'entries' | 'summary',
): Promise<void> {
  // A file layer that can salvage gives the readable bytes and lists the lost regions; with any
  // other, a failed read throws and ends in exit 2.
  const read = files.readFileSalvaging
    ? await files.readFileSalvaging(file)
    : { bytes: await files.readFile(file), damaged: [] };
  const { bytes } = read;
  for (const region of read.damaged) {
    output.stderr.push(
      `sealed segment failed its check: ${region.length} bytes lost at offset ${region.offset}`,
    );
    output.code = EXIT_STOPPED;
  }
  let parsed;
  try {
    parsed = parseFrames(bytes, diaryAdapters(files));
  } catch (error) {
    // An intact frame that cannot be decoded ends the command with nothing on stdout. Its code 2
    // replaces a 1 set above, and the return keeps the checks below from lowering it again.
    if (!(error instanceof FrameReadError)) throw error;
    output.stderr.push(error.message);
    output.code = EXIT_ERROR;
    return;
  }
  const { index, deletedCount } = replayFrames(parsed.frames);
  if (print === 'entries') {
    for (const entry of index.all()) output.stdout.push(entryLine(entry.key, entry.value));
  } else {
    // stoppedAt falls short of length when the tail is torn: three stray bytes leave it 3 lower.
    // Damage that was read past counts in skipped instead. Both refer to the bytes parsed, which
    // for a sealed file are its opened contents.
    output.stdout.push(
      JSON.stringify({
        frames: parsed.frames.length,
        live: index.size,
        deleted: deletedCount,
        stoppedAt: parsed.end,
        skipped: parsed.damaged.reduce((sum, region) => sum + region.length, 0),
        length: bytes.length,
      }),
    );
  }
  for (const region of parsed.damaged) {
    output.stderr.push(
      `damaged bytes at offset ${region.offset}, ${region.length} read past: ${region.reason}`,
    );
    output.code = EXIT_STOPPED;
  }
  // Damaged regions lie before frames that were still read; a stop means that nothing after its
  // offset was. One file can have both, and each gets its line.
  if (parsed.stop) {
    output.stderr.push(`parsing stopped at offset ${parsed.stop.offset}: ${parsed.stop.reason}`);
    output.code = EXIT_STOPPED;
  }
}

/** Opens a box with the store's real opening (restore, repair), prints it and closes it again. */
async function openBox(
  directory: string,
  given: string,
  output: CommandOutput,
  unlock: BoxUnlock | null,
): Promise<void> {
  // A box is named without its ending; a name typed as its data file means that box.
  const name = given.endsWith(DATA_FILE_EXTENSION) ? given.slice(0, -DATA_FILE_EXTENSION.length) : given;
  const files = await boxFilesFor(directory, unlock);
  const { data, compaction } = boxFiles(path.resolve(directory), name);
  // Opening makes an empty box where there is none; the command only opens boxes that exist.
  if (!(await files.exists(data)) && !(await files.exists(compaction))) {
    output.stderr.push(
      `box: no box "${name}" in ${directory} (neither ${path.basename(data)} nor ${path.basename(compaction)})`,
    );
    output.code = EXIT_STOPPED;
    return;
  }
  // Repairs are logged to stderr without touching the code, so a box that was mended and opened
  // still exits with 0.
  const store = new BoxStore(files, { log: (line) => output.stderr.push(line) });
  store.init(path.resolve(directory));
  registerDiaryAdapters(store);
  let box;
  try {
    box = await store.openBox(name);
  } catch (error) {
    output.stderr.push((error as Error).message);
    output.code = EXIT_ERROR;
    return;
  }
  // Keys and getAt share one order, so position i gives the value of the i-th key.
  box.keys().forEach((key, i) => output.stdout.push(entryLine(key, box.getAt(i))));
  await box.close();
}

export async function runBoxCommand(args: readonly string[]): Promise<CommandOutput> {
  const output: CommandOutput = { stdout: [], stderr: [], code: EXIT_OK };
  const options = takeUnlockOptions(args);
  // A string is the message that the options do not fit together; no file has been touched yet.
  if (typeof options === 'string') return { stdout: [], stderr: [options, USAGE], code: EXIT_ERROR };
  const [command, ...rest] = options.rest;
  try {
    if ((command === 'dump' || command === 'verify') && rest.length === 1) {
      // The file's own folder becomes the root of the file layer. A wrong passphrase or ring path
      // throws here, before any box is read, and the catch below turns it into one line and exit
      // 2.
      const files = await boxFilesFor(path.dirname(rest[0]!), options.unlock);
      return await inspectBoxFile(files, rest[0]!, command === 'dump' ? 'entries' : 'summary');
    } else if (command === 'open' && rest.length === 2) {
      await openBox(rest[0]!, rest[1]!, output, options.unlock);
    } else {
      output.stderr.push(USAGE);
      output.code = EXIT_ERROR;
    }
  } catch (error) {
    output.stderr.push(`box: ${(error as Error).message}`);
    output.code = EXIT_ERROR;
  }
  return output;
}
