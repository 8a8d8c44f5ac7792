// The long runs behind `npm run fuzz`: the box-file fuzz loop with bigger files, the crash harness
// with many kills, then the power-cut harnesses with many cuts (the diary's a fifth as many). Options: --seed N, --cases N,
// --kills N, --cuts N; --case SEED [--small] rebuilds and checks one fuzz case alone and keeps its
// file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runCrashRounds } from '../crash/crash_rounds.ts';
import { runDiaryPowerCuts } from '../crash/power_cut_diary.ts';
import { runPowerCutRounds } from '../crash/power_cut_rounds.ts';
import { checkBoxFile, fuzzCaseFor, runBoxFuzz } from './box_fuzz.ts';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(Date.now() % 0x100000000) },
    cases: { type: 'string', default: '20000' },
    kills: { type: 'string', default: '300' },
    cuts: { type: 'string', default: '5000' },
    case: { type: 'string' },
    small: { type: 'boolean', default: false },
  },
});
const seed = Number(values.seed);
const folder = mkdtempSync(path.join(tmpdir(), 'moonquill-fuzz-'));
const log = (line: string) => console.log(line);

if (values.case !== undefined) {
  const fuzzCase = fuzzCaseFor(Number(values.case), !values.small);
  const { outcome, problems } = await checkBoxFile(folder, fuzzCase);
  log(
    `case ${values.case}: ${fuzzCase.name}, ${fuzzCase.bytes.length} bytes, ${outcome}; the file is in ${folder}`,
  );
  for (const problem of problems) log(`  ${problem}`);
  process.exitCode = problems.length > 0 ? 1 : 0;
} else {
  log(`fuzz: seed ${seed}; replay with --seed ${seed}`);
  try {
    const started = Date.now();
    const fuzz = await runBoxFuzz({ folder, seed, cases: Number(values.cases), large: true, progress: log });
    log(
      `box fuzz: ${values.cases} cases in ${((Date.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(fuzz)}`,
    );
    const crashes = await runCrashRounds({
      folder: mkdtempSync(path.join(folder, 'crash-')),
      seed,
      kills: Number(values.kills),
      progress: log,
    });
    log(`crash rounds: ${values.kills} kills, ${JSON.stringify(crashes)}`);
    let rounds = 0;
    const cuts = await runPowerCutRounds({
      seed,
      cuts: Number(values.cuts),
      progress: (line) => void (++rounds % 500 === 0 && log(line)),
    });
    log(`power cuts: ${values.cuts} cuts, ${JSON.stringify(cuts)}`);
    // The diary's own start-up logs a line per start.
    const debug = console.debug;
    console.debug = () => undefined;
    const diaryCuts = await runDiaryPowerCuts({ seed, cuts: Math.ceil(Number(values.cuts) / 5) });
    console.debug = debug;
    log(`diary power cuts: ${Math.ceil(Number(values.cuts) / 5)} cuts, ${JSON.stringify(diaryCuts)}`);
    rmSync(folder, { recursive: true, force: true });
  } catch (error) {
    console.error((error as Error).message);
    console.error(`fuzz: failed with seed ${seed}; the files are in ${folder}`);
    process.exitCode = 1;
  }
}
