/** The breaker counts wrong codes in this many slices of its window, so that its memory stays fixed. */
const SLICES = 10;

/**
 * A circuit breaker over every phone sign-in: once the wrong SMS codes sent from all addresses
 * within the window reach the threshold, guesses spread over many addresses and numbers are as
 * slow as guesses from one. While tripped, one sign-in is checked per interval and the others are
 * refused at once, so that waiting callers hold no memory.
 */
export class SignInBreaker {
  private readonly slices = new Map<number, number>();
  private readonly sliceMs: number;
  private nextCheckAt = 0;

  constructor(
    readonly threshold: number,
    readonly windowMs: number,
    readonly intervalMs: number,
    private readonly now: () => number,
  ) {
    this.sliceMs = Math.max(1, Math.ceil(windowMs / SLICES));
  }

  recordFailure(): void {
    const slice = Math.floor(this.now() / this.sliceMs);
    this.slices.set(slice, (this.slices.get(slice) ?? 0) + 1);
  }

  get tripped(): boolean {
    return this.failures() >= this.threshold;
  }

  /** Whether a phone sign-in may be checked now. */
  admit(): boolean {
    if (!this.tripped) return true;
    const time = this.now();
    if (time < this.nextCheckAt) return false;
    this.nextCheckAt = time + this.intervalMs;
    return true;
  }

  private failures(): number {
    const current = Math.floor(this.now() / this.sliceMs);
    let total = 0;
    for (const [slice, count] of this.slices) {
      if (slice <= current - SLICES) this.slices.delete(slice);
      else total += count;
    }
    return total;
  }
}
