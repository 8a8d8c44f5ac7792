import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { InitControl } from './control/controllers/init/init_control.ts';
import { SystemChromeControl } from './control/controllers/init/system_chrome_control.ts';
import { ExportService } from './control/controllers/main/ExportService.ts';
import { RelockControl } from './control/controllers/main/relock_control.ts';
import { prepareDiaryStore } from './control/controllers/main/prepare_diary_store.ts';
import { appScreens, MyApp } from './my_app.tsx';
import { ClosedAppView } from './page/init/closed_app_view.tsx';
import { StoreErrorView } from './page/init/store_error_view.tsx';
import { createBrowserLayers } from './platform/browser_layers.ts';
import { PlatformLayers } from './platform/platform_layers.ts';
import { BoxStore } from './store/box_store.ts';
import { openDiaryVault } from './control/vault/open_diary_vault.ts';
import { DiaryVault } from './control/vault/diary_vault.ts';
import { protectedStorageKey } from './control/vault/protected_storage_key.ts';
import { VaultUnlockView } from './page/init/vault_unlock_view.tsx';
import type { Files } from './platform/files.ts';
import { openIndexedDbDeviceKeys } from './platform/device_key_indexeddb.ts';
import { browserPasskeyPrf } from './platform/passkey_prf_browser.ts';
import { SealedFiles } from './sealed/sealed_files.ts';
import { AppNavigator } from './ui/navigator.ts';
import { ScreenFrame } from './ui/screen_frame.tsx';
import { Registry } from './ui/registry.ts';
import { registerServiceWorker } from './service_worker_registration.ts';
import { errorLogName } from './control/utils/error_text.ts';
import { Tools } from './control/utils/tools.ts';

const root = createRoot(document.getElementById('root')!);

function render(content: ReactNode): void {
  root.render(<StrictMode>{content}</StrictMode>);
}

/**
 * A build for the benchmarks only (`vite build --mode plain-files`) keeps the diary in plain files,
 * without the vault, to weigh what sealing costs against the same code; every other build drops
 * this branch, since the mode is fixed when it is built.
 */
const PLAIN_FILES_BENCH_BUILD = import.meta.env.MODE === 'plain-files';

/** Set once the app has been closed; the start screen may close it before the boxes are open. */
let closed = false;

function letGoOfTheBoxes(): void {
  if (!Registry.has(BoxStore)) return;
  Registry.find(BoxStore)
    .closeAll()
    .catch((error: unknown) => console.error(`store: closing the boxes failed: ${errorLogName(error)}`));
}

/**
 * The app ends as a phone app's process would: nothing of it stays on screen and the boxes let go
 * of their files, so that the next start, here or in another tab, opens them afresh.
 */
function closeApplication(): void {
  closed = true;
  render(<ClosedAppView />);
  letGoOfTheBoxes();
}

/**
 * The start screen is drawn while the store opens its three boxes and files every entry into a
 * notebook; nothing after it is drawn before the store is ready.
 */
async function main(): Promise<void> {
  AppNavigator.setScreens(appScreens);
  let plain!: Files;
  // The diary's files are read only once the vault has the diary key and every file is sealed.
  let diaryUnlocked!: (vault: DiaryVault) => void;
  const unlocked = new Promise<DiaryVault>((resolve) => (diaryUnlocked = resolve));
  const layers = Registry.put(
    PlatformLayers,
    PLAIN_FILES_BENCH_BUILD
      ? createBrowserLayers(closeApplication)
      : createBrowserLayers(
          closeApplication,
          (files) => {
            plain = files;
            return new SealedFiles(files, () => unlocked.then((vault) => vault.sealingKey()));
          },
          () => unlocked.then(protectedStorageKey),
        ),
  );
  SystemChromeControl.requestPortrait();
  RelockControl.start(layers.lifecycle);
  // What the opening must tell the user waits for the app's toast, which the root installs.
  const notices: string[] = [];
  const opening = prepareDiaryStore(layers.files, (notice) => notices.push(notice));
  InitControl.startAhead(opening).catch((error: unknown) =>
    console.debug(`init: the preferences could not be read ahead (${errorLogName(error)})`),
  );
  SystemChromeControl.setStartUpBars();
  try {
    if (PLAIN_FILES_BENCH_BUILD) render(<MyApp />);
    else
      diaryUnlocked(
        await openDiaryVault(
          { files: plain, deviceKeys: await openIndexedDbDeviceKeys(), passkeys: browserPasskeyPrf },
          (vault) => {
            render(
              <ScreenFrame>
                <VaultUnlockView vault={vault} />
              </ScreenFrame>,
            );
            return vault.whenUnlocked();
          },
          (vault) => {
            Registry.put(DiaryVault, vault);
            render(<MyApp />);
          },
        ),
      );
    await opening;
  } catch (error) {
    // Boxes closed under the opening by closing the app are no failure to show.
    if (closed) return;
    console.error(`store: the diary could not be opened: ${errorLogName(error)}`);
    render(<StoreErrorView error={error} />);
    return;
  }
  if (closed) {
    // Closed before the boxes were open: they let go of their files now.
    letGoOfTheBoxes();
    return;
  }
  for (const notice of notices) Tools.showMessage(notice);
  // Only now, with the diary held by this tab, can no other tab's export be using the folder.
  ExportService.removeLeftovers().catch((error: unknown) =>
    console.error(`export: clearing the export folder failed: ${errorLogName(error)}`),
  );
  registerServiceWorker();
}

void main();
