import type { ServerResponse } from 'node:http';

/**
 * Every answer of the backend keeps its pages cross-origin isolated, which lets the app share
 * memory with its files worker. "credentialless" rather than "require-corp": a resource of
 * another origin loads without cookies instead of needing a header of its own, so the documents
 * of another host still load in the web view.
 */
export const CROSS_ORIGIN_ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
} as const;

export function isolate(response: ServerResponse): void {
  for (const [name, value] of Object.entries(CROSS_ORIGIN_ISOLATION_HEADERS)) response.setHeader(name, value);
}
