import { argbToCss, themeItems, type KivoThemeValue } from '../../../kivo_themeValue.ts';
import type { ToastColours } from '../../../ui/message_toast.tsx';
import type { ColourPreferences } from '../../../platform/system_chrome.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { withMoreContrast } from './theme_contrast.ts';

/** Relative brightness 0–1 of an ARGB colour, alpha ignored. */
function brightness(argb: number): number {
  return (0.299 * ((argb >>> 16) & 0xff) + 0.587 * ((argb >>> 8) & 0xff) + 0.114 * (argb & 0xff)) / 255;
}

/** "星夜蓝", the one dark theme. */
export const DARK_THEME_INDEX = 1;

function isThemeIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < themeItems.length;
}

/** The index of the theme in use, read once at start-up and changed only by the themes screen. */
export class KivoThemesControl {
  private static index = 0;
  /** The five themes as drawn: with more contrast where the reader asked for it. */
  private static themes: readonly KivoThemeValue[] = themeItems;

  /** Always names one of `themeItems`. */
  static get currentThemeIndex(): number {
    return KivoThemesControl.index;
  }

  /**
   * Reads "theme_index" and makes sure the key exists. A stored index that names no theme gives
   * theme 0. On the first start, with none stored, a system set to dark colours starts on the dark
   * theme "星夜蓝"; a system asking for more contrast gets every theme with its text made to pass.
   */
  static initCurrentThemeIndex(system: ColourPreferences = { dark: false, moreContrast: false }): void {
    const storage = StorageService.to;
    KivoThemesControl.themes = system.moreContrast ? themeItems.map(withMoreContrast) : themeItems;
    if (!storage.isStored('theme_index') && system.dark) {
      KivoThemesControl.index = DARK_THEME_INDEX;
      void storage.setInt('theme_index', DARK_THEME_INDEX);
      return;
    }
    const stored = storage.getInt('theme_index');
    if (stored === 0) void storage.setInt('theme_index', 0);
    if (isThemeIndex(stored)) {
      KivoThemesControl.index = stored;
    } else {
      console.debug(`themes: stored theme index ${stored} names no theme, using theme 0`);
      KivoThemesControl.index = 0;
    }
  }

  /** Applies and stores a theme index; an index outside the theme list changes nothing. */
  static setCurrentThemeIndex(index: number): void {
    if (!isThemeIndex(index)) return;
    KivoThemesControl.index = index;
    void StorageService.to.setInt('theme_index', index);
  }

  static currentTheme(): KivoThemeValue {
    return KivoThemesControl.themes[KivoThemesControl.index]!;
  }

  /** The top toast in the current theme's colours. */
  static toastColours(): ToastColours {
    const theme = KivoThemesControl.currentTheme();
    const seeThrough = theme.toastBgColor >>> 24 < 0xff;
    return {
      text: argbToCss(theme.toastTextColor),
      background: argbToCss(theme.toastBgColor),
      lightOnSeeThrough: seeThrough && brightness(theme.toastTextColor) > 0.7,
    };
  }
}
