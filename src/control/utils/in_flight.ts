/**
 * Runs asynchronous work a few at a time: the files worker answers requests in order, so with the
 * next request already waiting it never sits idle for a round trip to the page. The first failure
 * is kept and thrown by the next `add` or by `drain`.
 */
export class InFlight {
  private readonly running = new Set<Promise<void>>();
  private failure: { error: unknown } | null = null;

  constructor(private readonly limit: number) {}

  /** Starts `work` once fewer than `limit` are running. */
  async add(work: () => Promise<unknown>): Promise<void> {
    while (this.running.size >= this.limit) await Promise.race(this.running);
    if (this.failure) throw this.failure.error;
    const run: Promise<void> = work().then(
      () => void this.running.delete(run),
      (error: unknown) => {
        this.failure ??= { error };
        this.running.delete(run);
      },
    );
    this.running.add(run);
  }

  /** Waits for all of it; fails with the first failure. */
  async drain(): Promise<void> {
    await Promise.all(this.running);
    if (this.failure) throw this.failure.error;
  }
}
