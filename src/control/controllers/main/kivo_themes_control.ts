import { themeItems, type KivoThemeValue } from '../../../kivo_themeValue.ts';
import { StorageService } from '../../manager/storage_manager.ts';

function isThemeIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < themeItems.length;
}

/** The index of the theme in use, read once at start-up and changed only by the themes screen. */
export class KivoThemesControl {
  private static index = 0;

  /** Always names one of `themeItems`. */
  static get currentThemeIndex(): number {
    return KivoThemesControl.index;
  }

  /** Reads "theme_index" and makes sure the key exists. A stored index that names no theme gives theme 0. */
  static initCurrentThemeIndex(): void {
    const storage = StorageService.to;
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
    return themeItems[KivoThemesControl.index]!;
  }
}
