import type { Locator } from 'playwright-core';

export interface TapTiming {
  /** Tap to the first element that shows the result, in the document. */
  inDocument: number;
  /** Tap to the end of the first frame that shows it. */
  drawn: number;
}

/**
 * Taps `target` from inside the page and times the way to the first element that matches
 * `ready` (a CSS selector): into the document, and onto the screen.
 */
export async function timeTap(target: Locator, ready: string): Promise<TapTiming> {
  return target.evaluate(
    (element, selector) =>
      new Promise<TapTiming>((resolve) => {
        const start = performance.now();
        const drawn = (inDocument: number) =>
          requestAnimationFrame(() =>
            // A task queued in a frame's callback runs once that frame has been painted.
            setTimeout(() => resolve({ inDocument, drawn: performance.now() - start })),
          );
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          drawn(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        (element as HTMLElement).click();
      }),
    ready,
  );
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

/** One row of figures: median, min and max of the runs. */
export function spread(label: string, values: readonly number[], width: number): string {
  return `  ${label.padEnd(width)} ${ms(quantile(values, 0.5))} ${ms(Math.min(...values))} ${ms(Math.max(...values))}`;
}
