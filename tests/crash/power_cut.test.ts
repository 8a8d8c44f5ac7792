import { describe, expect, it } from 'vitest';
import { runPowerCutRounds } from './power_cut_rounds.ts';

describe('a power cut at a random moment', () => {
  it('leaves a box that opens with every acknowledged operation, forgetting or tearing what was not flushed', async () => {
    // A failure names its seed and round; POWER_CUT_SEED replays it.
    const seed = Number(process.env.POWER_CUT_SEED ?? 20270102);
    const summary = await runPowerCutRounds({ seed, cuts: 300 });
    // The cuts prove little unless they landed amid writes and compactions and cost unacknowledged work.
    expect(summary.unflushedData).toBeGreaterThan(20);
    expect(summary.unflushedCompaction).toBeGreaterThan(0);
    expect(summary.lost).toBeGreaterThan(0);
    expect(summary.acknowledged).toBeGreaterThan(10_000);
  }, 120_000);
});
