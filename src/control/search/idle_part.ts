import { nextTask } from '../../platform/next_task.ts';

/** The longest one part of work done while the page is idle may take, in milliseconds. */
export const IDLE_PART_MS = 8;

/**
 * Waits until the page has time to spare, after its frames and input, and answers how many
 * milliseconds of work fit in now (at most `IDLE_PART_MS`). Where there are no idle callbacks
 * (Node, some browsers) it waits for the next task and answers `IDLE_PART_MS`.
 */
export function nextIdlePart(): Promise<number> {
  if (typeof requestIdleCallback !== 'function') return nextTask().then(() => IDLE_PART_MS);
  return new Promise((resolve) =>
    requestIdleCallback((deadline) => resolve(Math.min(IDLE_PART_MS, Math.max(1, deadline.timeRemaining())))),
  );
}
