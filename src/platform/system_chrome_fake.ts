/*
 * Keeps the system chrome in memory: calls append their arguments to arrays or raise a counter
 * that tests read back, and colour questions are answered from a field that can be replaced
 * between calls.
 */
import type {
  ColourPreferences,
  DeviceOrientation,
  SystemChrome,
  SystemUiOverlayStyle,
} from './system_chrome.ts';

/** System chrome that records what it was asked, for tests. */
export interface FakeSystemChrome extends SystemChrome {
  readonly orientationRequests: (readonly DeviceOrientation[])[];
  readonly styles: SystemUiOverlayStyle[];
  readonly closed: number;
  /** What `colourPreferences` answers; a test sets it. */
  colours: ColourPreferences;
}

export function createFakeSystemChrome(options: { refuseOrientations?: boolean } = {}): FakeSystemChrome {
  const orientationRequests: (readonly DeviceOrientation[])[] = [];
  const styles: SystemUiOverlayStyle[] = [];
  let closed = 0;
  return {
    orientationRequests,
    styles,
    colours: { dark: false, moreContrast: false },
    colourPreferences() {
      return this.colours;
    },
    // A getter over the closure's counter; a plain property would stay at 0.
    get closed() {
      return closed;
    },
    async setPreferredOrientations(orientations) {
      // Recorded before the possible refusal, so a rejected request is listed too.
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
