// The box store's figures in Node and in Chromium, side by side with their baselines, measured in
// one run. `npx tsx bench/store_bench.ts`
import { pathToFileURL } from 'node:url';
import { runInChromium } from './chromium_runner.ts';
import { ENTRY_COUNT } from './diary_entries.ts';
import { report } from './report.ts';
import { nodeFigures } from './store_bench_node.ts';

export async function runStoreBench(): Promise<void> {
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  const node = await nodeFigures(ENTRY_COUNT, progress);
  const chromium = await runInChromium(ENTRY_COUNT, progress);
  process.stdout.write(`${report([node, chromium])}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStoreBench();
