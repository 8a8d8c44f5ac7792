/** What each half of the store benchmark measures, in the shape both halves hand back. */

/** One measured piece of work: how long it took, how many operations and bytes it covered. */
export interface Timing {
  ms: number;
  operations: number;
  bytes: number;
}

export type MeasureName =
  | 'storePuts'
  | 'storePutsByMessage'
  | 'storePutsUnflushed'
  | 'storePutsSealed'
  | 'storePutsRounds'
  | 'storePutsFlushedApart'
  | 'rawAppendsFlushed'
  | 'rawAppendsFlushedInWorker'
  | 'rawFlushesInWorker'
  | 'indexedDbPutsStrict'
  | 'burstPutsUnflushed'
  | 'indexedDbBurstStrict'
  | 'sqlitePuts'
  | 'sqliteBurst'
  | 'channelRoundTrips'
  | 'channelRoundTripsByMessage'
  | 'rawAppends'
  | 'rawAppendLoop'
  | 'roundTrips'
  | 'indexedDbPuts'
  | 'burstPuts'
  | 'indexedDbBurst'
  | 'open'
  | 'openSealed'
  | 'openAscending'
  | 'openDescending'
  | 'fileRead'
  | 'fileReadInWorker'
  | 'compaction'
  | 'fileCopy'
  | 'encodeFrames'
  | 'parseFrames'
  | 'replayFrames'
  | 'sealFrames'
  | 'noteBookDelete'
  | 'noteBookDeleteAwaited'
  | 'albumDelete'
  | 'albumDeleteAwaited';

export interface PlatformFigures {
  platform: string;
  entries: number;
  measures: Partial<Record<MeasureName, Timing>>;
  /** Facts about the run that the figures depend on (durability, where the files live). */
  notes: string[];
}

/** How many puts a burst issues at once. */
export const BURST_PUTS = 1000;

/** Short measurements (opening, reading, the CPU steps) are repeated and their median kept. */
export const REPEATS = 5;

export async function timed(
  operations: number,
  bytes: number,
  work: () => Promise<unknown>,
): Promise<Timing> {
  const start = performance.now();
  await work();
  return { ms: performance.now() - start, operations, bytes };
}

export function clocked(operations: number, bytes: number, work: () => void): Timing {
  const start = performance.now();
  work();
  return { ms: performance.now() - start, operations, bytes };
}

/** The median of REPEATS runs of a synchronous piece of work. */
export function repeatedMedian(work: () => Timing): Timing {
  return median(Array.from({ length: REPEATS }, work));
}

export function median(timings: readonly Timing[]): Timing {
  const sorted = [...timings].sort((a, b) => a.ms - b.ms);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Alternates measurements, one round of each in turn, so that drift (caches, JIT, other load) falls on all alike. */
export async function alternating<Work extends (() => Promise<Timing>)[]>(
  ...work: Work
): Promise<{ [K in keyof Work]: Timing }> {
  const runs: Timing[][] = work.map(() => []);
  for (let i = 0; i < REPEATS; i++) {
    for (const [index, measure] of work.entries()) runs[index]!.push(await measure());
  }
  return runs.map(median) as { [K in keyof Work]: Timing };
}
