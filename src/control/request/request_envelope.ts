import { KivoAppConfig } from '../../kivoAppConfig.ts';
import {
  HttpError,
  type FieldValue,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
  type TextFields,
} from '../../platform/http.ts';
import { StorageService } from '../manager/storage_manager.ts';
import { UserStorageManager } from '../manager/user_storage_manager.ts';
import { ApiResponse, isSuccessCode } from '../response/api_response.ts';
import { DecodingError } from '../response/json_record.ts';
import type { UserInfoVo } from '../response/user_info_vo.ts';
import { RTAddEncrypt } from '../utils/encrypt_manager.ts';

export type PayloadFields = ReadonlyMap<string, FieldValue>;

/** The parameters every payload starts with, in this order, read afresh for each request. */
export function commonParameters(): Map<string, FieldValue> {
  const storage = StorageService.to;
  return new Map<string, FieldValue>([
    ['channel', KivoAppConfig.channel],
    ['os', 1],
    ['osVersion', storage.getString('unknown')],
    ['appChannel', KivoAppConfig.appChannel],
    ['mingcheng', storage.getString('mingcheng')],
    ['appVersion', storage.getString('appVersion')],
    ['packId', 1],
    ['packName', KivoAppConfig.PACK_NAME_ANDROID],
    ['version', 11],
    ['udid', KivoAppConfig.UDID_P + storage.getString('deviceId')],
  ]);
}

/** A key the payload has already takes the call's value in its place; new keys go at the end. */
export function mergeFields(common: PayloadFields, own: PayloadFields): Map<string, FieldValue> {
  const merged = new Map(common);
  for (const [key, value] of own) merged.set(key, value);
  return merged;
}

/** JSON text with the keys in map order (a plain object would move number-like keys to the front). */
export function payloadJson(fields: PayloadFields): string {
  const members = [...fields].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/**
 * The stored user as the envelope sees it. A stored user that no longer decodes is sent as no
 * user: otherwise every call, the configuration at start-up among them, would fail for good.
 */
function envelopeUser(): UserInfoVo | null {
  try {
    return UserStorageManager.getUserInfo();
  } catch (error) {
    if (!(error instanceof DecodingError)) throw error;
    console.debug('request: the stored user cannot be read; sending the request without one');
    return null;
  }
}

/** `req`, and for a signed-in user the clear `token` and `userId` beside it. */
export function envelopeForm(req: string): TextFields {
  const user = envelopeUser();
  if (user === null) return [['req', req]];
  // A record without an id decodes to 0, which no account has: the field is sent empty.
  const userId = user.userId === 0 ? '' : String(user.userId);
  return [
    ['req', req],
    ['token', StorageService.to.getString('token')],
    ['userId', userId],
  ];
}

async function sealRequest(request: HttpRequest): Promise<HttpRequest> {
  const payload = mergeFields(commonParameters(), request.fields ?? new Map());
  const req = await RTAddEncrypt.addEncrypt(payloadJson(payload));
  if (req === undefined) throw new Error('the payload ciphers are not ready');
  return { ...request, form: envelopeForm(req) };
}

/** The decrypted body, or a fixed reason: the body and its fragments never go into a message. */
async function openResponse(response: HttpResponse): Promise<HttpResponse> {
  const text = (await RTAddEncrypt.responseDecryptAes(response.text)) ?? '{}';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError('bad-response', response.request, 'the response is not JSON', { response });
  }
  let envelope: ApiResponse | null = null;
  let reason = 'bad response';
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    try {
      envelope = ApiResponse.fromJson(body);
    } catch (error) {
      reason = (error as Error).message;
    }
  }
  if (envelope === null || !isSuccessCode(envelope.code)) {
    throw new HttpError('bad-response', response.request, envelope?.message ?? reason, {
      response,
      errorValue: body,
    });
  }
  return { ...response, data: body };
}

/**
 * What a failure's log line may say. A refused answer is named by its result code alone: its
 * message is part of the decrypted body.
 */
function logReason(error: HttpError): string {
  if (error.kind !== 'bad-response') return error.message;
  const code = refusedResultCode(error);
  return code !== null ? `result code ${code}` : 'unreadable answer';
}

/** The result code of an answer the server refused with, or null for every other failure. */
export function refusedResultCode(error: unknown): number | null {
  if (!(error instanceof HttpError) || error.kind !== 'bad-response') return null;
  const code = (error.errorValue as { code?: unknown } | undefined)?.code;
  return typeof code === 'number' ? code : null;
}

/** The one interceptor of the server client: seals every request and opens every answer. */
export function envelopeInterceptor(): HttpInterceptor {
  return {
    onRequest: sealRequest,
    onResponse: openResponse,
    onError(error) {
      // The address and the reason only: parameters, payload, token and bodies stay out of logs.
      console.debug(`request: ${error.request.path} failed (${error.kind}): ${logReason(error)}`);
    },
  };
}
