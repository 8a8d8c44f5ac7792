/**
 * A worker's watchdog: while requests wait, a worker that answers nothing for `stallMs` is taken
 * for stuck. Every answer restarts the timer, since it shows the worker moving.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly stallMs: number,
    /** Called once the worker has been silent for the whole time, with the error to fail it with. */
    private readonly onStall: (error: Error) => void,
    /** Names the worker in the error: "files: the files worker". */
    private readonly worker: string,
  ) {}

  /** Restarts the timer while `waiting` requests are unanswered; stops it when none are. */
  restart(waiting: number): void {
    this.stop();
    if (waiting === 0) return;
    this.timer = setTimeout(() => {
      const error = new Error(`${this.worker} has not answered for ${this.stallMs / 1000} s`);
      error.name = 'TimeoutError';
      this.onStall(error);
    }, this.stallMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
