import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeploymentSettingsValues } from '../src/control/common/deployment_settings.ts';
import { commonParameterRules, fieldOutsideRules, formFieldRules, type FieldRules } from './field_limits.ts';
import { readBody } from './http_types.ts';

export type EnvelopeKeys = Pick<
  DeploymentSettingsValues,
  'requestKey' | 'requestIv' | 'responseKey' | 'responseIv'
>;

/** A request the envelope refuses; the reason is fixed text, never a piece of the request. */
export class EnvelopeError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'EnvelopeError';
  }
}

export interface OpenedRequest {
  /** The decrypted payload: the common parameters followed by the call's own fields. */
  payload: Record<string, unknown>;
  /** The clear sign-in fields; absent when no user is signed in. */
  token: string | undefined;
  userId: string | undefined;
}

/** The largest `req` with its two clear fields and the form's framing; feedback is the largest request. */
export const MAX_BODY_BYTES = 48 * 1024;

/** A payload member the call's rules refuse; the route answers it as a bad request. */
export class FieldRefusedError extends Error {
  constructor(readonly field: string) {
    super(`the member ${field} is not allowed or too long`);
    this.name = 'FieldRefusedError';
  }
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function aes(key: string, iv: string) {
  return { key: Buffer.from(key, 'utf8'), iv: Buffer.from(iv, 'utf8') };
}

export function encryptRequestPayload(text: string, keys: EnvelopeKeys): string {
  const { key, iv } = aes(keys.requestKey, keys.requestIv);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The payload text inside `req`; refuses anything the app's request cipher did not write. */
export function decryptRequestPayload(base64: string, keys: EnvelopeKeys): string {
  if (!base64Pattern.test(base64)) throw new EnvelopeError('req is not Base64');
  const { key, iv } = aes(keys.requestKey, keys.requestIv);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  let plain: Buffer;
  try {
    plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
  } catch {
    throw new EnvelopeError('req does not decrypt');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EnvelopeError('req is not UTF-8');
  }
}

/** The Base64 body of an answer, encrypted under the response key. */
export function sealResponseBody(body: unknown, keys: EnvelopeKeys): string {
  const { key, iv } = aes(keys.responseKey, keys.responseIv);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]).toString('base64');
}

/** For tests and tools that read what the backend answered. */
export function openResponseBody(base64: string, keys: EnvelopeKeys): unknown {
  const { key, iv } = aes(keys.responseKey, keys.responseIv);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return JSON.parse(
    Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8'),
  );
}

async function readForm(request: IncomingMessage): Promise<FormData> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(contentType))
    throw new EnvelopeError('the request is not a multipart form');
  // A body that is too large fails with BodyTooLargeError, for the route to answer.
  const body = await readBody(request, MAX_BODY_BYTES);
  try {
    return await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new EnvelopeError('the multipart form is malformed');
  }
}

function textField(form: FormData, name: string): string | undefined {
  const value = form.get(name);
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new EnvelopeError(`${name} is not a text field`);
  return value;
}

/**
 * Reads the form, decrypts `req` and checks that it holds the common parameters and otherwise
 * only members of `callRules`, each of its type and within its length. Without `callRules` any
 * further member is let through (for test backends that stand in for every call).
 */
export async function openRequest(
  request: IncomingMessage,
  keys: EnvelopeKeys,
  callRules?: FieldRules,
): Promise<OpenedRequest> {
  const form = await readForm(request);
  for (const name of new Set(form.keys())) {
    if (!Object.hasOwn(formFieldRules, name))
      throw new EnvelopeError(`the form field ${name} is not allowed`);
  }
  const req = textField(form, 'req');
  if (req === undefined) throw new EnvelopeError('req is missing');
  let payload: unknown;
  try {
    payload = JSON.parse(decryptRequestPayload(req, keys));
  } catch (error) {
    if (error instanceof EnvelopeError) throw error;
    throw new EnvelopeError('req is not JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new EnvelopeError('req is not a JSON object');
  const fields = payload as Record<string, unknown>;
  const common = Object.keys(commonParameterRules);
  const outside = fieldOutsideRules(
    Object.fromEntries(Object.entries(fields).filter(([name]) => common.includes(name))),
    commonParameterRules,
    common,
  );
  if (outside !== null)
    throw new EnvelopeError(`req lacks the common parameter ${outside} or breaks its rule`);
  if (callRules !== undefined) {
    const own = Object.fromEntries(Object.entries(fields).filter(([name]) => !common.includes(name)));
    // A call's own udid replaces the common one and is checked where the call reads it.
    const refused = fieldOutsideRules(own, callRules);
    if (refused !== null) throw new FieldRefusedError(refused);
  }
  const token = textField(form, 'token');
  const userId = textField(form, 'userId');
  const clear = Object.fromEntries(
    Object.entries({ req, token, userId }).filter(([, value]) => value !== undefined),
  );
  const tooLong = fieldOutsideRules(clear, formFieldRules);
  if (tooLong !== null) throw new FieldRefusedError(tooLong);
  return { payload: fields, token, userId };
}

export function sendSealed(response: ServerResponse, body: unknown, keys: EnvelopeKeys): void {
  response.writeHead(200, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    // The base address may be another origin than the app's.
    'access-control-allow-origin': '*',
  });
  response.end(sealResponseBody(body, keys));
}
