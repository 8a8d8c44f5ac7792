import { describe, expect, it } from 'vitest';
import { FILE_LAYERS } from '../fixtures/file_layers.ts';
import { useTempDir } from '../fixtures/temp_dir.ts';
import { runCrashRounds } from './crash_rounds.ts';

const folder = useTempDir('moonquill-crash-');

describe.each(FILE_LAYERS)('a writer over $name killed with SIGKILL', (layer) => {
  it('leaves a box that opens with every completed operation and nothing else', async () => {
    // A failure names its seed and round; CRASH_SEED replays it.
    const seed = Number(process.env.CRASH_SEED ?? 20250611);
    const summary = await runCrashRounds({ layer, folder: folder(), seed, kills: 25 });
    // The rounds prove little unless the kills landed inside compactions and writes.
    const { copy, rename, reopen, torn } = summary.killedAt;
    expect(copy + rename + reopen).toBeGreaterThan(0);
    expect(torn).toBeGreaterThan(0);
    expect(summary.completedOperations).toBeGreaterThan(1000);
  }, 60_000);
});
