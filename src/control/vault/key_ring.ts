import type { PassphraseCost } from './passphrase_key.ts';
import type { WrappedKey } from './wrapping.ts';

/** How one wrap of the diary key is opened. */
export type UnlockMethod = 'device' | 'passkey' | 'recovery' | 'passphrase';

export type KeyWrap = WrappedKey &
  (
    | { readonly method: 'device' }
    | {
        readonly method: 'passkey';
        readonly credentialId: string;
        readonly prfSalt: string;
        readonly salt: string;
      }
    | { readonly method: 'recovery'; readonly salt: string }
    | { readonly method: 'passphrase'; readonly salt: string; readonly cost: PassphraseCost }
  );

/**
 * The key ring: the diary key wrapped once per unlock method. It holds no secret that opens
 * anything by itself; without it no sealed file can be read by anyone.
 */
export interface KeyRing {
  readonly version: 1;
  /** Names the diary key in every sealed file's header. */
  readonly keyId: number;
  readonly wraps: readonly KeyWrap[];
  /** Set once every file of an older, plain diary is sealed. */
  readonly sealedAll: boolean;
}

export const KEY_RING_VERSION = 1;

export function isKeyRing(value: unknown): value is KeyRing {
  const ring = value as KeyRing;
  return (
    typeof ring === 'object' &&
    ring !== null &&
    ring.version === KEY_RING_VERSION &&
    typeof ring.keyId === 'number' &&
    Array.isArray(ring.wraps)
  );
}
