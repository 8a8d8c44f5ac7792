/**
 * Runs asynchronous work a few at a time: the files worker answers requests in order, so with the
 * next request already waiting it never sits idle for a round trip to the page. Each piece of work
 * weighs 1 unless told (the bytes it holds, say), and the running work weighs at most `limit`
 * together; a piece heavier than that runs alone. Work waiting for room starts in the order it
 * was added. The first failure is kept and thrown by the next `add` or by `drain`.
 */
export class InFlight {
  private readonly running = new Set<Promise<void>>();
  /** Of the running work and of the waiting work that has been let in. */
  private weight = 0;
  private readonly waiting: { weight: number; start: () => void }[] = [];
  private failure: { error: unknown } | null = null;

  constructor(private readonly limit: number) {}

  /** Starts `work` once the running work leaves room for its weight. */
  async add(work: () => Promise<unknown>, weight = 1): Promise<void> {
    if (this.weight > 0 && (this.waiting.length > 0 || this.weight + weight > this.limit)) {
      await new Promise<void>((start) => this.waiting.push({ weight, start }));
    } else {
      this.weight += weight;
    }
    if (this.failure) {
      this.release(weight);
      throw this.failure.error;
    }
    const run: Promise<void> = work().then(
      () => this.end(run, weight),
      (error: unknown) => {
        this.failure ??= { error };
        this.end(run, weight);
      },
    );
    this.running.add(run);
  }

  /** Waits for all of it; fails with the first failure. */
  async drain(): Promise<void> {
    await Promise.all(this.running);
    if (this.failure) throw this.failure.error;
  }

  private end(run: Promise<void>, weight: number): void {
    this.running.delete(run);
    this.release(weight);
  }

  /** Lets in the waiting work, in order, while it fits. */
  private release(weight: number): void {
    this.weight -= weight;
    while (this.waiting.length > 0) {
      const next = this.waiting[0]!;
      if (this.weight > 0 && this.weight + next.weight > this.limit) return;
      this.waiting.shift();
      this.weight += next.weight;
      next.start();
    }
  }
}
