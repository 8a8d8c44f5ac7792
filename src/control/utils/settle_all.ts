/**
 * Waits for every one of the promises, then fails with the first failure in the order given, if
 * any. For writes issued together: none is left running when the caller hears of a failure, so
 * what memory shows afterwards is what the files hold.
 */
export async function settleAll(work: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(work);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
