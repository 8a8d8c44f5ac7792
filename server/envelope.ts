import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeploymentSettingsValues } from '../src/control/common/deployment_settings.ts';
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

/** Feedback texts are the largest requests; nothing the app sends comes near this. */
const MAX_BODY_BYTES = 1 << 20;

/** The parameters every payload starts with, and the JSON type each must have. */
const commonParameterTypes = {
  channel: 'string',
  os: 'number',
  osVersion: 'string',
  appChannel: 'string',
  mingcheng: 'string',
  appVersion: 'string',
  packId: 'number',
  packName: 'string',
  version: 'number',
  udid: 'string',
} as const;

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

/** Reads the form, decrypts `req` and checks that it holds the common parameters. */
export async function openRequest(request: IncomingMessage, keys: EnvelopeKeys): Promise<OpenedRequest> {
  const form = await readForm(request);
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
  for (const [name, type] of Object.entries(commonParameterTypes)) {
    if (typeof fields[name] !== type) throw new EnvelopeError(`req lacks the common parameter ${name}`);
  }
  return { payload: fields, token: textField(form, 'token'), userId: textField(form, 'userId') };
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
