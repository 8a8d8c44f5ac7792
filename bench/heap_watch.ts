// The page's JavaScript heap as the benchmarks read it through the DevTools protocol: V8's heap
// alone, garbage not yet collected included; ArrayBuffer bytes and the workers' heaps are not in it.
import type { Page } from 'playwright-core';

/** How often the heap is looked at while work runs: its peaks are short. */
const SAMPLE_MS = 20;
/** The heap counts as settled once two collections this far apart differ by less than 1%. */
const SETTLE_STEP_MS = 500;
const SETTLE_MOST_STEPS = 40;

/**
 * The page's heap after a full collection, in bytes, once it stops moving: after a start-up the
 * page goes on with work of its own while idle (the search folds the diary's texts ahead of its
 * first use), which would otherwise count as the next work's.
 */
export async function settledHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let last = 0;
    for (let step = 0; ; step++) {
      await cdp.send('HeapProfiler.collectGarbage');
      const now = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      if (Math.abs(now - last) < now / 100 || step === SETTLE_MOST_STEPS) return now;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs `work` while the page's heap is sampled, and gives its largest sample, in bytes. The heap
 * is collected first, so that the garbage of whatever came before does not count as the work's.
 */
export async function heapPeak<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let sampling = true;
  const samples = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))).usedSize);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    return { result: await work(), peak };
  } finally {
    sampling = false;
    await samples;
    await cdp.detach();
  }
}
