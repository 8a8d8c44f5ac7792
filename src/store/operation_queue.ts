/**
 * Runs file operations one at a time in the order they were issued. A box's writes, compaction,
 * clear and close all go through its queue, so each waits for everything queued before it.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private unfinished = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.unfinished++;
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined).then(() => void this.unfinished--);
    return result;
  }

  /** Whether nothing is running or waiting to run. */
  get idle(): boolean {
    return this.unfinished === 0;
  }

  /** Settles once everything queued so far has finished. */
  drain(): Promise<void> {
    return this.run(async () => undefined);
  }
}
