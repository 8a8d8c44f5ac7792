import type { Page } from 'playwright-core';

/**
 * Runs `work` while the page counts the time between its animation frames, and gives the longest
 * gap: a page thread kept busy shows as a long frame, which the long-task observer does not always
 * report, and the loading indicator stops turning.
 */
export async function longestFrame<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; longest: number }> {
  await page.evaluate(() => {
    const watch = { longest: 0, running: true };
    (window as unknown as { frameWatch: typeof watch }).frameWatch = watch;
    let last = performance.now();
    const frame = (now: number) => {
      watch.longest = Math.max(watch.longest, now - last);
      last = now;
      if (watch.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const result = await work();
  const longest = await page.evaluate(() => {
    const watch = (window as unknown as { frameWatch: { longest: number; running: boolean } }).frameWatch;
    watch.running = false;
    return watch.longest;
  });
  return { result, longest };
}
