/**
 * The constants of ZIP entries sealed with AES (the AE-1 and AE-2 forms that 7-Zip and its peers
 * read): the entry's method is 99, the real method sits in an extra field, and its data is the
 * salt, a 2-byte password verifier, the encrypted bytes and a 10-byte authentication code.
 */

/** The method number of every AES entry. */
export const AES_METHOD = 99;
/** The extra field that says an entry is AES and how. */
export const AES_EXTRA_ID = 0x9901;
/** Vendor version 2, vendor "AE", strength, real method. */
export const AES_EXTRA_BYTES = 7;
/** AE-1 keeps the entry's CRC-32; AE-2 leaves it 0, the authentication code standing for it. */
export const AE_1 = 1;
export const AE_2 = 2;
/** "AE", little-endian. */
export const AES_VENDOR = 0x4541;
/** The version a reader needs for AES entries. */
export const AES_VERSION_NEEDED = 51;
/** Strength 1, 2, 3: AES-128, AES-192, AES-256. */
export type AesStrength = 1 | 2 | 3;
export const AES_256: AesStrength = 3;
export const KEY_BYTES: Record<AesStrength, number> = { 1: 16, 2: 24, 3: 32 };
/** The salt is half the key's length. */
export const SALT_BYTES: Record<AesStrength, number> = { 1: 8, 2: 12, 3: 16 };
export const VERIFIER_BYTES = 2;
/** HMAC-SHA1 of the encrypted bytes, cut to its first 10 bytes. */
export const AUTHENTICATION_CODE_BYTES = 10;
/** PBKDF2 with HMAC-SHA1, as fixed by the format. */
export const KEY_DERIVATION_ROUNDS = 1000;
/** Bit 0 of the general-purpose flag: the entry is encrypted. */
export const ENCRYPTED_FLAG = 1;
