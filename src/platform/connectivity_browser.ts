import type { Connectivity } from './connectivity.ts';

/** The browser's own view of the network: `navigator.onLine` and its "online" event. */
export function createBrowserConnectivity(target: Window = window): Connectivity {
  return {
    get online() {
      return target.navigator.onLine;
    },
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  } satisfies Connectivity;
}
