import type { Page } from 'playwright-core';

/**
 * Runs `work` while the page counts the time between its animation frames, and gives the longest
 * gap (and when it began, from the start of `work`): a page thread kept busy shows as a long frame, which the long-task observer does not always
 * report, and the loading indicator stops turning.
 */
export async function longestFrame<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; longest: number; longestAt: number }> {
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
  const result = await work();
  const { longest, longestAt } = await page.evaluate(() => {
    const watch = (
      window as unknown as { frameWatch: { longest: number; longestAt: number; running: boolean } }
    ).frameWatch;
    watch.running = false;
    return watch;
  });
  return { result, longest, longestAt };
}
