import type { AudioPlayers } from './audio_player.ts';
import type { AudioRecorders } from './audio_recorder.ts';
import type { TextClipboard } from './clipboard.ts';
import type { Connectivity } from './connectivity.ts';
import type { Deflater } from './deflate/deflate.ts';
import type { DeviceInfoSource } from './device_info.ts';
import type { DocumentPicker } from './document_picker.ts';
import type { Downloads } from './downloads.ts';
import type { Files } from './files.ts';
import type { Http } from './http.ts';
import type { ImagePicker } from './image_picker.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { PackageInfoSource } from './package_info.ts';
import type { PersistentStorage } from './persistent_storage.ts';
import type { Permissions } from './permissions.ts';
import type { Preferences } from './preferences.ts';
import type { SecureStorage } from './secure_storage.ts';
import type { SystemChrome } from './system_chrome.ts';
import type { WebViews } from './web_view.ts';
import type { WechatSdk } from './wechat_sdk.ts';

export interface PlatformLayerSet {
  openPreferences(): Promise<Preferences>;
  openSecureStorage(): Promise<SecureStorage>;
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
  readonly systemChrome: SystemChrome;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly clipboard: TextClipboard;
  readonly webViews: WebViews;
  readonly http: Http;
  /** WeChat's bridge to the authorisation page the deployment names, which is known only once the settings are read. */
  createWechatSdk(authPage: string): WechatSdk;
  /** The one file layer: the store's boxes and the media files share it. */
  readonly files: Files;
  readonly permissions: Permissions;
  /** Whether the browser may evict the private files, and asking it not to. */
  readonly persistentStorage: PersistentStorage;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  readonly audioRecorders: AudioRecorders;
  readonly audioPlayers: AudioPlayers;
  /** The phone's download folder; absent where there is none (Node). */
  readonly downloads?: Downloads;
  /** Deflate on threads of its own; absent where there are none (Node), and the caller's thread deflates. */
  readonly deflater?: Deflater;
}

// An instance carries the set it was made with, field for field: the class only adds a name to register it under.
const PlatformLayerRecord = class {
  constructor(layers: PlatformLayerSet) {
    Object.assign(this, layers);
  }
} as new (layers: PlatformLayerSet) => Readonly<PlatformLayerSet>;

/**
 * The platform layers chosen once at start-up, registered under this class in the registry of
 * single instances: the browser's in the app, fakes in tests. The set's own fields are copied, so
 * it is given as a plain object (its methods need no `this` of their own).
 */
export class PlatformLayers extends PlatformLayerRecord {}
