/**
 * Texts that may be used once within `keepMs`: a text seen again before then is refused. Entries
 * are kept in the order they came and dropped from the front once they are older than `keepMs`.
 */
export class SeenOnce {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly keepMs: number,
    private readonly now: () => number,
  ) {}

  /** True the first time `text` is offered; false for a repeat. */
  accept(text: string): boolean {
    const time = this.now();
    for (const [old, when] of this.seen) {
      if (when > time - this.keepMs) break;
      this.seen.delete(old);
    }
    if (this.seen.has(text)) return false;
    this.seen.set(text, time);
    return true;
  }
}
