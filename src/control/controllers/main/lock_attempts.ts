/** Wrong codes that may be typed before the lock screen makes the user wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 15 * 60;

/**
 * The wait after `failures` wrong codes in a row: none for the first four, 30 seconds at the
 * fifth, doubling with each further one up to a quarter of an hour. Four digits are quickly
 * guessed without it.
 */
export function waitSecondsAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** (failures - FREE_ATTEMPTS));
}

/** What a code typed on a lock screen came to. */
export type LockAttempt =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong' }
  /** Refused unread: the user must wait this many more seconds. */
  | { readonly kind: 'wait'; readonly seconds: number };

/** "请 30 秒后再试" */
export function waitText(seconds: number): string {
  return `请 ${seconds} 秒后再试`;
}
