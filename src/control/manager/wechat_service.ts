import type { PlatformLayerSet } from '../../platform/platform_layers.ts';
import { WechatErrCode, type WechatSdk } from '../../platform/wechat_sdk.ts';
import { LoadingIndicator } from '../../ui/loading_indicator.tsx';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { Tools } from '../utils/tools.ts';
import { StorageService } from './storage_manager.ts';

const AUTH_SCOPE = 'snsapi_userinfo';

let sdk: WechatSdk | undefined;
let appId = '';
/** Ends the authorisation in progress: one attempt listens at a time, and only until its answer. */
let endAttempt: (() => void) | undefined;

function bridge(): WechatSdk {
  if (!sdk) throw new Error('wechat: the bridge has not been set up');
  return sdk;
}

/**
 * WeChat's side of WeChat sign-in: registering the app and asking WeChat for an authorisation.
 * The authorisation code it hands back is what the backend exchanges for the user's union id;
 * the app never sees the union id nor holds the app secret. The code never reaches a log.
 */
export class WechatService {
  /**
   * Reads the WeChat id kept from the remote configuration and registers the app when there is
   * one. The bridge is made once per process, from the layers handed in.
   */
  static async wechatServiceInit(layers: Pick<PlatformLayerSet, 'createWechatSdk'>): Promise<void> {
    sdk ??= layers.createWechatSdk(DeploymentSettings.current.wechatAuthPage);
    const storage = StorageService.to;
    await storage.forgetWechatSecret();
    appId = storage.getString('wechat_app_id');
    if (appId === '') {
      console.debug('wechat: no app id configured, nothing registered');
      return;
    }
    const registered = await bridge().registerApp(appId);
    const installed = await bridge().isInstalled();
    console.debug(`wechat: registered ${registered}, installed ${installed}`);
  }

  static isWechatInstalled(): Promise<boolean> {
    return bridge().isInstalled();
  }

  /**
   * Asks WeChat for an authorisation and gives its code, with the loading indicator up for the
   * sign-in that follows. Gives null, the indicator dismissed, when WeChat is missing, the user
   * refused or cancelled, or a later attempt took this one's place.
   */
  static async wechatAuthLogin(): Promise<string | null> {
    LoadingIndicator.show('正在登录...');
    if (!(await WechatService.isWechatInstalled())) {
      Tools.showMessage('您未安装微信，不支持微信登录');
      LoadingIndicator.dismiss();
      return null;
    }
    const state = DeploymentSettings.current.wechatAuthState;
    // A new attempt replaces the one before, so that one answer never leads to two sign-ins.
    endAttempt?.();
    let settle!: (code: string | null) => void;
    const answered = new Promise<string | null>((resolve) => (settle = resolve));
    const stopListening = bridge().onAuthResponse((response) => {
      if (response.state !== state) return;
      switch (response.errCode) {
        case WechatErrCode.granted:
          finish(response.code);
          break;
        case WechatErrCode.refused:
        case WechatErrCode.cancelled:
          LoadingIndicator.dismiss();
          finish(null);
          break;
      }
    });
    const finish = (code: string | null) => {
      stopListening();
      if (endAttempt === replaced) endAttempt = undefined;
      settle(code);
    };
    const replaced = () => finish(null);
    endAttempt = replaced;
    const sent = await bridge().sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
    if (!sent) {
      console.debug('wechat: the authorisation request could not be sent');
      LoadingIndicator.dismiss();
      finish(null);
    }
    return answered;
  }

  /** For tests: forget the bridge, the id and any attempt in progress. */
  static reset(): void {
    endAttempt?.();
    sdk = undefined;
    appId = '';
  }
}
