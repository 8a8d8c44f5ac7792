import { Tools } from '../../../control/utils/tools.ts';

/**
 * What the set-code screen says about the two codes typed: the line to show, or null when they
 * are a valid new code.
 */
export function newPasswordProblem(code: string, confirm: string): string | null {
  if (code === '' || confirm === '') return '密码和确认密码不能为空';
  if (!Tools.isFourDigitNumber(code) || !Tools.isFourDigitNumber(confirm)) return '密码必须为4位数字';
  if (code !== confirm) return '两次输入密码不一致';
  return null;
}

export interface LockInputProblem {
  /** The message toast. */
  readonly message: string;
  /** The line under the field. */
  readonly tip: string;
}

/** What the lock screen says about a code before trying it, or null when it is worth trying. */
export function lockInputProblem(input: string): LockInputProblem | null {
  if (input === '') return { message: '请输入密码', tip: '密码不能为空' };
  if (!Tools.isFourDigitNumber(input)) return { message: '请输入4位数字密码', tip: '请输入4位数字密码' };
  return null;
}
