import { afterEach, describe, expect, it, vi } from 'vitest';
import { SMS_CODE_VALID_MS, SmsCodes, printSmsCode } from './sms_codes.ts';

afterEach(() => vi.restoreAllMocks());

describe('SmsCodes', () => {
  it('sends a fresh six-digit code per request; only the latest one works', () => {
    const sent: string[] = [];
    const codes = new SmsCodes((_, code) => sent.push(code));
    codes.issue('13800000000');
    codes.issue('13800000000');
    expect(sent).toHaveLength(2);
    expect(sent.every((code) => /^\d{6}$/.test(code))).toBe(true);
    if (sent[0] !== sent[1]) expect(codes.consume('13800000000', sent[0]!)).toBe(false);
    expect(codes.consume('13800000000', sent[1]!)).toBe(true);
  });

  it('keeps a code for five minutes, for its own number, and for one use', () => {
    let now = 1_000_000;
    const sent: string[] = [];
    const codes = new SmsCodes(
      (_, code) => sent.push(code),
      () => now,
    );
    codes.issue('13800000001');
    expect(codes.consume('13800000002', sent[0]!)).toBe(false);
    now += SMS_CODE_VALID_MS - 1;
    expect(codes.consume('13800000001', sent[0]!)).toBe(true);
    expect(codes.consume('13800000001', sent[0]!)).toBe(false);
    codes.issue('13800000001');
    now += SMS_CODE_VALID_MS;
    expect(codes.consume('13800000001', sent[1]!)).toBe(false);
  });

  it('prints the code for the developer with the number masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    printSmsCode('13812345678', '042917');
    expect(log).toHaveBeenCalledWith('server: SMS code 042917 for 138****5678, valid for 5 minutes');
  });
});
