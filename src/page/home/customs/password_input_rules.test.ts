/*
 * Pins the messages of both input checks and the order in which their rules apply, with null
 * meaning the input passes. Each table row is one case, and its values fill the test name.
 */
import { describe, expect, it } from 'vitest';
import { lockInputProblem, newPasswordProblem } from './password_input_rules.ts';

describe('newPasswordProblem', () => {
  // The pair "1234" and "12 4" also differs, but the digit rule answers first. "0000" passes, so
  // leading zeros are allowed.
  it.each([
    { code: '', confirm: '', problem: '密码和确认密码不能为空' },
    { code: '1234', confirm: '', problem: '密码和确认密码不能为空' },
    { code: '', confirm: '1234', problem: '密码和确认密码不能为空' },
    { code: '123', confirm: '123', problem: '密码必须为4位数字' },
    { code: '12a4', confirm: '12a4', problem: '密码必须为4位数字' },
    { code: '1234', confirm: '12 4', problem: '密码必须为4位数字' },
    // Not four digits wins over a mismatch.
    { code: '123', confirm: '1234', problem: '密码必须为4位数字' },
    { code: '1234', confirm: '4321', problem: '两次输入密码不一致' },
    { code: '0000', confirm: '0000', problem: null },
  ])('"$code" and "$confirm" give $problem', ({ code, confirm, problem }) => {
    expect(newPasswordProblem(code, confirm)).toBe(problem);
  });
});

describe('lockInputProblem', () => {
  it.each([
    { input: '', problem: { message: '请输入密码', tip: '密码不能为空' } },
    { input: '123', problem: { message: '请输入4位数字密码', tip: '请输入4位数字密码' } },
    { input: 'abcd', problem: { message: '请输入4位数字密码', tip: '请输入4位数字密码' } },
    { input: '9876', problem: null },
  ])('"$input" gives $problem', ({ input, problem }) => {
    // toEqual compares by content, which is needed because each call returns a new object.
    expect(lockInputProblem(input)).toEqual(problem);
  });
});
