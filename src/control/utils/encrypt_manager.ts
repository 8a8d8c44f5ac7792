/** The keys and IVs of the two payload ciphers, 32 and 16 bytes of UTF-8 each. */
export interface PayloadCipherSettings {
  readonly requestKey: string;
  readonly requestIv: string;
  readonly responseKey: string;
  readonly responseIv: string;
}

/** AES-256-CBC with PKCS#7 padding under one key and one fixed IV, as the backend expects. */
class FixedIvAesCbc {
  private constructor(
    private readonly key: CryptoKey,
    private readonly iv: Uint8Array<ArrayBuffer>,
  ) {}

  static async create(key: string, iv: string): Promise<FixedIvAesCbc> {
    const keyBytes = new TextEncoder().encode(key);
    const ivBytes = new TextEncoder().encode(iv);
    if (keyBytes.length !== 32) throw new Error('encrypt: an AES-256 key must be 32 bytes');
    if (ivBytes.length !== 16) throw new Error('encrypt: an AES IV must be 16 bytes');
    const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return new FixedIvAesCbc(cryptoKey, ivBytes);
  }

  /** Web Crypto adds the PKCS#7 padding itself. */
  async encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, this.key, plain));
  }

  /** Rejects a body whose length or padding is wrong. */
  async decrypt(sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, this.key, sealed));
  }
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Standard alphabet with "=" padding only; anything else is not a body the backend wrote. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!base64Pattern.test(text)) throw new Error('encrypt: the body is not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

let requestCipher: FixedIvAesCbc | undefined;
let responseCipher: FixedIvAesCbc | undefined;

/** The two payload ciphers: requests go out under one key and IV, responses come back under another. */
export class RTAddEncrypt {
  /** Builds both ciphers; until it has finished, nothing can be encrypted or decrypted. */
  static async initAes(settings: PayloadCipherSettings): Promise<void> {
    const [request, response] = await Promise.all([
      FixedIvAesCbc.create(settings.requestKey, settings.requestIv),
      FixedIvAesCbc.create(settings.responseKey, settings.responseIv),
    ]);
    requestCipher = request;
    responseCipher = response;
  }

  /** Base64 of the encrypted UTF-8 bytes of `text`; undefined before `initAes`. */
  static async addEncrypt(text: string): Promise<string | undefined> {
    if (requestCipher === undefined) return undefined;
    return toBase64(await requestCipher.encrypt(new TextEncoder().encode(text)));
  }

  /**
   * The text inside a Base64 response body; malformed UTF-8 becomes the replacement character.
   * Undefined before `initAes`; rejects a body that is not Base64 or does not decrypt.
   */
  static async responseDecryptAes(text: string): Promise<string | undefined> {
    if (responseCipher === undefined) return undefined;
    return new TextDecoder().decode(await responseCipher.decrypt(fromBase64(text)));
  }

  /** For tests: back to the state before `initAes`. */
  static reset(): void {
    requestCipher = undefined;
    responseCipher = undefined;
  }
}
