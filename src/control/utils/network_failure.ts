import { HttpError, type HttpErrorKind } from '../../platform/http.ts';

/** What a call that needs the server shows when no answer came at all. */
export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络后重试';

const UNANSWERED: ReadonlySet<HttpErrorKind> = new Set(['transport', 'connect-timeout', 'receive-timeout']);

/**
 * True when a call failed for want of a network: nothing or not all of an answer arrived. A
 * server that answered and refused is not one; its answer decides.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && UNANSWERED.has(error.kind);
}
