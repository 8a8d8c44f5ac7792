/*
 * Pins down the number field's rules with tables of input and expected result, and the code label
 * with three direct calls.
 */
import { describe, expect, it } from 'vitest';
import { getCodeLabel, isValidPhone, phoneFieldText } from './phone_input_rules.ts';

describe('isValidPhone', () => {
  // The second digit is probed on both sides of its range: 0, 1 and 2 fail, 3 and 9 pass. The
  // newline row holds because `$` without the `m` flag matches only at the very end.
  it.each([
    ['13912345678', true],
    ['19012345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['13912345678\n', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('phoneFieldText', () => {
  // A lone "86" stays, since the prefix is dropped only when a 1 follows.
  it.each([
    ['139', '139'],
    ['139a1-2 3', '139123'],
    ['139123456789', '13912345678'],
    ['138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    ['+86 138 1234 5678', '13812345678'],
    ['+86 13812345678', '13812345678'],
    ['8613812345678', '13812345678'],
    ['86', '86'],
    ['一三九', ''],
  ])('keeps the digits without a leading 86, at most eleven: %j → %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});

describe('getCodeLabel', () => {
  it('shows the seconds left while counting', () => {
    expect([getCodeLabel(false, 60), getCodeLabel(true, 60), getCodeLabel(true, 0)]).toEqual([
      '获取验证码',
      '重新获取(60)',
      '重新获取(0)',
    ]);
  });
});
