import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { AppNavigator } from '../../../ui/navigator.ts';
import { Registry } from '../../../ui/registry.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { WechatService } from '../../manager/wechat_service.ts';
import { isNetworkFailure, NETWORK_UNAVAILABLE } from '../../utils/network_failure.ts';
import { RequestManager, type CallFields } from '../../request/request_manager.ts';
import { refusedResultCode } from '../../request/request_envelope.ts';
import type { ToolUserDetailResponse } from '../../response/tool_user_detail_response.ts';
import { Tools } from '../../utils/tools.ts';
import { TokenRevocation } from '../dispose/token_revocation.ts';

const COUNTRY_CODE = '86';
const SIGN_IN_FAILED = '登录失败,请稍后重试';
/** The server's result code for an SMS code that is wrong or no longer valid. */
const WRONG_SMS_CODE = 1003;

/** What a failed sign-in tells the user: a wrong SMS code is the user's to mend, not the network's. */
function signInFailureText(error: unknown): string {
  if (isNetworkFailure(error)) return NETWORK_UNAVAILABLE;
  return refusedResultCode(error) === WRONG_SMS_CODE ? '验证码错误' : SIGN_IN_FAILED;
}

/** Stops waiting for the network to repeat the automatic sign-in; set while waiting. */
let stopWaitingForNetwork: (() => void) | undefined;

/**
 * The text an SMS request is signed with. Each label stands before the value of the field that
 * follows it in the request, which is the order the backend checks.
 */
export function smsSigningText(phone: string, randStr: string, time: number): string {
  return `ccode=${phone}*phone=${randStr}&randStr=${time}%time=${COUNTRY_CODE}`;
}

/**
 * Sign-in by SMS code, by WeChat, by device and automatically. Phone numbers, codes, tokens and
 * device secrets stay out of logs.
 */
export class LoginControl {
  /** Asks for an SMS code; the outcome is shown as a message, a failed request shows nothing. */
  static async getCodeByPhone(phone: string): Promise<void> {
    const randStr = Tools.randomCode();
    const time = Date.now();
    const sign = Tools.md5String(smsSigningText(phone, randStr, time)).toUpperCase();
    let answer: object;
    try {
      answer = await RequestManager.sendRandPhoneCode({ ccode: COUNTRY_CODE, phone, time, randStr, sign });
    } catch (error) {
      console.debug('login: SMS code request failed');
      if (isNetworkFailure(error)) Tools.showMessage(NETWORK_UNAVAILABLE);
      return;
    }
    Tools.showMessage(Object.keys(answer).length > 0 ? '获取验证码成功' : '获取验证码失败');
  }

  /** Whether the documents were agreed to on the first start, which the sign-in screen's box shows. */
  static agreedToDocuments(): boolean {
    return StorageService.to.getBool('hasOpened');
  }

  static loginByPhone(phone: string, code: string): Promise<void> {
    return LoginControl.signIn({ ccode: COUNTRY_CODE, phone, code });
  }

  /**
   * Identifies the device by its bare id, which replaces the prefixed common one, and proves it
   * with the secret the server gave it at its last one-click sign-in (a device's first has none).
   * The secret changes with every sign-in, and the new one is kept before anything else.
   */
  static loginByOneClick(): Promise<void> {
    const storage = StorageService.to;
    const secret = storage.getString('device_secret');
    return LoginControl.signIn({
      udid: storage.getString('deviceId'),
      ...(secret === '' ? {} : { deviceSecret: secret }),
    });
  }

  /**
   * WeChat sign-in: WeChat's authorisation code goes to the server, which asks WeChat who the
   * user is. Nothing happens when WeChat gave no code (the indicator is gone then).
   */
  static async loginByWechat(): Promise<void> {
    const code = await WechatService.wechatAuthLogin();
    if (code === null) return;
    const result = await RequestManager.loginByWechat(code);
    if (result?.userVo == null) {
      console.debug('login: WeChat sign-in failed');
      Tools.showMessage(SIGN_IN_FAILED);
      LoadingIndicator.dismiss();
      return;
    }
    LoadingIndicator.dismiss();
    await LoginControl._loginSuccess(result);
  }

  private static async signIn(fields: CallFields): Promise<void> {
    LoadingIndicator.show('登录中...');
    // Sign-outs made offline are revoked with this contact; the sign-in does not wait for them.
    void TokenRevocation.revokePending();
    let result: ToolUserDetailResponse;
    try {
      result = await RequestManager.login(fields);
      if (result.userVo === null) throw new Error('the result has no user');
    } catch (error) {
      console.debug('login: sign-in failed');
      Tools.showMessage(signInFailureText(error));
      LoadingIndicator.dismiss();
      return;
    }
    if (result.deviceSecret !== '') await StorageService.to.setString('device_secret', result.deviceSecret);
    LoadingIndicator.dismiss();
    await LoginControl._loginSuccess(result);
  }

  /** Keeps the signed-in user and token, then signs in automatically into the home shell. */
  static async _loginSuccess(result: ToolUserDetailResponse): Promise<void> {
    if (result.userVo === null) throw new Error('login: a sign-in result without a user');
    await UserStorageManager.saveUserInfo(result.userTokenVo?.token ?? null, result.userVo);
    await LoginControl.autoLogin();
  }

  /**
   * Signs the stored user in again and replaces the route stack with the home shell. Without a
   * stored user it does nothing; when the server refuses, the user stays stored and the screen
   * stays. When the server cannot be reached the diary on the device opens all the same, and the
   * sign-in is repeated once the network is back. `answer` is the server's answer to a request
   * sent ahead, in place of sending one now.
   */
  static async autoLogin(answer?: Promise<ToolUserDetailResponse | null>): Promise<void> {
    if (!UserStorageManager.hasLogin()) return;
    LoadingIndicator.show('登录中...');
    let result: ToolUserDetailResponse | null;
    try {
      result = await (answer ?? RequestManager.autoLogin());
    } catch {
      // Only a failure for want of a network comes through.
      LoadingIndicator.dismiss();
      console.debug('login: the server is out of reach, opening the diary with the stored user');
      LoginControl.repeatSignInWhenOnline();
      AppNavigator.replaceAll(AppNavigator.screen('home'));
      return;
    }
    if (result?.userVo == null) {
      console.debug('login: automatic sign-in failed');
      Tools.showMessage(SIGN_IN_FAILED);
      LoadingIndicator.dismiss();
      return;
    }
    // Memory holds the user at once; the home shell need not wait for the writes behind it.
    const saved = UserStorageManager.saveUserInfo(result.userTokenVo?.token ?? null, result.userVo);
    LoadingIndicator.dismiss();
    console.debug('login: signed in');
    AppNavigator.replaceAll(AppNavigator.screen('home'));
    await saved;
  }

  /** Waits for the network once, however often the server was out of reach meanwhile. */
  private static repeatSignInWhenOnline(): void {
    if (stopWaitingForNetwork) return;
    stopWaitingForNetwork = Registry.find(PlatformLayers).connectivity.onOnline(() => {
      stopWaitingForNetwork?.();
      stopWaitingForNetwork = undefined;
      void LoginControl.repeatSignIn();
    });
  }

  /**
   * The automatic sign-in again, behind the screens the user is on: they stay as they are, and
   * only the stored user and token are brought up to date.
   */
  private static async repeatSignIn(): Promise<void> {
    if (!UserStorageManager.hasLogin()) return;
    let result: ToolUserDetailResponse | null;
    try {
      result = await RequestManager.autoLogin();
    } catch {
      LoginControl.repeatSignInWhenOnline();
      return;
    }
    if (result?.userVo == null) {
      console.debug('login: the repeated automatic sign-in was refused');
      return;
    }
    await UserStorageManager.saveUserInfo(result.userTokenVo?.token ?? null, result.userVo);
    console.debug('login: signed in again now that the network is back');
  }

  /** For tests: stop waiting for the network. */
  static reset(): void {
    stopWaitingForNetwork?.();
    stopWaitingForNetwork = undefined;
  }
}
