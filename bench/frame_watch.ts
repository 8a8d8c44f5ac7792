import type { Page } from 'playwright-core';

/** The longest gap between the page's animation frames since the watch began, and when it began. */
export interface FrameGap {
  longest: number;
  longestAt: number;
}

/**
 * Starts counting the time between the page's animation frames; the answer stops it and gives the
 * longest gap (and when it began, from the start): a page thread kept busy shows as a long frame,
 * which the long-task observer does not always report, and the loading indicator stops turning.
 */
export async function startFrameWatch(page: Page): Promise<() => Promise<FrameGap>> {
  await page.evaluate(() => {
    const start = performance.now();
    const watch = { longest: 0, longestAt: 0, running: true };
    (window as unknown as { frameWatch: typeof watch }).frameWatch = watch;
    let last = start;
    const frame = (now: number) => {
      if (now - last > watch.longest) {
        watch.longest = now - last;
        watch.longestAt = last - start;
      }
      last = now;
      if (watch.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { frameWatch: FrameGap & { running: boolean } }).frameWatch;
      watch.running = false;
      return { longest: watch.longest, longestAt: watch.longestAt };
    });
}

/** Runs `work` while the page's frames are watched, and gives the longest gap between them. */
export async function longestFrame<T>(page: Page, work: () => Promise<T>): Promise<{ result: T } & FrameGap> {
  const stop = await startFrameWatch(page);
  const result = await work();
  return { result, ...(await stop()) };
}
