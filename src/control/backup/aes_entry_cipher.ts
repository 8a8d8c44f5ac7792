import { ecb } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import type { AesEntryKeys } from './aes_entry_keys.ts';
import { AUTHENTICATION_CODE_BYTES } from './aes_zip_format.ts';

const BLOCK = 16;

/**
 * One entry's AES-CTR stream with its HMAC-SHA1 over the encrypted bytes. The format counts its
 * blocks from 1 in little-endian order from the block's first byte, which Web Crypto's AES-CTR
 * (a big-endian counter at the block's end) cannot produce, so the keystream is the AES
 * encryption of those counter blocks, made by a maintained AES implementation.
 */
export class AesEntryCipher {
  private readonly mac;
  private blocks = 0;
  private keystream = new Uint8Array(0);
  private used = 0;

  constructor(private readonly keys: AesEntryKeys) {
    this.mac = hmac.create(sha1, keys.authenticationKey);
  }

  encrypt(plain: Uint8Array): Uint8Array {
    const sealed = this.xor(plain);
    this.mac.update(sealed);
    return sealed;
  }

  decrypt(sealed: Uint8Array): Uint8Array {
    this.mac.update(sealed);
    return this.xor(sealed);
  }

  /** Once every byte has passed: the code stored after the entry's data. */
  authenticationCode(): Uint8Array {
    return this.mac.digest().subarray(0, AUTHENTICATION_CODE_BYTES);
  }

  private xor(input: Uint8Array): Uint8Array {
    const output = new Uint8Array(input.length);
    for (let at = 0; at < input.length;) {
      if (this.used === this.keystream.length) this.makeKeystream(input.length - at);
      const count = Math.min(input.length - at, this.keystream.length - this.used);
      for (let i = 0; i < count; i++) output[at + i] = input[at + i]! ^ this.keystream[this.used + i]!;
      at += count;
      this.used += count;
    }
    return output;
  }

  private makeKeystream(wanted: number): void {
    // Only what the piece needs: most entries are small, and keystream made beyond an entry's end
    // is thrown away.
    const count = Math.ceil(wanted / BLOCK);
    const counters = new Uint8Array(count * BLOCK);
    const view = new DataView(counters.buffer);
    for (let i = 0; i < count; i++) {
      this.blocks += 1;
      view.setUint32(i * BLOCK, this.blocks >>> 0, true);
      view.setUint32(i * BLOCK + 4, Math.floor(this.blocks / 2 ** 32), true);
    }
    this.keystream = ecb(this.keys.encryptionKey, { disablePadding: true }).encrypt(counters);
    this.used = 0;
  }
}

/** Compares in time independent of where the bytes differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
