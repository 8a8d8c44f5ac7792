import type { DeviceOrientation, SystemChrome, SystemUiOverlayStyle } from './system_chrome.ts';

/** `lock` is not in every DOM typing; browsers that lack it, or refuse it, leave the manifest's orientation. */
interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

const PORTRAITS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const LANDSCAPES: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

const lockTypes: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

function sameSet(given: readonly DeviceOrientation[], wanted: readonly DeviceOrientation[]): boolean {
  const set = new Set(given);
  return set.size === wanted.length && wanted.every((orientation) => set.has(orientation));
}

/** The one lock type that allows exactly `orientations`; null when any orientation may be shown. */
export function orientationLockType(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const distinct = [...new Set(orientations)];
  if (distinct.length === 0 || distinct.length === 4) return null;
  if (sameSet(distinct, PORTRAITS)) return 'portrait';
  if (sameSet(distinct, LANDSCAPES)) return 'landscape';
  if (distinct.length === 1) return lockTypes[distinct[0]!];
  throw new Error(`chrome: no orientation lock allows exactly ${distinct.join(', ')}`);
}

/**
 * A browser shows one bar colour, the document's theme colour, and picks the icons to suit it. A
 * transparent bar is therefore drawn in the colour that gives the icons asked for: white under
 * dark icons, black under light ones.
 */
export function themeColourOf(colour: number, iconBrightness: 'light' | 'dark' | undefined): string {
  if (colour >>> 24 === 0) return iconBrightness === 'light' ? '#000000' : '#FFFFFF';
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function themeColourMeta(doc: Document): HTMLMetaElement {
  const existing = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = doc.createElement('meta');
  meta.name = 'theme-color';
  doc.head.append(meta);
  return meta;
}

/**
 * System chrome of a browser tab or installed web app. The orientation lock is honoured only
 * where the browser allows it (an installed app, full screen); elsewhere the manifest's portrait
 * orientation is what holds. The navigation bar belongs to the browser and cannot be coloured. A
 * page cannot end its own tab, so closing shows `showClosedScreen`'s screen instead.
 */
export function createBrowserSystemChrome(options: {
  showClosedScreen: () => void;
  doc?: Document;
  orientation?: LockableOrientation | undefined;
}): SystemChrome {
  const doc = options.doc ?? document;
  const orientation =
    'orientation' in options ? options.orientation : (screen.orientation as LockableOrientation);
  const matches = (query: string) => doc.defaultView?.matchMedia?.(query).matches ?? false;
  return {
    colourPreferences() {
      return {
        dark: matches('(prefers-color-scheme: dark)'),
        moreContrast: matches('(prefers-contrast: more)'),
      };
    },
    async setPreferredOrientations(orientations) {
      const type = orientationLockType(orientations);
      if (type === null) {
        orientation?.unlock?.();
        return;
      }
      if (!orientation?.lock) throw new Error('chrome: this browser cannot lock the orientation');
      await orientation.lock(type);
    },
    setSystemUiOverlayStyle(style: SystemUiOverlayStyle) {
      if (style.statusBarColor === undefined) return;
      themeColourMeta(doc).content = themeColourOf(style.statusBarColor, style.statusBarIconBrightness);
    },
    closeApplication() {
      options.showClosedScreen();
    },
  } satisfies SystemChrome;
}
