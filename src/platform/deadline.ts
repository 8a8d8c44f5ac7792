/** Thrown when a call that should take moments has not settled by its deadline. */
export class DeadlineError extends Error {
  constructor(
    readonly what: string,
    readonly milliseconds: number,
  ) {
    super(`${what} did not complete within ${milliseconds / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles like `work`, or fails with a DeadlineError once `milliseconds` have passed without it
 * settling. What `work` still produces after that is handed to `discard`, so that a late
 * resource (an open file, say) is let go of instead of leaking.
 */
export function withinDeadline<T>(
  work: Promise<T>,
  milliseconds: number,
  what: string,
  discard: (late: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new DeadlineError(what, milliseconds));
    }, milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (expired) discard(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!expired) reject(error);
      },
    );
  });
}
