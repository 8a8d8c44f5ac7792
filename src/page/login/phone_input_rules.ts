const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const PHONE_MAX_LENGTH = 11;

/** A mainland mobile number: 1, then 3 to 9, then nine digits, nothing else. */
export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** The country code a pasted number may start with ("+86 138…"); the field shows it beside itself. */
const COUNTRY_CODE = '86';

/**
 * What the number field keeps of what was typed or pasted: its digits, without a leading country
 * code before a mobile number's first 1, at most eleven. "138 1234 5678" and "+86 138 1234 5678"
 * both give 13812345678.
 */
export function phoneFieldText(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  const national = digits.startsWith(`${COUNTRY_CODE}1`) ? digits.slice(COUNTRY_CODE.length) : digits;
  return national.slice(0, PHONE_MAX_LENGTH);
}

/** The get-code control's label while counting down and when idle. */
export function getCodeLabel(counting: boolean, secondsLeft: number): string {
  return counting ? `重新获取(${secondsLeft})` : '获取验证码';
}
