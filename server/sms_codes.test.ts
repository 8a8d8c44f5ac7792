/*
 * Drives the SMS codes with a clock moved by hand and an array in place of a delivery, so that
 * expiry, wrong tries and send limits are reached without waiting. The codes are random, so the
 * cases read them from what was delivered. The second group writes to a real temporary folder,
 * where the file appears some time after the delivery call has returned.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDir } from '../tests/fixtures/temp_dir.ts';
import { loadServerConfig } from './server_config.ts';
import {
  SMS_CODES_FILE_NAME,
  SMS_CODE_VALID_MS,
  SMS_WRONG_TRIES,
  SmsCodes,
  printSmsCode,
  smsCodeFile,
} from './sms_codes.ts';

afterEach(() => vi.restoreAllMocks());

describe('SmsCodes', () => {
  function codesAt(start: number) {
    // An object rather than a number, so that a case and the closure given to SmsCodes see the
    // same changing time.
    const clock = { now: start };
    const sent: string[] = [];
    const codes = new SmsCodes(
      (_, code) => sent.push(code),
      () => clock.now,
    );
    return { clock, sent, codes };
  }

  it('sends a fresh six-digit code per request; only the latest one works', () => {
    const { clock, sent, codes } = codesAt(1_000_000);
    expect(codes.issue('13800000000')).toBe(true);
    clock.now += 60_000;
    expect(codes.issue('13800000000')).toBe(true);
    expect(sent).toHaveLength(2);
    expect(sent.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // Two random draws can be equal, and then the first code would rightly work and be used up
    // before the next line.
    if (sent[0] !== sent[1]) expect(codes.consume('13800000000', sent[0]!)).toBe(false);
    expect(codes.consume('13800000000', sent[1]!)).toBe(true);
  });

  it('keeps a code for five minutes, for its own number, and for one use', () => {
    const { clock, sent, codes } = codesAt(1_000_000);
    codes.issue('13800000001');
    // The other number has no pending code, so this try is not counted against the first number.
    expect(codes.consume('13800000002', sent[0]!)).toBe(false);
    // The last valid millisecond: a code expires once 300,000 ms have passed, so 299,999 still
    // works and the full span further down does not.
    clock.now += SMS_CODE_VALID_MS - 1;
    expect(codes.consume('13800000001', sent[0]!)).toBe(true);
    expect(codes.consume('13800000001', sent[0]!)).toBe(false);
    codes.issue('13800000001');
    clock.now += SMS_CODE_VALID_MS;
    expect(codes.consume('13800000001', sent[1]!)).toBe(false);
  });

  it('voids a code at the fifth wrong try, so that the right one no longer works', () => {
    const { sent, codes } = codesAt(1_000_000);
    const [four, five] = ['13800000003', '13800000006'];
    codes.issue(four);
    codes.issue(five);
    // The real code could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    for (let i = 0; i < SMS_WRONG_TRIES - 1; i++) expect(codes.consume(four, wrong(sent[0]!))).toBe(false);
    for (let i = 0; i < SMS_WRONG_TRIES; i++) expect(codes.consume(five, wrong(sent[1]!))).toBe(false);
    expect(codes.consume(four, sent[0]!)).toBe(true);
    expect(codes.consume(five, sent[1]!)).toBe(false);
  });

  it('sends one number a code once a minute and ten times an hour at most', () => {
    const { clock, sent, codes } = codesAt(1_000_000);
    expect(codes.issue('13800000004')).toBe(true);
    clock.now += 59_999;
    expect(codes.issue('13800000004')).toBe(false);
    // Another number is not held up by this one.
    expect(codes.issue('13800000005')).toBe(true);
    // Nine more codes fill the hourly share of ten, since the refused request above was not
    // recorded. The next try comes 660,009 ms after the first code: the minute has passed, but the
    // hour still holds ten. The eleven sent are these ten and the one for the other number.
    for (let i = 1; i < 10; i++) {
      clock.now += 60_001;
      expect(codes.issue('13800000004')).toBe(true);
    }
    clock.now += 60_001;
    expect(codes.issue('13800000004')).toBe(false);
    expect(sent).toHaveLength(11);
    // The hour counts from the first code.
    clock.now = 1_000_000 + 3_600_001;
    expect(codes.issue('13800000004')).toBe(true);
  });

  it('prints the code for the developer with the number masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    printSmsCode('13812345678', '042917');
    expect(log).toHaveBeenCalledWith('server: SMS code 042917 for 138****5678, valid for 5 minutes');
  });
});

describe('the SMS code file for tests', () => {
  const tempDir = useTempDir();

  it('is off unless SMS_CODES_FILE is 1', () => {
    expect(loadServerConfig({}).smsCodesToFile).toBe(false);
    expect(loadServerConfig({ SMS_CODES_FILE: 'yes' }).smsCodesToFile).toBe(false);
    expect(loadServerConfig({ SMS_CODES_FILE: '1' }).smsCodesToFile).toBe(true);
  });

  it('keeps the latest code of each number and still hands every code on', async () => {
    const handed: string[] = [];
    const deliver = smsCodeFile(tempDir(), (phone, code) => handed.push(`${phone}:${code}`));
    deliver('13800000001', '111111');
    deliver('13800000002', '222222');
    deliver('13800000001', '333333');
    expect(handed).toEqual(['13800000001:111111', '13800000002:222222', '13800000001:333333']);
    const file = path.join(tempDir(), SMS_CODES_FILE_NAME);
    // The delivery does not wait for the write, so the file may be missing at first; it then reads
    // as an empty object and the poll goes on.
    await expect
      .poll(async () => JSON.parse(await readFile(file, 'utf8').catch(() => '{}')))
      .toEqual({ '13800000001': '333333', '13800000002': '222222' });
  });
});
