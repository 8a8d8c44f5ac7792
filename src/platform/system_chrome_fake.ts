/*
 * Stands in for the platform's chrome in tests by keeping each request in memory. Callers read the
 * lists and the close count from the same object they hand to the code under test.
 */
import type { DeviceOrientation, SystemChrome, SystemUiOverlayStyle } from './system_chrome.ts';

/** System chrome that records what it was asked, for tests. */
export interface FakeSystemChrome extends SystemChrome {
  readonly orientationRequests: (readonly DeviceOrientation[])[];
  readonly styles: SystemUiOverlayStyle[];
  readonly closed: number;
}

export function createFakeSystemChrome(options: { refuseOrientations?: boolean } = {}): FakeSystemChrome {
  const orientationRequests: (readonly DeviceOrientation[])[] = [];
  const styles: SystemUiOverlayStyle[] = [];
  let closed = 0;
  return {
    orientationRequests,
    styles,
    // A getter, because a plain property would keep the 0 it was built with.
    get closed() {
      return closed;
    },
    async setPreferredOrientations(orientations) {
      // Recorded before the throw, so a refused request is still listed.
      orientationRequests.push(orientations);
      if (options.refuseOrientations) throw new Error('chrome: orientation lock refused');
    },
    setSystemUiOverlayStyle(style) {
      styles.push(style);
    },
    closeApplication() {
      closed++;
    },
  } satisfies FakeSystemChrome;
}
