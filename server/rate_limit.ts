/**
 * At most `limit` events per key within any `windowMs`: a sliding window over the times of the
 * events, kept per key. Keys whose events have all aged out are swept away now and then, so that
 * a stream of new keys does not grow the table without end.
 */
export class RateLimit {
  private readonly events = new Map<string, number[]>();
  private recorded = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether one more event for `key` would stay within the limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.set(key, times);
    if (++this.recorded % 1000 === 0) this.sweep();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
  }
}
