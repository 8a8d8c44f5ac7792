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

/** Counts wrong unlock tries; after five, each one doubles the wait before the next. */
export class UnlockAttempts {
  private wrong = 0;
  private notBefore = 0;

  constructor(private readonly now: () => number = Date.now) {}

  check(): void {
    const wait = this.notBefore - this.now();
    if (wait > 0) throw new UnlockWaitError(wait);
  }

  failed(): void {
    this.wrong++;
    if (this.wrong < FREE_TRIES) return;
    this.notBefore = this.now() + Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (this.wrong - FREE_TRIES));
  }

  succeeded(): void {
    this.wrong = 0;
    this.notBefore = 0;
  }
}
