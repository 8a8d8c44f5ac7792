/** One encrypted value: AES-GCM ciphertext with its tag, and the nonce it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the encryption key and the sealed values are kept: IndexedDB in the browser. */
export interface SealedValueVault {
  /** The key kept in the vault; `candidate` becomes that key when the vault holds none yet. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  readAll(): Promise<Map<string, SealedValue>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}
