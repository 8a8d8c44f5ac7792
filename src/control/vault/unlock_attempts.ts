/** Wrong tries allowed before each further try waits. */
const FREE_TRIES = 5;
const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 5 * 60_000;

/** Thrown when a try comes before the wait that the wrong tries before it set. */
export class UnlockWaitError extends Error {
  constructor(readonly waitMs: number) {
    super(`请等待${Math.ceil(waitMs / 1000)}秒后再试`);
    this.name = 'UnlockWaitError';
  }
}

/** The wrong tries so far and the earliest time of the next, as kept between starts. */
export interface AttemptsState {
  readonly wrong: number;
  readonly notBefore: number;
}

export const NO_ATTEMPTS: AttemptsState = { wrong: 0, notBefore: 0 };

/** Counts wrong unlock tries; after five, each one doubles the wait before the next. */
export class UnlockAttempts {
  constructor(
    private readonly now: () => number = Date.now,
    private current: AttemptsState = NO_ATTEMPTS,
  ) {}

  get state(): AttemptsState {
    return this.current;
  }

  check(): void {
    const wait = this.current.notBefore - this.now();
    if (wait > 0) throw new UnlockWaitError(wait);
  }

  failed(): void {
    const wrong = this.current.wrong + 1;
    const notBefore =
      wrong < FREE_TRIES
        ? 0
        : this.now() + Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (wrong - FREE_TRIES));
    this.current = { wrong, notBefore };
  }

  succeeded(): void {
    this.current = NO_ATTEMPTS;
  }
}
