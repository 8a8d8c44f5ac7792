// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMemoryStorage } from '../../../tests/fixtures/memory_storage.ts';
import { KivoThemesControl } from '../../control/controllers/main/kivo_themes_control.ts';
import { AppNavigator } from '../../ui/navigator.ts';
import { NavigatorHost } from '../../ui/navigator_host.tsx';
import { Registry } from '../../ui/registry.ts';
import { KivoHomeView } from './kivo_home_view.tsx';
import { myIconButton } from './my_icon_button.tsx';

/**
 * The mock factory below is lifted above the imports, so the array it closes over is created
 * through vi.hoisted to exist by then.
 */
const mounts = vi.hoisted(() => [] as string[]);

vi.mock('./home_tabs.tsx', () => {
  function Body({ label }: { label: string }) {
    // Runs when a body mounts; the label of a mounted body stays the same, so a plain re-render
    // adds nothing and each entry in the array stands for a new screen.
    useEffect(() => {
      mounts.push(label);
    }, [label]);
    return <div>{myIconButton('#475263')}</div>;
  }
  const tab = (label: string, icon: string, selectedIcon: string) => ({
    label,
    icon,
    selectedIcon,
    body: () => <Body label={label} />,
  });
  return {
    homeTabs: [
      tab('日记', '/assets/images/home_diary_no.png', 'menuDiary'),
      tab('相册', '/assets/images/home_photos_no.png', 'menuPhotos'),
      tab('组件', '/assets/images/home_custom_no.png', 'menuCustoms'),
    ],
    homeDrawerContent: () => <p>我的页面</p>,
  };
});

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, because the mocked bodies keep pushing to this same array.
  mounts.length = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the shell before the spies and the registry it may still use are taken away.
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * Preferences have to be stored before the theme index is initialised, and that has to happen
 * before the shell is created, since the shell reads its theme only once.
 */
async function openShell(stored: Record<string, boolean | number> = {}): Promise<void> {
  const { prefs } = await registerMemoryStorage();
  for (const [key, value] of Object.entries(stored)) await prefs.set(key, value);
  KivoThemesControl.initCurrentThemeIndex();
  act(() => AppNavigator.replaceAll(<KivoHomeView />));
  render(<NavigatorHost />);
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('KivoHomeView', () => {
  it('opens on the diary tab, the selected item in the theme’s own picture and the others tinted', async () => {
    await openShell({ theme_index: 1 });
    expect(screen.getAllByRole('tab').map((item) => item.textContent)).toEqual(['日记', '相册', '组件']);
    expect(tab('日记').getAttribute('aria-selected')).toBe('true');
    // An image with an empty alt text has the presentation role, which is how the selected picture
    // is found.
    expect(within(tab('日记')).getByRole('presentation').getAttribute('src')).toBe(
      '/assets/themes/starryNight/starryNight_menuDiary.png',
    );
    for (const other of ['相册', '组件']) {
      expect(tab(other).getAttribute('aria-selected')).toBe('false');
      // The tinted icon is drawn without an img element, so finding none shows that the item uses
      // its unselected form.
      expect(tab(other).querySelector('img')).toBeNull();
    }
    expect(mounts).toEqual(['日记']);
  });

  it('makes a new screen for a tab each time it is selected', async () => {
    await openShell();
    fireEvent.click(tab('相册'));
    fireEvent.click(tab('日记'));
    fireEvent.click(tab('组件'));
    // The diary appears twice because the shell keys its panel by tab index: coming back from
    // index 1 to 0 discards the old screen and mounts another.
    expect(mounts).toEqual(['日记', '相册', '日记', '组件']);
    expect(tab('组件').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel', { name: '组件' })).toBeTruthy();
  });

  it('keeps the theme it was made with', async () => {
    await openShell({ theme_index: 4 });
    // The stored index moves from 4 to 0 after the shell exists, yet the picture expected below is
    // still that of theme 4.
    KivoThemesControl.setCurrentThemeIndex(0);
    fireEvent.click(tab('相册'));
    expect(within(tab('相册')).getByRole('presentation').getAttribute('src')).toBe(
      '/assets/themes/sakuraPink/sakuraPink_menuPhotos.png',
    );
  });

  it.each(['日记', '相册', '组件'])(
    'opens the drawer from the personal button of the %s tab',
    async (label) => {
      await openShell();
      fireEvent.click(tab(label));
      fireEvent.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: '我的' }));
      expect(within(screen.getByRole('dialog', { name: '我的' })).getByText('我的页面')).toBeTruthy();

      // The scrim has neither a role nor text, so its data attribute is the way to reach it.
      fireEvent.click(document.querySelector('[data-drawer-scrim]')!);
      expect(screen.queryByRole('dialog', { name: '我的' })).toBeNull();
      expect(tab(label).getAttribute('aria-selected')).toBe('true');
    },
  );

  it.each<{ stored: Record<string, boolean>; line: string }>([
    { stored: {}, line: 'review: 是否显示过IOS好评弹窗: false' },
    { stored: { has_showed_good_comment: true }, line: 'review: 是否显示过IOS好评弹窗: true' },
  ])('logs whether the review prompt was ever shown: $line', async ({ stored, line }) => {
    await openShell(stored);
    // Compares only the first argument of each call and allows other debug lines around the
    // expected one.
    expect(debug.mock.calls.map((call: unknown[]) => call[0])).toContain(line);
  });
});
