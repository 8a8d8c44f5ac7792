import type { AudioPlayers } from './audio_player.ts';
import type { AudioRecorders } from './audio_recorder.ts';
import type { TextClipboard } from './clipboard.ts';
import type { DeviceInfoSource } from './device_info.ts';
import type { Downloads } from './downloads.ts';
import type { Files } from './files.ts';
import type { ImagePicker } from './image_picker.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { PackageInfoSource } from './package_info.ts';
import type { Permissions } from './permissions.ts';
import type { Preferences } from './preferences.ts';
import type { SecureStorage } from './secure_storage.ts';
import type { SystemChrome } from './system_chrome.ts';
import type { WebViews } from './web_view.ts';

export interface PlatformLayerSet {
  openPreferences(): Promise<Preferences>;
  openSecureStorage(): Promise<SecureStorage>;
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
  readonly systemChrome: SystemChrome;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: TextClipboard;
  readonly webViews: WebViews;
  /** The one file layer: the store's boxes and the media files share it. */
  readonly files: Files;
  readonly permissions: Permissions;
  readonly imagePicker: ImagePicker;
  readonly audioRecorders: AudioRecorders;
  readonly audioPlayers: AudioPlayers;
  /** The phone's download folder; absent where there is none (Node). */
  readonly downloads?: Downloads;
}

/**
 * The platform layers chosen once at start-up, registered under this class in the registry of
 * single instances: the browser's in the app, fakes in tests.
 */
export class PlatformLayers implements PlatformLayerSet {
  readonly openPreferences: () => Promise<Preferences>;
  readonly openSecureStorage: () => Promise<SecureStorage>;
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
  readonly systemChrome: SystemChrome;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: TextClipboard;
  readonly webViews: WebViews;
  readonly files: Files;
  readonly permissions: Permissions;
  readonly imagePicker: ImagePicker;
  readonly audioRecorders: AudioRecorders;
  readonly audioPlayers: AudioPlayers;
  readonly downloads: Downloads | undefined;

  constructor(layers: PlatformLayerSet) {
    this.openPreferences = () => layers.openPreferences();
    this.openSecureStorage = () => layers.openSecureStorage();
    this.deviceInfo = layers.deviceInfo;
    this.packageInfo = layers.packageInfo;
    this.systemChrome = layers.systemChrome;
    this.lifecycle = layers.lifecycle;
    this.clipboard = layers.clipboard;
    this.webViews = layers.webViews;
    this.files = layers.files;
    this.permissions = layers.permissions;
    this.imagePicker = layers.imagePicker;
    this.audioRecorders = layers.audioRecorders;
    this.audioPlayers = layers.audioPlayers;
    this.downloads = layers.downloads;
  }
}
