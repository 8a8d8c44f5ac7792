/** Phones have four to eight cores, and the page, the files worker and the browser want some. */
const MOST_WORKERS = 4;

/** How many workers a pool of one kind starts: one fewer than the device has cores, within bounds. */
export function workerPoolSize(): number {
  return Math.max(1, Math.min(MOST_WORKERS, (navigator.hardwareConcurrency || 2) - 1));
}
