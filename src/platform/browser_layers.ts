/*
 * Puts together the browser's implementation of each platform layer and returns them as one
 * `PlatformLayers`. The file store is built first, because the image picker, the recorders and the
 * players are handed the same one that is exposed as `files`. Preferences, secure storage and the
 * WeChat SDK are passed as functions, so nothing is opened or created for them here.
 */
import { createBrowserAudioPlayers } from './audio_player_browser.ts';
import { createBrowserAudioRecorders } from './audio_recorder_browser.ts';
import { createBrowserClipboard } from './clipboard_browser.ts';
import { createBrowserConnectivity } from './connectivity_browser.ts';
import { createBrowserDeflater } from './deflate/deflate_workers.ts';
import { createBrowserDeviceInfo } from './device_info_browser.ts';
import { createBrowserDocumentPicker } from './document_picker_browser.ts';
import { browserHttp } from './http_browser.ts';
import { browserDownloads } from './downloads_browser.ts';
import type { Files } from './files.ts';
import { OpfsFiles } from './files/files_opfs.ts';
import { createBrowserImagePicker } from './image_picker_browser.ts';
import { createBrowserLifecycle } from './lifecycle_browser.ts';
import { browserPackageInfo } from './package_info_browser.ts';
import { createBrowserPermissions } from './permissions_browser.ts';
import { createBrowserPersistentStorage } from './persistent_storage_browser.ts';
import { PlatformLayers } from './platform_layers.ts';
import { openBrowserPreferences } from './preferences_browser.ts';
import { openBrowserSecureStorage } from './secure_storage_browser.ts';
import { createBrowserSystemChrome } from './system_chrome_browser.ts';
import { createBrowserWebViews } from './web_view_browser.ts';
import { createBrowserWechatSdk } from './wechat_sdk_browser.ts';

/**
 * The layers of the app in a browser; closing the app shows `showClosedScreen`'s screen. Every
 * layer that keeps files goes through `over(plain)`, the files the app sees over the private files;
 * protected storage seals its values under `secureValueKey` when given.
 */
export function createBrowserLayers(
  showClosedScreen: () => void,
  over: (plain: Files) => Files = (plain) => plain,
  secureValueKey?: () => Promise<CryptoKey>,
): PlatformLayers {
  // `over` runs once per call and its result is shared: a recording written through `files` is
  // read back by the players through the same wrapper. A layer given its own `OpfsFiles` would
  // bypass that wrapper. With the default `over`, `files` is the plain store itself.
  const files = over(new OpfsFiles());
  return new PlatformLayers({
    openPreferences: openBrowserPreferences,
    // The arrow hands on the key function without calling it, so no key is requested while the
    // layers are being built. When the caller gave none, `undefined` is passed on.
    openSecureStorage: () => openBrowserSecureStorage(secureValueKey),
    deviceInfo: createBrowserDeviceInfo(),
    packageInfo: browserPackageInfo,
    systemChrome: createBrowserSystemChrome({ showClosedScreen }),
    lifecycle: createBrowserLifecycle(),
    connectivity: createBrowserConnectivity(),
    clipboard: createBrowserClipboard(),
    webViews: createBrowserWebViews(),
    http: browserHttp,
    // `authPage` is known only to whoever calls this later, so the SDK is created at that call.
    createWechatSdk: (authPage) => createBrowserWechatSdk(authPage),
    files,
    permissions: createBrowserPermissions(),
    persistentStorage: createBrowserPersistentStorage(),
    imagePicker: createBrowserImagePicker(files),
    documentPicker: createBrowserDocumentPicker(),
    audioRecorders: createBrowserAudioRecorders(files),
    audioPlayers: createBrowserAudioPlayers(files),
    downloads: browserDownloads,
    deflater: createBrowserDeflater(),
  });
}
