/**
 * How failures are named: for the debug log by their name (with the engine's message only where a
 * file or the network failed), for the user in a short Chinese text about the kind of failure.
 * The user never sees an engine's message: it is English and may carry a path or an address.
 */

/** Shown when a save fails because the phone's storage, or the browser's quota for the app, is full. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，保存失败';

/** The text for a failure of no known kind, unless the caller knows better. */
export const UNKNOWN_FAILURE_TEXT = '出现未知错误，请重试';

/** The kinds of failure the user is told apart, by the names the browser, Node and our layers give them. */
const FAILURE_KINDS: readonly { readonly names: readonly string[]; readonly text: string }[] = [
  { names: ['QuotaExceededError', 'ENOSPC'], text: '存储空间不足' },
  { names: ['FileNotFoundError', 'NotFoundError', 'ENOENT'], text: '文件不存在或已被删除' },
  { names: ['NotAllowedError', 'SecurityError', 'EACCES', 'EPERM'], text: '没有访问权限' },
  {
    names: ['LockHeldError', 'NoModificationAllowedError', 'InvalidModificationError', 'EBUSY'],
    text: '文件正在使用中，请稍后重试',
  },
  { names: ['TimeoutError', 'ETIMEDOUT'], text: '操作超时，请稍后重试' },
  { names: ['HttpError', 'NetworkError'], text: '网络连接失败，请检查网络后重试' },
  { names: ['EncodingError', 'NotReadableError', 'DataError'], text: '文件无法读取' },
];

/** Node's error code ("ENOSPC"), when there is one. */
function codeOf(error: Error): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** What the error is called, for the debug log: its name and Node's code, never its message. */
export function errorLogName(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = codeOf(error);
  return code === undefined ? error.name : `${error.name} (${code})`;
}

/**
 * For the debug log where a file or the network failed: the name and the engine's message, which
 * names at most a path or an address, never what the user wrote.
 */
export function errorLogDetail(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  return error.message === '' ? errorLogName(error) : `${errorLogName(error)}: ${error.message}`;
}

/** The user's words for the kind of failure; `otherwise` for a failure of no known kind. */
export function errorUserText(error: unknown, otherwise: string = UNKNOWN_FAILURE_TEXT): string {
  if (!(error instanceof Error)) return otherwise;
  const code = codeOf(error);
  const kind = FAILURE_KINDS.find(
    ({ names }) => names.includes(error.name) || (code && names.includes(code)),
  );
  return kind?.text ?? otherwise;
}

/** A file-layer failure that means no space is left: the browser's QuotaExceededError, Node's ENOSPC. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || codeOf(error) === 'ENOSPC';
}

/** What to tell the user of a write that failed: that storage is full when it is, else `otherwise`. */
export function writeFailureMessage(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}
