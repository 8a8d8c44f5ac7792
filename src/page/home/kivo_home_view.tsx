import { useEffect, useState, type CSSProperties } from 'react';
import { KivoThemesControl } from '../../control/controllers/main/kivo_themes_control.ts';
import { IosGoodCommentManager } from '../../control/manager/ios_good_comment_manager.ts';
import { argbToCss } from '../../kivo_themeValue.ts';
import { h, r } from '../../ui/screen_scale.ts';
import { openHomeDrawer } from './home_drawer.tsx';
import { HomeDrawerContext, type HomeDrawer } from './home_drawer_context.ts';
import { homeMenuItem } from './home_menu_item.tsx';
import { homeDrawerContent, homeTabs } from './home_tabs.tsx';

/** The drawer is a popup over the shell, so it holds the screen until it is closed. */
const drawer: HomeDrawer = { open: () => void openHomeDrawer(homeDrawerContent()) };

/**
 * The home shell: the selected tab's screen above a bottom bar of three tabs, and the drawer with
 * the Me page. The theme is read once, when the shell is made; a new theme takes a new shell.
 */
export function KivoHomeView() {
  const [themeValue] = useState(() => KivoThemesControl.currentTheme());
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => IosGoodCommentManager.requestReview(), []);

  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: argbToCss(themeValue.pageBgColor),
  };
  const bar: CSSProperties = {
    flex: 'none',
    display: 'flex',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    // The items keep their 100 units clear of the phone's home indicator.
    boxSizing: 'content-box',
    height: h(100),
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    borderRadius: `${r(40)} ${r(40)} 0 0`,
    background: argbToCss(themeValue.menuBarColor),
  };
  const tab = homeTabs[currentIndex]!;
  return (
    <HomeDrawerContext value={drawer}>
      <div style={page}>
        <div
          key={currentIndex}
          role="tabpanel"
          aria-label={tab.label}
          style={{ position: 'relative', flex: 1, minHeight: 0 }}
        >
          {tab.body(themeValue)}
        </div>
        <nav role="tablist" style={bar}>
          {homeTabs.map((item, index) =>
            homeMenuItem({
              icon: item.icon,
              selectedIcon: `/${themeValue[item.selectedIcon]}`,
              selected: index === currentIndex,
              onTap: () => setCurrentIndex(index),
              selectedTextColor: argbToCss(themeValue.menuTextSelectedColor),
              label: item.label,
              iconColor: argbToCss(themeValue.menuIconColor),
              textColor: argbToCss(themeValue.menuTextColor),
            }),
          )}
        </nav>
      </div>
    </HomeDrawerContext>
  );
}
