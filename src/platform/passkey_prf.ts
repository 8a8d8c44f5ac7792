/** A passkey whose PRF extension gives the same secret for the same salt, after the user is verified. */
export interface PasskeyPrf {
  /** Whether this browser can make a passkey with the PRF extension at all. */
  available(): Promise<boolean>;
  /** Makes a passkey; gives its credential id, or null when the authenticator has no PRF. */
  create(): Promise<Uint8Array | null>;
  /** The PRF output for `salt`; throws when the user cancels or the passkey is not there. */
  evaluate(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
}
