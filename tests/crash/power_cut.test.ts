import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/ui/registry.ts';
import { FILE_LAYERS, type FileLayerName } from '../fixtures/file_layers.ts';
import { runDiaryPowerCuts } from './power_cut_diary.ts';
import { runPowerCutRounds } from './power_cut_rounds.ts';

// A failure names its seed and round; POWER_CUT_SEED replays it.
const seed = Number(process.env.POWER_CUT_SEED ?? 20270102);
/**
 * A cut over sealed files costs about twice the time, every reopening opening each segment of the
 * box, so fewer of them run here; `npm run fuzz` runs as many over both.
 */
const BOX_CUTS: Record<FileLayerName, number> = { 'plain files': 300, 'sealed files': 150 };

describe.each(FILE_LAYERS)('a power cut at a random moment, over $name,', (layer) => {
  afterEach(() => {
    vi.restoreAllMocks();
    Registry.reset();
  });

  it('leaves a box that opens with every acknowledged operation, forgetting or tearing what was not flushed', async () => {
    const summary = await runPowerCutRounds({ layer, seed, cuts: BOX_CUTS[layer.name] });
    // The cuts prove little unless they landed amid writes and compactions and cost unacknowledged work.
    expect(summary.unflushedData).toBeGreaterThan(20);
    expect(summary.unflushedCompaction).toBeGreaterThan(0);
    expect(summary.lost).toBeGreaterThan(0);
    expect(summary.acknowledged).toBeGreaterThan(10_000);
  }, 120_000);

  it('leaves a diary that starts with every acknowledged saving and filing, also of what was listed already', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const summary = await runDiaryPowerCuts({ layer, seed, cuts: 200 });
    expect(summary.unchangedFilings).toBeGreaterThan(50);
    expect(summary.acknowledged).toBeGreaterThan(2_000);
  }, 120_000);
});
