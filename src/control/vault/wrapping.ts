/** Base64 for the key ring's JSON. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** The diary key sealed under one unlock method's wrapping key. */
export interface WrappedKey {
  readonly iv: string;
  readonly wrapped: string;
}

const encoder = new TextEncoder();

/** Binds a wrap to its ring and method, so that it opens nowhere else. */
function bound(keyId: number, method: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`moonquill key ring ${keyId} ${method}`);
}

export async function wrapDiaryKey(
  wrapping: CryptoKey,
  diaryKey: Uint8Array,
  keyId: number,
  method: string,
): Promise<WrappedKey> {
  const iv = randomBytes(12);
  const wrapped = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: bound(keyId, method) },
    wrapping,
    diaryKey as Uint8Array<ArrayBuffer>,
  );
  return { iv: toBase64(iv), wrapped: toBase64(new Uint8Array(wrapped)) };
}

/** The diary key's bytes, or null when the wrapping key is not the one it was wrapped under. */
export async function unwrapDiaryKey(
  wrapping: CryptoKey,
  wrap: WrappedKey,
  keyId: number,
  method: string,
): Promise<Uint8Array | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(wrap.iv), additionalData: bound(keyId, method) },
      wrapping,
      fromBase64(wrap.wrapped),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

/** An AES-GCM wrapping key from secret bytes of high entropy (a PRF output, a recovery key). */
export async function wrappingKeyFromSecret(
  secret: Uint8Array,
  salt: Uint8Array,
  info: string,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret as Uint8Array<ArrayBuffer>, 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, info: encoder.encode(info) },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}
