/*
 * Checks how `KivoThemesControl` picks a theme at start-up, stores a chosen one and derives the
 * toast's colours. The index and the theme list are static, so they outlive a test: most tests
 * call `initCurrentThemeIndex` to load both afresh, and the toast tests set the index back to 0.
 * Storage must be registered before either the initialiser or the setter is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerMemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { themeItems } from '../../../kivo_themeValue.ts';
import { createMemoryPreferences } from '../../../platform/preferences_memory.ts';
import { Registry } from '../../../ui/registry.ts';
import { KivoThemesControl } from './kivo_themes_control.ts';

afterEach(() => Registry.reset());

describe('KivoThemesControl', () => {
  it('starts a first run with theme 0 and leaves the key stored', async () => {
    const { prefs } = await registerMemoryStorage();
    KivoThemesControl.initCurrentThemeIndex();
    expect(KivoThemesControl.currentThemeIndex).toBe(0);
    // Storing 0 matters later: once the key exists, a dark system no longer counts as a first
    // start.
    expect(prefs.get('theme_index')).toBe(0);
  });

  it('starts the next run with the theme chosen before', async () => {
    const { prefs, secure } = await registerMemoryStorage();
    KivoThemesControl.initCurrentThemeIndex();
    KivoThemesControl.setCurrentThemeIndex(4);

    // Registering the same two stores again stands in for a restart; the initialiser then has to
    // read the 4 back from them.
    await registerMemoryStorage({ prefs, secure });
    KivoThemesControl.initCurrentThemeIndex();
    expect(KivoThemesControl.currentThemeIndex).toBe(4);
    expect(KivoThemesControl.currentTheme()).toBe(themeItems[4]);
  });

  // A missing index and a stored 0 both read as 0, so only `isStored` separates the first row from
  // the third.
  it.each([
    { case: 'a first start on a dark system', stored: undefined, dark: true, index: 1 },
    { case: 'a first start on a light system', stored: undefined, dark: false, index: 0 },
    { case: 'a dark system once theme 0 was kept', stored: 0, dark: true, index: 0 },
    { case: 'a dark system once theme 4 was chosen', stored: 4, dark: true, index: 4 },
  ])('starts $case on theme $index and stores it', async ({ stored, dark, index }) => {
    const { prefs } = await registerMemoryStorage({
      prefs: createMemoryPreferences(stored === undefined ? {} : { theme_index: stored }),
    });
    KivoThemesControl.initCurrentThemeIndex({ dark, moreContrast: false });
    expect(KivoThemesControl.currentThemeIndex).toBe(index);
    expect(prefs.get('theme_index')).toBe(index);
  });

  it('draws the table as it is unless the system asks for more contrast', async () => {
    await registerMemoryStorage({ prefs: createMemoryPreferences({ theme_index: 3 }) });
    KivoThemesControl.initCurrentThemeIndex({ dark: false, moreContrast: false });
    // `toBe` compares identity: without the contrast request the entries of `themeItems` are used
    // directly, not copies.
    expect(KivoThemesControl.currentTheme()).toBe(themeItems[3]);
    KivoThemesControl.initCurrentThemeIndex({ dark: false, moreContrast: true });
    // Theme 3's tab labels are white at 80 % on a light green bar.
    expect(KivoThemesControl.currentTheme().menuTextColor).not.toBe(themeItems[3]!.menuTextColor);
  });

  // The values are one below the range, one past the last of the five themes, and a fraction.
  // Starting from 2 rather than 0 shows that the index is kept, not reset.
  it.each([-1, 5, 1.5])('ignores the index %d', async (index) => {
    const { prefs } = await registerMemoryStorage({ prefs: createMemoryPreferences({ theme_index: 2 }) });
    KivoThemesControl.initCurrentThemeIndex();
    KivoThemesControl.setCurrentThemeIndex(index);
    expect(KivoThemesControl.currentThemeIndex).toBe(2);
    expect(prefs.get('theme_index')).toBe(2);
  });

  it.each([7, -3])(
    'falls back to theme 0 for the stored index %d, leaving the stored value',
    async (stored) => {
      const { prefs } = await registerMemoryStorage({
        prefs: createMemoryPreferences({ theme_index: stored }),
      });
      KivoThemesControl.initCurrentThemeIndex();
      expect(KivoThemesControl.currentThemeIndex).toBe(0);
      expect(KivoThemesControl.currentTheme()).toBe(themeItems[0]);
      // Start-up writes the key only for a first start or a stored 0, so an unusable index stays
      // as it was.
      expect(prefs.get('theme_index')).toBe(stored);
    },
  );

  // Light text on a see-through card needs what lies behind dimmed; dark text or an opaque card not.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [4, true],
  ])('theme %i: the toast has light text on a see-through card: %s', async (theme, lightOnSeeThrough) => {
    // No initialiser runs here, so the theme list is the one the last call left behind; the
    // preceding tests leave the unmodified table.
    await registerMemoryStorage();
    KivoThemesControl.setCurrentThemeIndex(theme);
    // Two conditions must hold: a background alpha below 0xff and a text brightness above 0.7.
    // Theme 4 meets both, with alpha 0x66 and white text of brightness 1.
    expect(KivoThemesControl.toastColours().lightOnSeeThrough).toBe(lightOnSeeThrough);
    KivoThemesControl.setCurrentThemeIndex(0);
  });

  it('gives the toast the colours of the theme in use', async () => {
    await registerMemoryStorage();
    // 樱花粉: a translucent 0x66FF8282 card with white text.
    KivoThemesControl.setCurrentThemeIndex(4);
    // The top byte is alpha: 0x66 is 102, and 102 / 255 = 0.4. The rest, FF 82 82, gives 255, 130,
    // 130.
    expect(KivoThemesControl.toastColours()).toMatchObject({
      text: 'rgba(255,255,255,1)',
      background: 'rgba(255,130,130,0.4)',
    });
    KivoThemesControl.setCurrentThemeIndex(0);
  });
});
