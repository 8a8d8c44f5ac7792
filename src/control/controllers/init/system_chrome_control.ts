import { PlatformLayers } from '../../../platform/platform_layers.ts';
import type { SystemUiOverlayStyle } from '../../../platform/system_chrome.ts';
import { Registry } from '../../../ui/registry.ts';
import { errorLogName } from '../../utils/error_text.ts';

const TRANSPARENT = 0x00000000;

function chrome() {
  return Registry.find(PlatformLayers).systemChrome;
}

/** The app's use of the system chrome: portrait only, transparent bars, and its own exit. */
export class SystemChromeControl {
  /** Upright and upside-down portrait. Not waited for: a platform that refuses keeps its own. */
  static requestPortrait(): void {
    chrome()
      .setPreferredOrientations(['portraitUp', 'portraitDown'])
      .catch((error: unknown) => console.debug(`chrome: portrait lock not applied (${errorLogName(error)})`));
  }

  /** The bars while the store is being prepared: transparent with light icons. */
  static setStartUpBars(): void {
    const style: SystemUiOverlayStyle = {
      statusBarColor: TRANSPARENT,
      statusBarIconBrightness: 'light',
      navigationBarColor: TRANSPARENT,
      navigationBarDividerColor: TRANSPARENT,
      navigationBarIconBrightness: 'light',
    };
    chrome().setSystemUiOverlayStyle(style);
  }

  /** The status bar once the app is drawn: transparent with dark icons. */
  static setAppStatusBar(): void {
    chrome().setSystemUiOverlayStyle({ statusBarColor: TRANSPARENT, statusBarIconBrightness: 'dark' });
  }

  static closeApplication(): void {
    console.debug('chrome: closing the application');
    chrome().closeApplication();
  }
}
