import type { FieldValue, Http, HttpClient } from '../../platform/http.ts';
import { DeploymentSettings } from '../common/deployment_settings.ts';
import { UserStorageManager } from '../manager/user_storage_manager.ts';
import { DecodingError, type JsonObject } from '../response/json_record.ts';
import { ToolFlutterInitDataResponse } from '../response/tool_flutter_init_data_response.ts';
import { ToolUserDetailResponse } from '../response/tool_user_detail_response.ts';
import { Tools } from '../utils/tools.ts';
import { isNetworkFailure, NETWORK_UNAVAILABLE } from '../utils/network_failure.ts';
import { envelopeInterceptor } from './request_envelope.ts';

/** A call's own fields, in the order they go into the payload. */
export type CallFields = Readonly<Record<string, FieldValue>>;

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 10_000;

/** The accepted answer's `data`, which must be an object for a record to be read from it. */
function dataOf(body: JsonObject, record: string): unknown {
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new DecodingError(`${record} (data)`, 'an object');
  return data;
}

/**
 * The server client and the six calls. Every call goes through the one client and its envelope;
 * none is retried. The calls for sign-in by field map, the SMS code and the configuration pass
 * failures on; the others turn them into their result.
 */
export class RequestManager {
  private static _req: HttpClient | undefined;

  /** Creates the one client; the stored device and package values must be in place. */
  static init(http: Http): void {
    RequestManager._req = http.createClient({
      baseUrl: DeploymentSettings.current.baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      interceptor: RequestManager._addInterceptors(),
    });
  }

  private static _addInterceptors() {
    return envelopeInterceptor();
  }

  /** Posts `fields` in the envelope and gives the accepted, decrypted answer. */
  static async post(path: string, fields: CallFields = {}): Promise<JsonObject> {
    const client = RequestManager._req;
    if (client === undefined) throw new Error('request: the server client has not been set up');
    const response = await client.send({ method: 'POST', path, fields: new Map(Object.entries(fields)) });
    return response.data as JsonObject;
  }

  /** Phone or one-click sign-in with the caller's fields. */
  static async login(fields: CallFields): Promise<ToolUserDetailResponse> {
    const body = await RequestManager.post('/tool/user/login/v1', fields);
    return ToolUserDetailResponse.fromJson(dataOf(body, 'ToolUserDetailResponse'));
  }

  /**
   * Sign-in with WeChat's authorisation code, which the server exchanges with WeChat for the
   * user's union id; null on any failure.
   */
  static async loginByWechat(code: string): Promise<ToolUserDetailResponse | null> {
    try {
      return await RequestManager.login({ wechatCode: code });
    } catch {
      return null;
    }
  }

  /**
   * Signs the stored user in again; null when the server refuses or its answer cannot be read.
   * A failure for want of a network is passed on: the stored user may then go on without the
   * server. Without a stored id it sends 0.
   */
  static async autoLogin(): Promise<ToolUserDetailResponse | null> {
    try {
      const userId = UserStorageManager.getUserInfo()?.userId ?? 0;
      const body = await RequestManager.post('/tool/user/autoLogin', { userId });
      return ToolUserDetailResponse.fromJson(dataOf(body, 'ToolUserDetailResponse'));
    } catch (error) {
      if (isNetworkFailure(error)) throw error;
      return null;
    }
  }

  /** Asks for an SMS code; the whole accepted answer comes back. */
  static sendRandPhoneCode(fields: CallFields): Promise<JsonObject> {
    return RequestManager.post('/v1/svc/sms', fields);
  }

  /** The remote configuration. */
  static async loadConfig(): Promise<ToolFlutterInitDataResponse> {
    const body = await RequestManager.post('/tool/ft/loadData');
    return ToolFlutterInitDataResponse.fromJson(dataOf(body, 'ToolFlutterInitDataResponse'));
  }

  /**
   * True only when the server answers "成功"; a failed call gives false and shows "提交失败", or
   * that the network is unavailable when no answer came.
   */
  static async feedback(content: string, contact: string): Promise<boolean> {
    try {
      const body = await RequestManager.post('/api/v1/svc/feedback/add', { content, contact });
      return body.message === '成功';
    } catch (error) {
      Tools.showMessage(isNetworkFailure(error) ? NETWORK_UNAVAILABLE : '提交失败');
      return false;
    }
  }

  /**
   * Removes the account at the server: true when it accepted, false when it refused. A failure
   * for want of a network is passed on, for the caller to say so.
   */
  static async logout(): Promise<boolean> {
    try {
      await RequestManager.post('/api/user/logout');
      return true;
    } catch (error) {
      if (isNetworkFailure(error)) throw error;
      return false;
    }
  }

  /**
   * Ends `token` at the server, so that nobody can use it after sign-out. A refusal is no failure:
   * the server knows no such token. A failure for want of a network is passed on.
   */
  static async revokeToken(token: string): Promise<void> {
    try {
      await RequestManager.post('/tool/user/signOut', { token });
    } catch (error) {
      if (isNetworkFailure(error)) throw error;
    }
  }

  /** For tests: forget the client. */
  static reset(): void {
    RequestManager._req = undefined;
  }
}
