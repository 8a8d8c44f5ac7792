import {
  KEY_BYTES,
  KEY_DERIVATION_ROUNDS,
  SALT_BYTES,
  VERIFIER_BYTES,
  type AesStrength,
} from './aes_zip_format.ts';

/** What one entry's salt and the password give: its AES key, its HMAC key and the verifier stored beside the salt. */
export interface AesEntryKeys {
  readonly strength: AesStrength;
  readonly salt: Uint8Array;
  readonly encryptionKey: Uint8Array;
  readonly authenticationKey: Uint8Array;
  readonly verifier: Uint8Array;
}

/**
 * A backup password, imported once as key material so that each entry's keys are derived from it
 * without the text being kept around.
 */
export class BackupPassword {
  private constructor(private readonly material: CryptoKey) {}

  static async of(text: string): Promise<BackupPassword> {
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
      'deriveBits',
    ]);
    return new BackupPassword(material);
  }

  /** The keys for an entry with this salt. */
  async keysFor(salt: Uint8Array<ArrayBuffer>, strength: AesStrength): Promise<AesEntryKeys> {
    const keyBytes = KEY_BYTES[strength];
    const bits = new Uint8Array(
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-1', salt, iterations: KEY_DERIVATION_ROUNDS },
        this.material,
        (2 * keyBytes + VERIFIER_BYTES) * 8,
      ),
    );
    return {
      strength,
      salt,
      encryptionKey: bits.subarray(0, keyBytes),
      authenticationKey: bits.subarray(keyBytes, 2 * keyBytes),
      verifier: bits.subarray(2 * keyBytes),
    };
  }

  /** The keys for a new entry, under a fresh random salt. */
  newKeys(strength: AesStrength): Promise<AesEntryKeys> {
    return this.keysFor(crypto.getRandomValues(new Uint8Array(SALT_BYTES[strength])), strength);
  }
}
