/*
 * Runs the two fuzz loops as tests with a fixed default seed; a broken rule in the box loop throws
 * inside `runBoxFuzz`, so the expectations here only check that each outcome occurred.
 */
import { describe, expect, it } from 'vitest';
import { FILE_LAYERS } from '../fixtures/file_layers.ts';
import { useTempDir } from '../fixtures/temp_dir.ts';
import { runBoxFuzz } from './box_fuzz.ts';
import { runSealedFuzz } from './sealed_fuzz.ts';

const folder = useTempDir('moonquill-fuzz-');

describe.each(FILE_LAYERS)('random and damaged box files over $name', (layer) => {
  it('are read, repaired or refused with a short reason, the same way by verify, dump and opening', async () => {
    // A failure names its seed and case; FUZZ_SEED replays the run.
    const seed = Number(process.env.FUZZ_SEED ?? 20250612);
    // Cases derive from the seed alone, so each layer is given the same 600 box files.
    const summary = await runBoxFuzz({ layer, folder: folder(), seed, cases: 600 });
    // Each way through was taken, or the run proved little.
    expect(summary.intact).toBeGreaterThan(0);
    expect(summary.repaired).toBeGreaterThan(0);
    expect(summary.refused).toBeGreaterThan(0);
  }, 60_000);
});

describe('damaged sealed box files', () => {
  it('are cut at a torn tail, or kept aside and reported with every untouched segment kept, or refused', async () => {
    const seed = Number(process.env.FUZZ_SEED ?? 20250612);
    const summary = await runSealedFuzz({ folder: folder(), seed, cases: 400 });
    expect(summary.intact).toBeGreaterThan(0);
    // A file merely cut short is expected as `intact` by `makeSealedFuzzCase`, so this count needs
    // changes such as flipped or moved segments.
    expect(summary.damaged).toBeGreaterThan(0);
    expect(summary.refused).toBeGreaterThan(0);
  }, 60_000);
});
