import { KivoAppConfig } from '../../../kivoAppConfig.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { AppNavigator } from '../../../ui/navigator.ts';
import { Registry } from '../../../ui/registry.ts';
import { Command } from './command.ts';
import { DeploymentSettings } from '../../common/deployment_settings.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { WechatService } from '../../manager/wechat_service.ts';
import { TokenRevocation } from '../dispose/token_revocation.ts';
import { RequestManager } from '../../request/request_manager.ts';
import type { ToolUserDetailResponse } from '../../response/tool_user_detail_response.ts';
import { RTAddEncrypt } from '../../utils/encrypt_manager.ts';
import { KivoThemesControl } from '../main/kivo_themes_control.ts';
import { LoginControl } from '../login/login_control.ts';
import { errorLogName } from '../../utils/error_text.ts';

/** Thrown when a step of the sequence fails; the sequence ends there and routes nowhere. */
export class InitStepError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(`init: ${step} failed (${errorLogName(cause)})`, { cause });
    this.name = 'InitStepError';
  }
}

async function step<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new InitStepError(name, error);
  }
}

/**
 * A stored user whose record cannot be decoded cannot be signed in automatically; starting signed
 * out lets the user sign in again, which stores a readable record over it.
 */
function hasReadableLogin(): boolean {
  try {
    return UserStorageManager.hasLogin();
  } catch (error) {
    console.debug(`init: the stored user cannot be read (${errorLogName(error)}), starting signed out`);
    return false;
  }
}

/** Whether the routing signs the stored user in automatically: there is one, and no lock code. */
function signsInAutomatically(): boolean {
  return hasReadableLogin() && !StorageService.to.getBool('password_lock_is_open');
}

/** The promise, with its failure left to whoever awaits it later. */
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** A stored configuration that cannot be decoded is as good as none. */
function hasStoredConfig(): boolean {
  try {
    return StorageService.to.getConfig() !== null;
  } catch {
    return false;
  }
}

/**
 * The remote configuration, fetched afresh. When that fails, the one kept from an earlier start
 * serves, so that a diary on the device opens without a network; only a device that has never
 * fetched one stops here.
 */
async function loadRemoteConfiguration(): Promise<void> {
  try {
    await Command.loadConfig();
  } catch (error) {
    if (!hasStoredConfig()) throw error;
    console.debug(`init: the remote configuration failed (${errorLogName(error)}), using the stored one`);
  }
}

let running: Promise<void> | null = null;
/** Settles once the diary's store is open. */
let diary: Promise<unknown> = Promise.resolve();
/** Steps started by `startAhead` that no sequence has taken over yet. */
let ahead: Promise<{ signIn: Promise<ToolUserDetailResponse | null> | null }> | null = null;

/** The start-up sequence: every shared service in a fixed order, then the first screen after the start screen. */
export class InitControl {
  /** The preferences store as the start screen reads it, before the preferences service exists. */
  static openPreferences(): Promise<Preferences> {
    return Registry.find(PlatformLayers).openPreferences();
  }

  /**
   * Called as the diary's store starts to open, before the start screen is drawn. Every screen
   * after the start screen uses the store, so the routing waits for `diaryOpened`, and a tab that
   * cannot open the diary routes nowhere.
   *
   * For a user who has agreed to the documents already, this also runs the sequence's steps while
   * the boxes open and sends the automatic sign-in where the routing will make it, so that the
   * start screen only has to route; its answer is only acted on by that routing. Before the
   * agreement nothing is read. The next sequence takes all this over, a failure too.
   */
  static async startAhead(diaryOpened: Promise<unknown>): Promise<void> {
    diary = quietly(diaryOpened);
    const preferences = await Registry.find(PlatformLayers).openPreferences();
    if (preferences.get('hasOpened') !== true || running !== null || ahead !== null) return;
    // Protected storage opens in IndexedDB meanwhile, for the preferences service to take up;
    // a failure is that step's to report.
    quietly(Registry.find(PlatformLayers).openSecureStorage());
    ahead = InitControl.steps().then(() => ({
      signIn: signsInAutomatically() ? quietly(RequestManager.autoLogin()) : null,
    }));
    quietly(ahead);
  }

  /** For tests: forget what a start left ahead. */
  static reset(): void {
    diary = Promise.resolve();
    ahead = null;
  }

  /**
   * Runs the sequence and resolves once routing has started; rejects with an `InitStepError` when
   * a step fails. A call while the sequence is running joins it instead of routing a second time.
   */
  static initStart(): Promise<void> {
    running ??= InitControl.sequence().finally(() => {
      running = null;
    });
    return running;
  }

  private static async sequence(): Promise<void> {
    const started = ahead ?? InitControl.steps().then(() => ({ signIn: null }));
    ahead = null;
    const { signIn } = await started;
    await diary;
    InitControl.route(signIn);
  }

  /** Every step of the sequence but the routing. */
  private static async steps(): Promise<void> {
    const layers = Registry.find(PlatformLayers);
    // The ciphers' keys are deployment settings, read here on first use.
    await step('payload ciphers', async () => RTAddEncrypt.initAes(await DeploymentSettings.load()));
    await step('application configuration', () => KivoAppConfig.init(layers.packageInfo));
    const storage = await step('preferences service', () =>
      Registry.putAsync(StorageService, () => new StorageService(layers).init()),
    );
    await storage.loadDeviceInfo();
    await storage.loadPackageInfo();
    await step('server client', () => RequestManager.init(layers.http));
    await step('current theme', () =>
      KivoThemesControl.initCurrentThemeIndex(layers.systemChrome.colourPreferences()),
    );
    await step('remote configuration', loadRemoteConfiguration);
    // Tokens signed out of offline end with this first contact; nothing waits for it.
    void TokenRevocation.revokePending();
    await step('WeChat registration', () => WechatService.wechatServiceInit(layers));
  }

  /** `signIn` is the automatic sign-in's answer when it was asked for ahead. */
  private static route(signIn: Promise<ToolUserDetailResponse | null> | null): void {
    if (!hasReadableLogin()) {
      console.debug('init: nobody signed in, to the sign-in screen');
      AppNavigator.replaceAll(AppNavigator.screen('signIn'));
    } else if (!signsInAutomatically()) {
      console.debug('init: signed in with the lock on, to the lock screen');
      void AppNavigator.push(AppNavigator.screen('lock'));
    } else {
      console.debug('init: signed in, automatic sign-in');
      LoginControl.autoLogin(signIn ?? undefined).catch((error: unknown) =>
        console.debug(`init: automatic sign-in failed (${errorLogName(error)})`),
      );
    }
  }
}
