/** Shown when a save fails because the phone's storage, or the browser's quota for the app, is full. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，保存失败';

/** A file-layer failure that means no space is left: the browser's QuotaExceededError, Node's ENOSPC. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || (error as { code?: unknown }).code === 'ENOSPC';
}

/** What to tell the user of a write that failed: that storage is full when it is, else `otherwise`. */
export function writeFailureMessage(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}
