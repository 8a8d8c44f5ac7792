/*
 * Passes one error per row to storeErrorReason and compares the title and detail with the expected
 * pair. The lock row matches just a fragment of its detail, so the rest of that sentence can be
 * reworded without touching the test.
 */
import { describe, expect, it } from 'vitest';
import { LockHeldError } from '../../../platform/files.ts';
import { storeErrorReason } from './store_error_reason.ts';

describe('why the diary could not be opened', () => {
  it.each([
    [
      'another tab holds it',
      new LockHeldError('/documents/notes_box.lock'),
      { title: '日记已在别处打开', detail: expect.stringContaining('另一个标签页') },
    ],
    [
      'the quota is full',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      { title: '日记无法打开', detail: '打开日记时出错：存储空间不足' },
    ],
    [
      'the engine failed in its own words',
      new TypeError("Failed to execute 'getDirectoryHandle' on 'FileSystemDirectoryHandle'"),
      { title: '日记无法打开', detail: '打开日记时出错：出现未知错误，请重试' },
    ],
  ])('%s: told in Chinese', (_name, error, reason) => {
    expect(storeErrorReason(error)).toEqual(reason);
  });
});
