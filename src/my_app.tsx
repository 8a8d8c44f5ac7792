import { useEffect } from 'react';
import { SystemChromeControl } from './control/controllers/init/system_chrome_control.ts';
import { KivoInitView } from './page/init/kivo_init_view.tsx';
import { ToolkitRoot } from './ui/toolkit_root.tsx';

const home = <KivoInitView />;

/** The root of the interface: the toolkit with the start screen as its first page. */
export function MyApp() {
  // Every drawing of the root sets the status bar again, now with dark icons.
  useEffect(() => {
    SystemChromeControl.setAppStatusBar();
    document.title = 'Moonquill';
  });
  return <ToolkitRoot home={home} />;
}
