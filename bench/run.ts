// `npm run bench`: every benchmark in turn, or those named (`npm run bench -- store diary`). Each
// prints its figures to stdout and its progress to stderr, and how long it took; nothing is asserted.
import { runBackendBench } from './backend_bench.ts';
import { runDiaryBench } from './diary_bench.ts';
import { runExportBench } from './export_bench.ts';
import { runLighthouseBench } from './lighthouse_bench.ts';
import { runRecordingBench } from './recording_bench.ts';
import { runRestoreBench } from './restore_bench.ts';
import { runScaleBench } from './scale_bench.ts';
import { runSealedBench } from './sealed_bench.ts';
import { runSearchBench } from './search_bench.ts';
import { runStoreBench } from './store_bench.ts';

/** In the order they run; the slowest last. */
const benches: Record<string, () => Promise<unknown>> = {
  store: runStoreBench,
  sealed: runSealedBench,
  backend: runBackendBench,
  diary: runDiaryBench,
  search: runSearchBench,
  scale: runScaleBench,
  restore: runRestoreBench,
  recording: runRecordingBench,
  lighthouse: () => runLighthouseBench(),
  export: runExportBench,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  process.stderr.write(
    `bench: no benchmark named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}\n`,
  );
  process.exit(2);
}

const chosen =
  asked.length > 0 ? Object.keys(benches).filter((name) => asked.includes(name)) : Object.keys(benches);
const took: string[] = [];
const failed: string[] = [];
for (const name of chosen) {
  process.stdout.write(`\n== ${name} ==\n`);
  const start = performance.now();
  // One benchmark that fails leaves the figures of the others standing.
  try {
    await benches[name]!();
  } catch (error) {
    failed.push(name);
    process.stdout.write(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  }
  const seconds = (performance.now() - start) / 1000;
  took.push(`${name} ${seconds.toFixed(1)} s`);
  process.stdout.write(`(${name} took ${seconds.toFixed(1)} s)\n`);
}
process.stdout.write(`\nbenchmarks run: ${took.join(', ')}\n`);
if (failed.length > 0) {
  process.stdout.write(`benchmarks failed: ${failed.join(', ')}\n`);
  process.exitCode = 1;
}
