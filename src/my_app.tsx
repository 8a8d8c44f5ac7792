import { useEffect, useSyncExternalStore } from 'react';
import { SystemChromeControl } from './control/controllers/init/system_chrome_control.ts';
import { KivoThemesControl } from './control/controllers/main/kivo_themes_control.ts';
import { Tools } from './control/utils/tools.ts';
import { KivoHomeView } from './page/home/kivo_home_view.tsx';
import { KivoThemesView } from './page/home/customs/kivo_themes_view.tsx';
import { KivoInitView } from './page/init/kivo_init_view.tsx';
import { KivoLockView } from './page/init/kivo_lock_view.tsx';
import { KivoLoginView } from './page/login/kivo_login_view.tsx';
import { WebPage } from './page/documents/web_page.tsx';
import { UpdateBar } from './page/init/update_bar.tsx';
import { applyUpdate, subscribeToUpdate, updateReady } from './service_worker_registration.ts';
import { MessageToastQueue } from './ui/message_toast.tsx';
import type { ScreenTable } from './ui/navigator.ts';
import { ToolkitRoot } from './ui/toolkit_root.tsx';

/** The screens that controllers and other screens open by name. */
export const appScreens: ScreenTable = {
  start: () => <KivoInitView />,
  signIn: () => <KivoLoginView />,
  lock: () => <KivoLockView />,
  relock: () => <KivoLockView relock />,
  home: () => <KivoHomeView />,
  themes: () => <KivoThemesView />,
  document: (title = '') => <WebPage title={title} />,
};

const home = appScreens.start();

/** The top toast of the app, in the colours of the theme in use when each message comes into view. */
const messageToasts = new MessageToastQueue(KivoThemesControl.toastColours);

/** The root of the interface: the toolkit with the start screen as its first page. */
export function MyApp() {
  // Every drawing of the root sets the status bar again, now with dark icons.
  useEffect(() => {
    SystemChromeControl.setAppStatusBar();
    document.title = 'Moonquill';
  });
  // While the root is mounted, the app's messages go to its top toast.
  useEffect(() => Tools.setMessagePresenter((message) => messageToasts.show(message)), []);
  const newVersion = useSyncExternalStore(subscribeToUpdate, updateReady);
  return (
    <ToolkitRoot
      home={home}
      toasts={messageToasts}
      banner={newVersion ? <UpdateBar onUpdate={applyUpdate} /> : null}
    />
  );
}
