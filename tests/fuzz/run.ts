// The long runs behind `npm run fuzz`, over plain and sealed files each: the box-file fuzz loop with
// bigger files, the fuzz of damaged sealed files, the crash harness with many kills, then the
// power-cut harnesses with many cuts (the diary's a fifth as many). Options: --seed N, --cases N,
// --kills N, --cuts N; --case SEED [--small] [--layer NAME] rebuilds and checks one box-file fuzz
// case alone and keeps its file, and --sealed-case SEED [--small] one damaged sealed file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runCrashRounds } from '../crash/crash_rounds.ts';
import { runDiaryPowerCuts } from '../crash/power_cut_diary.ts';
import { runPowerCutRounds } from '../crash/power_cut_rounds.ts';
import { FILE_LAYERS, fileLayer } from '../fixtures/file_layers.ts';
import { checkBoxFile, fuzzCaseFor, runBoxFuzz } from './box_fuzz.ts';
import { checkSealedFile, runSealedFuzz, sealedFuzzCaseFor } from './sealed_fuzz.ts';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: String(Date.now() % 0x100000000) },
    cases: { type: 'string', default: '20000' },
    kills: { type: 'string', default: '300' },
    cuts: { type: 'string', default: '5000' },
    case: { type: 'string' },
    'sealed-case': { type: 'string' },
    layer: { type: 'string', default: 'plain files' },
    small: { type: 'boolean', default: false },
  },
});
const seed = Number(values.seed);
const folder = mkdtempSync(path.join(tmpdir(), 'moonquill-fuzz-'));
const log = (line: string) => console.log(line);

function reportCase(name: string, bytes: number, outcome: string, problems: string[]): void {
  log(`case ${name}, ${bytes} bytes, ${outcome}; the file is in ${folder}`);
  for (const problem of problems) log(`  ${problem}`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}

if (values.case !== undefined) {
  const fuzzCase = fuzzCaseFor(Number(values.case), !values.small);
  const { outcome, problems } = await checkBoxFile(folder, fuzzCase, fileLayer(values.layer));
  reportCase(
    `${values.case} over ${values.layer}: ${fuzzCase.name}`,
    fuzzCase.bytes.length,
    outcome,
    problems,
  );
} else if (values['sealed-case'] !== undefined) {
  const fuzzCase = await sealedFuzzCaseFor(folder, Number(values['sealed-case']), !values.small);
  const { outcome, problems } = await checkSealedFile(folder, fuzzCase);
  reportCase(`${values['sealed-case']}: ${fuzzCase.name}`, fuzzCase.raw.length, outcome, problems);
} else {
  log(`fuzz: seed ${seed}; replay with --seed ${seed}`);
  try {
    const timed = async (label: string, run: () => Promise<unknown>) => {
      const started = Date.now();
      const outcome = await run();
      log(
        `${label}: ${values.cases} cases in ${((Date.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(outcome)}`,
      );
    };
    const fuzzRun = { folder, seed, cases: Number(values.cases), large: true, progress: log };
    for (const layer of FILE_LAYERS) {
      await timed(`box fuzz over ${layer.name}`, () => runBoxFuzz({ layer, ...fuzzRun }));
    }
    await timed('sealed fuzz', () => runSealedFuzz(fuzzRun));
    for (const layer of FILE_LAYERS) {
      const crashes = await runCrashRounds({
        layer,
        folder: mkdtempSync(path.join(folder, 'crash-')),
        seed,
        kills: Number(values.kills),
        progress: log,
      });
      log(`crash rounds over ${layer.name}: ${values.kills} kills, ${JSON.stringify(crashes)}`);
    }
    for (const layer of FILE_LAYERS) {
      let rounds = 0;
      const cuts = await runPowerCutRounds({
        layer,
        seed,
        cuts: Number(values.cuts),
        progress: (line) => void (++rounds % 500 === 0 && log(line)),
      });
      log(`power cuts over ${layer.name}: ${values.cuts} cuts, ${JSON.stringify(cuts)}`);
    }
    // The diary's own start-up logs a line per start.
    const debug = console.debug;
    console.debug = () => undefined;
    for (const layer of FILE_LAYERS) {
      const diaryCuts = await runDiaryPowerCuts({ layer, seed, cuts: Math.ceil(Number(values.cuts) / 5) });
      log(
        `diary power cuts over ${layer.name}: ${Math.ceil(Number(values.cuts) / 5)} cuts, ${JSON.stringify(diaryCuts)}`,
      );
    }
    console.debug = debug;
    rmSync(folder, { recursive: true, force: true });
  } catch (error) {
    console.error((error as Error).message);
    console.error(`fuzz: failed with seed ${seed}; the files are in ${folder}`);
    process.exitCode = 1;
  }
}
