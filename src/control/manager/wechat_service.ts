import type { Http, HttpClient } from '../../platform/http.ts';
import type { PlatformLayerSet } from '../../platform/platform_layers.ts';
import { WechatErrCode, type WechatSdk } from '../../platform/wechat_sdk.ts';
import { LoadingIndicator } from '../../ui/loading_indicator.tsx';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { LoginControl } from '../controllers/login/login_control.ts';
import { RequestManager } from '../request/request_manager.ts';
import { Tools } from '../utils/tools.ts';
import { StorageService } from './storage_manager.ts';
import { UserStorageManager } from './user_storage_manager.ts';

const AUTH_SCOPE = 'snsapi_userinfo';
const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';

let sdk: WechatSdk | undefined;
let appId = '';
let appSecret = '';
/** Ends the sign-in attempt in progress: one attempt listens at a time, and only until its answer. */
let endAttempt: (() => void) | undefined;
let http: Http | undefined;
let oauthClient: HttpClient | undefined;

function bridge(): WechatSdk {
  if (!sdk) throw new Error('wechat: the bridge has not been set up');
  return sdk;
}

function unionIdOf(text: string): string | null {
  const answer: unknown = JSON.parse(text);
  if (typeof answer !== 'object' || answer === null) return null;
  const unionId = (answer as Record<string, unknown>).unionid;
  return typeof unionId === 'string' && unionId !== '' ? unionId : null;
}

/**
 * WeChat sign-in: an authorisation from WeChat, its code exchanged for the user's union id, a
 * sign-in at the backend with that id, then automatic sign-in. The authorisation code, WeChat's
 * answers, the app secret and the token never reach a log.
 */
export class WechatService {
  /**
   * Reads the WeChat id and secret kept from the remote configuration and registers the app when
   * there is an id. The bridge is made once per process, from the layers handed in.
   */
  static async wechatServiceInit(layers: Pick<PlatformLayerSet, 'http' | 'createWechatSdk'>): Promise<void> {
    sdk ??= layers.createWechatSdk(DeploymentSettings.current.wechatAuthPage);
    http = layers.http;
    const storage = StorageService.to;
    appId = storage.getString('wechat_app_id');
    appSecret = storage.getString('wechat_app_secret');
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

  /** Started by the WeChat button; the loading indicator stays up until the attempt ends. */
  static async wechatAuthLogin(): Promise<void> {
    LoadingIndicator.show('正在登录...');
    if (!(await WechatService.isWechatInstalled())) {
      Tools.showMessage('您未安装微信，不支持微信登录');
      LoadingIndicator.dismiss();
      return;
    }
    const state = DeploymentSettings.current.wechatAuthState;
    // A new attempt replaces the one before, so that one answer never leads to two exchanges.
    endAttempt?.();
    const stopListening = bridge().onAuthResponse((response) => {
      if (response.state !== state) return;
      switch (response.errCode) {
        case WechatErrCode.granted:
          finish();
          void WechatService.loginByWechat(response.code);
          break;
        case WechatErrCode.refused:
        case WechatErrCode.cancelled:
          finish();
          LoadingIndicator.dismiss();
          break;
      }
    });
    const finish = () => {
      stopListening();
      if (endAttempt === finish) endAttempt = undefined;
    };
    endAttempt = finish;
    const sent = await bridge().sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
    if (!sent) {
      console.debug('wechat: the authorisation request could not be sent');
      finish();
      LoadingIndicator.dismiss();
    }
  }

  /** Turns an authorisation code into a sign-in, ending on the home shell or with a message. */
  static async loginByWechat(code: string): Promise<void> {
    const unionId = await WechatService.getWechatUnionId(code);
    if (unionId === null) {
      Tools.showMessage('获取微信用户唯一标识失败,请稍后重试');
      LoadingIndicator.dismiss();
      return;
    }
    const result = await RequestManager.loginByWechat(unionId);
    if (result?.userVo == null) {
      Tools.showMessage('登录失败,请稍后重试');
      LoadingIndicator.dismiss();
      return;
    }
    await UserStorageManager.saveUserInfo(result.userTokenVo?.token ?? null, result.userVo);
    LoadingIndicator.dismiss();
    await LoginControl.autoLogin();
  }

  /**
   * Exchanges the code at WeChat's OAuth service with a plain client, outside the backend's
   * envelope. Null when the answer has no union id or anything fails.
   */
  static async getWechatUnionId(code: string): Promise<string | null> {
    try {
      if (!http) throw new Error('wechat: no HTTP client has been handed in');
      oauthClient ??= http.createClient({ baseUrl: DeploymentSettings.current.wechatOAuthHost });
      const response = await oauthClient.send({
        method: 'POST',
        path: ACCESS_TOKEN_PATH,
        query: [
          ['appid', appId],
          ['secret', appSecret],
          ['code', code],
          ['grant_type', 'authorization_code'],
        ],
      });
      const unionId = unionIdOf(response.text);
      if (unionId !== null) return unionId;
      console.debug('wechat: the access-token answer has no union id');
    } catch (error) {
      console.debug(`wechat: the access-token exchange failed (${(error as Error).name})`);
    }
    LoadingIndicator.dismiss();
    return null;
  }

  /** For tests: forget the bridge, the values and any attempt in progress. */
  static reset(): void {
    endAttempt?.();
    sdk = undefined;
    appId = '';
    appSecret = '';
    http = undefined;
    oauthClient = undefined;
  }
}
