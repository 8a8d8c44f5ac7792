/*
 * Checks how a caught failure becomes text: the message after a failed write, the user's words for
 * a kind of failure, and the name and detail for the debug log. Table rows feed an error, built by
 * hand, by a platform class or by a real failed write, through these functions and compare the
 * resulting strings. The rows are evaluated while the tests are collected, so noSpaceError has
 * already run before the first test starts.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InjectedFault } from '../../../tests/fixtures/faulty_files.ts';
import { FileNotFoundError, LockHeldError } from '../../platform/files.ts';
import {
  STORAGE_FULL_MESSAGE,
  UNKNOWN_FAILURE_TEXT,
  errorLogDetail,
  errorLogName,
  errorUserText,
  writeFailureMessage,
} from './error_text.ts';

/** A real ENOSPC from Node: /dev/full refuses every write for lack of space. */
function noSpaceError(): unknown {
  try {
    // The error is returned whatever its code, so where this path fails for a reason other than
    // lack of space, the rows that expect ENOSPC fail at their own comparison, not here.
    writeFileSync('/dev/full', 'x');
  } catch (error) {
    return error;
  }
  // Without this throw a successful write would return undefined, and the rows would test that
  // instead of a disk error.
  throw new Error('/dev/full accepted a write');
}

/** An error as the files worker revives it: a plain error carrying the browser's name. */
function revived(name: string, message: string): Error {
  // The own `name` shadows the one inherited from Error, while the object stays a plain Error and
  // no DOMException, so a row built from it passes only if the match goes by name.
  return Object.assign(new Error(message), { name });
}

describe('the message for a failed write', () => {
  it.each([
    ['the browser quota', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
    [
      'the files worker quota, revived as a plain error',
      revived('QuotaExceededError', 'x'),
      STORAGE_FULL_MESSAGE,
    ],
    ['a full disk in Node', noSpaceError(), STORAGE_FULL_MESSAGE],
    ['another I/O failure', new InjectedFault('write', 1), '保存失败，请重试'],
    ['another DOMException', new DOMException('gone', 'NotFoundError'), '保存失败，请重试'],
    ['something that is not an error', 'QuotaExceededError', '保存失败，请重试'],
  ])('after %s', (_name, error, expected) => {
    expect(writeFailureMessage(error, '保存失败，请重试')).toBe(expected);
  });
});

describe('what the user is told of a failure', () => {
  // Node's disk error has the name "Error", so it is found by its code alone; the DOMException
  // rows are found by name.
  it.each([
    ['a full quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), '存储空间不足'],
    ['a full disk in Node', noSpaceError(), '存储空间不足'],
    ['a missing file', new FileNotFoundError('/documents/image_1.jpg'), '文件不存在或已被删除'],
    [
      'a missing entry in the private files',
      revived('NotFoundError', 'A requested file could not be found'),
      '文件不存在或已被删除',
    ],
    ['a refused access', new DOMException('denied', 'NotAllowedError'), '没有访问权限'],
    [
      'a file another tab holds',
      new LockHeldError('/documents/notes_box.lock'),
      '文件正在使用中，请稍后重试',
    ],
    [
      'a file open for writing elsewhere',
      revived('NoModificationAllowedError', 'x'),
      '文件正在使用中，请稍后重试',
    ],
    ['a call that took too long', new DOMException('timed out', 'TimeoutError'), '操作超时，请稍后重试'],
    ['a picture that cannot be decoded', new DOMException('bad image', 'EncodingError'), '文件无法读取'],
    ['an error of no known kind', new TypeError('Cannot read properties of undefined'), UNKNOWN_FAILURE_TEXT],
    ['something that is not an error', 'boom', UNKNOWN_FAILURE_TEXT],
  ])('%s', (_name, error, text) => {
    expect(errorUserText(error)).toBe(text);
  });

  it("falls back to the caller's own words for a failure of no known kind only", () => {
    expect(errorUserText(new Error('Failed to fetch'), '文档暂时无法打开')).toBe('文档暂时无法打开');
    expect(errorUserText(new FileNotFoundError('/x'), '文档暂时无法打开')).toBe('文件不存在或已被删除');
  });
});

describe('what the debug log is told of a failure', () => {
  // A thrown string is logged as "unknown error", so its content stays out of the log. An empty
  // message leaves the name without a trailing colon.
  it.each([
    [
      new FileNotFoundError('/documents/a.jpg'),
      'FileNotFoundError',
      'FileNotFoundError: no such file: /documents/a.jpg',
    ],
    [noSpaceError(), 'Error (ENOSPC)', expect.stringMatching(/^Error \(ENOSPC\): ENOSPC/)],
    [new Error(''), 'Error', 'Error'],
    ['13912345678', 'unknown error', 'unknown error'],
  ])('%s', (error, name, detail) => {
    expect(errorLogName(error)).toBe(name);
    // toEqual is needed because one expected value is a stringMatching matcher, which toBe would
    // compare by identity; Node's wording after the code is left open.
    expect(errorLogDetail(error)).toEqual(detail);
  });
});
