/**
 * Protected storage: texts by key, encrypted at rest under a key that only this application can use.
 * It is opened once; reads are then served from memory at once, and a write changes memory at once
 * and settles when the value has been stored (rejecting when it could not be). Writes are stored in
 * the order they were made. Values never leave this layer except to the caller that reads them.
 */
export interface SecureStorage {
  read(key: string): string | undefined;
  keys(): string[];
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
