/*
 * Checks that a failed write yields the storage-full message for a quota error or ENOSPC, and the
 * caller's own text otherwise.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InjectedFault } from '../../../tests/fixtures/faulty_files.ts';
import { STORAGE_FULL_MESSAGE, writeFailureMessage } from './write_failure_message.ts';

/** A real ENOSPC from Node: /dev/full refuses every write for lack of space. */
function noSpaceError(): unknown {
  try {
    writeFileSync('/dev/full', 'x');
  } catch (error) {
    return error;
  }
  // Keeps a write that succeeds from passing undefined to the test as if it were an error.
  throw new Error('/dev/full accepted a write');
}

describe('the message for a failed write', () => {
  it.each([
    ['the browser quota', new DOMException('quota', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
    [
      'the files worker quota, revived as a plain error',
      Object.assign(new Error('x'), { name: 'QuotaExceededError' }),
      STORAGE_FULL_MESSAGE,
    ],
    ['a full disk in Node', noSpaceError(), STORAGE_FULL_MESSAGE],
    ['another I/O failure', new InjectedFault('write', 1), '保存失败，请重试'],
    ['another DOMException', new DOMException('gone', 'NotFoundError'), '保存失败，请重试'],
    ['something that is not an error', 'QuotaExceededError', '保存失败，请重试'],
  ])('after %s', (_name, error, expected) => {
    // The last row passes the quota name as a bare string: only Error instances are examined, so
    // it gets the caller's text.
    expect(writeFailureMessage(error, '保存失败，请重试')).toBe(expected);
  });
});
