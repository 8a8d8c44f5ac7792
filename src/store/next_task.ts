/**
 * Resolves in a later task of the event loop, so that the page can draw a frame and handle input
 * in between: with the scheduler's yield where the browser has one (its continuation runs ahead
 * of other queued tasks), in Node with `setImmediate` (a timer waits at least a millisecond there),
 * else after a zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}
