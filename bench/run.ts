// `npm run bench`: the box store's figures in Node and in Chromium, side by side with their
// baselines, measured in one run. Progress goes to stderr, the report to stdout; nothing is asserted.
import { runInChromium } from './chromium_runner.ts';
import { ENTRY_COUNT } from './diary_entries.ts';
import { report } from './report.ts';
import { nodeFigures } from './store_bench_node.ts';

const progress = (line: string) => process.stderr.write(`${line}\n`);

const node = await nodeFigures(ENTRY_COUNT, progress);
const chromium = await runInChromium(ENTRY_COUNT, progress);
process.stdout.write(`${report([node, chromium])}\n`);
