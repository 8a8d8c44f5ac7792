const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const PHONE_MAX_LENGTH = 11;

/** A mainland mobile number: 1, then 3 to 9, then nine digits, nothing else. */
export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** What the number field keeps of what was typed or pasted: digits only, at most eleven. */
export function phoneFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** The get-code control's label while counting down and when idle. */
export function getCodeLabel(counting: boolean, secondsLeft: number): string {
  return counting ? `重新获取(${secondsLeft})` : '获取验证码';
}
