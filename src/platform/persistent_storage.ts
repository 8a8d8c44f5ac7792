/**
 * Whether the browser keeps the app's private files under storage pressure. Without persistent
 * storage a browser may evict a site's whole private file system, the diary with it.
 */
export interface PersistentStorage {
  /** True while the storage is persistent. */
  persisted(): Promise<boolean>;
  /** Asks the browser to make it persistent; true when granted, false when refused or not offered. */
  persist(): Promise<boolean>;
}
