import { describe, expect, it } from 'vitest';
import { useTempDir } from '../fixtures/temp_dir.ts';
import { runBoxFuzz } from './box_fuzz.ts';

const folder = useTempDir('moonquill-fuzz-');

describe('random and damaged box files', () => {
  it('are read, repaired or refused with a short reason, the same way by verify, dump and opening', async () => {
    // A failure names its seed and case; FUZZ_SEED replays the run.
    const seed = Number(process.env.FUZZ_SEED ?? 20250612);
    const summary = await runBoxFuzz({ folder: folder(), seed, cases: 600 });
    // Each way through was taken, or the run proved little.
    expect(summary.intact).toBeGreaterThan(0);
    expect(summary.repaired).toBeGreaterThan(0);
    expect(summary.refused).toBeGreaterThan(0);
  }, 60_000);
});
