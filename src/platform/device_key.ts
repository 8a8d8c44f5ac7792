/**
 * A key that never leaves this browser profile: a non-extractable AES-GCM key object, kept by
 * the browser. It opens the diary without asking while the diary has no other protection.
 */
export interface DeviceKeys {
  /** The key kept already, or `candidate` once it is kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  /** Drops the kept key; whatever was wrapped under it cannot be opened after this. */
  forget(): Promise<void>;
}
