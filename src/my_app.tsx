import { useEffect } from 'react';
import { SystemChromeControl } from './control/controllers/init/system_chrome_control.ts';
import { KivoHomeView } from './page/home/kivo_home_view.tsx';
import { KivoThemesView } from './page/home/customs/kivo_themes_view.tsx';
import { KivoInitView } from './page/init/kivo_init_view.tsx';
import { KivoLockView } from './page/init/kivo_lock_view.tsx';
import { KivoLoginView } from './page/login/kivo_login_view.tsx';
import type { ScreenTable } from './ui/navigator.ts';
import { ToolkitRoot } from './ui/toolkit_root.tsx';

/** The screens that controllers and other screens open by name. */
export const appScreens: ScreenTable = {
  start: () => <KivoInitView />,
  signIn: () => <KivoLoginView />,
  lock: () => <KivoLockView />,
  home: () => <KivoHomeView />,
  themes: () => <KivoThemesView />,
};

const home = appScreens.start();

/** The root of the interface: the toolkit with the start screen as its first page. */
export function MyApp() {
  // Every drawing of the root sets the status bar again, now with dark icons.
  useEffect(() => {
    SystemChromeControl.setAppStatusBar();
    document.title = 'Moonquill';
  });
  return <ToolkitRoot home={home} />;
}
