/**
 * Runs asynchronous work a few at a time: the files worker answers requests in order, so with the
 * next request already waiting it never sits idle for a round trip to the page. Each piece of work
 * weighs 1 unless told (the bytes it holds, say), and the running work weighs at most `limit`
 * together; a piece heavier than that runs alone. The first failure is kept and thrown by the next
 * `add` or by `drain`.
 */
export class InFlight {
  private readonly running = new Map<Promise<void>, number>();
  private weight = 0;
  private failure: { error: unknown } | null = null;
  /** Callers of `add` waiting for room, woken whenever a piece of work ends. */
  private waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** Starts `work` once the running work leaves room for its weight. */
  async add(work: () => Promise<unknown>, weight = 1): Promise<void> {
    while (this.running.size > 0 && this.weight + weight > this.limit)
      await Promise.race(this.running.keys());
    if (this.failure) throw this.failure.error;
    const ended = () => {
      this.running.delete(run);
      this.weight -= weight;
      for (const wake of this.waiting.splice(0)) wake();
    };
    const run: Promise<void> = work().then(ended, (error: unknown) => {
      this.failure ??= { error };
      ended();
    });
    this.running.set(run, weight);
    this.weight += weight;
  }

  /** Waits for all of it; fails with the first failure. */
  async drain(): Promise<void> {
    await Promise.all(this.running.keys());
    if (this.failure) throw this.failure.error;
  }
}
