import type { PackageInfoSource } from './platform/package_info.ts';

/** Process-wide configuration values, filled once by `init` during start-up. */
export class KivoAppConfig {
  /** Prefix of the device number sent with every request. */
  static readonly UDID_P = '1016-';
  /** The package name the backend knows the diary by. */
  static readonly PACK_NAME_ANDROID = 'com.quillnote.vade';

  private static _channel = '';
  private static _appChannel = '';
  private static _appVersion = '';

  /** The distribution channel, sent as "channel" with every request. */
  static get channel(): string {
    return KivoAppConfig._channel;
  }

  /** The same channel, sent as "appChannel". */
  static get appChannel(): string {
    return KivoAppConfig._appChannel;
  }

  /** The version name of the installed package. */
  static get appVersion(): string {
    return KivoAppConfig._appVersion;
  }

  static async init(packageInfo: PackageInfoSource): Promise<void> {
    const info = await packageInfo.read();
    KivoAppConfig._appVersion = info.version;
    KivoAppConfig._channel = 'pt_360';
    KivoAppConfig._appChannel = 'pt_360';
    console.debug(
      `config: channel ${KivoAppConfig._channel}, appChannel ${KivoAppConfig._appChannel}, version ${KivoAppConfig._appVersion}`,
    );
  }
}
