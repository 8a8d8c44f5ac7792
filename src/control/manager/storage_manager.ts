import type { DeviceInfoSource } from '../../platform/device_info.ts';
import type { PackageInfoSource } from '../../platform/package_info.ts';
import type { PreferenceValue, Preferences } from '../../platform/preferences.ts';
import type { SecureStorage } from '../../platform/secure_storage.ts';
import { Registry } from '../../ui/registry.ts';
import { ToolFlutterInitDataResponse } from '../response/tool_flutter_init_data_response.ts';
import {
  isSecretKey,
  type BoolKey,
  type IntKey,
  type PreferenceKey,
  type TextKey,
} from './preference_keys.ts';
import { errorLogName } from '../utils/error_text.ts';

/** The platform layers the preferences service stands on. */
export interface StoragePlatform {
  openPreferences(): Promise<Preferences>;
  openSecureStorage(): Promise<SecureStorage>;
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
}

/** Below this API level the device number is the hardware serial number, from it on the build identifier. */
const BUILD_ID_API_LEVEL = 26;

/**
 * The one preferences service. Reads come from memory and give fixed defaults for missing keys
 * (false, "", 0). Secret keys are read and written here like any other but kept in protected
 * storage only. Writes change memory at once and resolve with a success flag once stored; they never
 * reject, so callers may start them without waiting.
 */
export class StorageService {
  static get to(): StorageService {
    return Registry.find(StorageService);
  }

  private _pref: Preferences | undefined;
  private _secure: SecureStorage | undefined;
  private cachedConfig: ToolFlutterInitDataResponse | null = null;

  constructor(private readonly platform: StoragePlatform) {}

  async init(): Promise<this> {
    this._pref = await this.platform.openPreferences();
    this._secure = await this.platform.openSecureStorage();
    return this;
  }

  private get pref(): Preferences {
    if (!this._pref) throw new Error('storage: used before init');
    return this._pref;
  }

  private get secure(): SecureStorage {
    if (!this._secure) throw new Error('storage: used before init');
    return this._secure;
  }

  /** Whether a plain preference holds a value at all, which a read's default does not tell. */
  isStored(key: PreferenceKey): boolean {
    return !isSecretKey(key) && this.pref.get(key) !== undefined;
  }

  getBool(key: BoolKey): boolean {
    const value = this.pref.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  getInt(key: IntKey): number {
    const value = this.pref.get(key);
    return typeof value === 'number' ? value : 0;
  }

  getString(key: TextKey): string {
    const value = isSecretKey(key) ? this.readSecret(key) : this.pref.get(key);
    return typeof value === 'string' ? value : '';
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.store(key, value);
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    return this.store(key, value);
  }

  setString(key: TextKey, value: string): Promise<boolean> {
    return this.store(key, value);
  }

  async remove(key: PreferenceKey): Promise<boolean> {
    if (key === 'configVo') this.cachedConfig = null;
    return this.attempt(`removing ${key}`, async () => {
      // Both removals start at once, so that both memories forget the key before anything waits.
      await Promise.all([this.pref.remove(key), isSecretKey(key) ? this.secure.delete(key) : undefined]);
    });
  }

  /** Wipes both stores: every key, including "hasOpened", the lock settings and the theme. */
  async cleanAll(): Promise<boolean> {
    const wiped = await this.attempt('wiping', () =>
      Promise.all([this.pref.clear(), this.secure.deleteAll()]).then(() => undefined),
    );
    this.cachedConfig = null;
    return wiped;
  }

  /** Keeps the configuration and copies the WeChat id into its own key; nothing waits. */
  saveConfig(config: ToolFlutterInitDataResponse): void {
    this.cachedConfig = config;
    void this.setString('configVo', JSON.stringify(ToolFlutterInitDataResponse.toJson(config)));
    void this.setString('wechat_app_id', config.configVo?.wechatAppId ?? '');
  }

  /**
   * Deletes the WeChat app secret that earlier versions kept, in its own key and inside the kept
   * configuration, which is written again without it. Only the backend needs the secret.
   */
  async forgetWechatSecret(): Promise<void> {
    const kept = this.getString('configVo');
    const removals: Promise<boolean>[] = [];
    if (this.getString('wechat_app_secret') !== '') removals.push(this.remove('wechat_app_secret'));
    if (kept.includes('"wechatAppSecret"')) {
      try {
        const config = ToolFlutterInitDataResponse.parse(kept);
        this.cachedConfig = config;
        removals.push(this.setString('configVo', JSON.stringify(ToolFlutterInitDataResponse.toJson(config))));
      } catch {
        removals.push(this.remove('configVo'));
      }
    }
    await Promise.all(removals);
  }

  /** The kept configuration, or null; a stored text that does not decode throws a DecodingError. */
  getConfig(): ToolFlutterInitDataResponse | null {
    if (this.cachedConfig) return this.cachedConfig;
    const stored = this.getString('configVo');
    return stored === '' ? null : ToolFlutterInitDataResponse.parse(stored);
  }

  /** Records the device; a failure leaves whatever was recorded before it and is not passed on. */
  async loadDeviceInfo(): Promise<void> {
    try {
      const device = await this.platform.deviceInfo.read();
      void this.setInt('sdkVersion', device.apiLevel);
      void this.setString('unknown', device.release);
      void this.setString('deviceModel', device.model);
      void this.setString(
        'deviceId',
        device.apiLevel < BUILD_ID_API_LEVEL ? device.serialNumber : device.buildId,
      );
      console.debug(`storage: device API level ${device.apiLevel}`);
    } catch (error) {
      console.debug(`storage: device information unavailable (${errorLogName(error)})`);
    }
  }

  /** Records the installed package; a failure is not passed on. */
  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.platform.packageInfo.read();
      void this.setString('packageName', info.packageName);
      void this.setString('appVersion', info.version);
      void this.setString('mingcheng', info.displayName);
      console.debug(`storage: package ${info.packageName} ${info.version}`);
    } catch (error) {
      console.debug(`storage: package information unavailable (${errorLogName(error)})`);
    }
  }

  /**
   * A secret is served from protected storage. One still found in the plain store is moved: written
   * to protected storage first and removed from the plain store only once that has succeeded, so
   * that a failure never loses it.
   */
  private readSecret(key: TextKey): PreferenceValue | undefined {
    const plain = this.pref.get(key);
    const kept = this.secure.read(key);
    if (kept !== undefined) {
      if (plain !== undefined) void this.removePlainCopy(key);
      return kept;
    }
    if (typeof plain !== 'string') return undefined;
    void this.attempt(`moving ${key} to protected storage`, async () => {
      await this.secure.write(key, plain);
      await this.pref.remove(key);
    });
    return plain;
  }

  private removePlainCopy(key: TextKey): Promise<boolean> {
    return this.attempt(`removing the plain copy of ${key}`, () => this.pref.remove(key));
  }

  private store(key: PreferenceKey, value: PreferenceValue): Promise<boolean> {
    if (!isSecretKey(key)) return this.attempt(`writing ${key}`, () => this.pref.set(key, value));
    return this.attempt(`writing ${key}`, async () => {
      await this.secure.write(key, String(value));
      if (this.pref.get(key) !== undefined) await this.pref.remove(key);
    });
  }

  private async attempt(what: string, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      console.debug(`storage: ${what} failed (${errorLogName(error)})`);
      return false;
    }
  }
}
