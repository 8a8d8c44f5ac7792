import { randomInt } from 'node:crypto';
import path from 'node:path';
import { JsonFileWriter } from './json_file.ts';
import { RateLimit } from './rate_limit.ts';

/** Hands a new code to its recipient; the development backend has no SMS gateway. */
export type SmsDelivery = (phone: string, code: string) => void;

export const SMS_CODE_VALID_MS = 5 * 60_000;

/** The developer reads the code on the server's console; the number is shown masked. */
export const printSmsCode: SmsDelivery = (phone, code) => {
  console.log(`server: SMS code ${code} for ${phone.slice(0, 3)}****${phone.slice(-4)}, valid for 5 minutes`);
};

/** Where `SMS_CODES_FILE` puts the codes, inside the data folder. */
export const SMS_CODES_FILE_NAME = 'sms_codes.json';

/**
 * For automated tests only (off unless `SMS_CODES_FILE` is set): also keeps the latest code of
 * each number in `sms_codes.json` of the data folder, where a test that drives the app from
 * outside the server can read it. The file is rewritten whole with every code.
 */
export function smsCodeFile(dataDir: string, next: SmsDelivery): SmsDelivery {
  const latest: Record<string, string> = {};
  const writer = new JsonFileWriter(path.join(dataDir, SMS_CODES_FILE_NAME));
  return (phone, code) => {
    next(phone, code);
    latest[phone] = code;
    writer.write(latest).catch((error: unknown) => {
      console.error(`server: writing ${SMS_CODES_FILE_NAME} failed: ${(error as Error).message}`);
    });
  };
}

/** A code is void after this many wrong tries (by default), so that guessing six digits is hopeless. */
export const SMS_WRONG_TRIES = 5;

/** How often one number may be sent a code, and how often its code may be tried wrongly. */
export interface SmsCodeLimits {
  perNumberPerMinute: number;
  perNumberPerHour: number;
  wrongTries: number;
}

export const DEFAULT_SMS_CODE_LIMITS: SmsCodeLimits = {
  perNumberPerMinute: 1,
  perNumberPerHour: 10,
  wrongTries: SMS_WRONG_TRIES,
};

/**
 * One pending code per phone number; a new request replaces the old code, a sign-in uses it up,
 * and a code that was tried wrongly too often is gone.
 */
export class SmsCodes {
  private readonly pending = new Map<string, { code: string; expires: number; wrongTries: number }>();
  private readonly issueLimits: RateLimit[];

  constructor(
    private readonly deliver: SmsDelivery,
    private readonly now: () => number = Date.now,
    private readonly limits: SmsCodeLimits = DEFAULT_SMS_CODE_LIMITS,
  ) {
    this.issueLimits = [
      new RateLimit(limits.perNumberPerMinute, 60_000, now),
      new RateLimit(limits.perNumberPerHour, 3_600_000, now),
    ];
  }

  /** Sends a new code, unless the number had its share of codes lately; the answer says which. */
  issue(phone: string): boolean {
    if (!this.issueLimits.every((limit) => limit.allows(phone))) return false;
    for (const limit of this.issueLimits) limit.record(phone);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: this.now() + SMS_CODE_VALID_MS, wrongTries: 0 });
    this.deliver(phone, code);
    return true;
  }

  /** True when `code` is the phone's pending code and still valid; it cannot be used twice. */
  consume(phone: string, code: string): boolean {
    const entry = this.pending.get(phone);
    if (entry === undefined) return false;
    if (this.now() >= entry.expires) {
      this.pending.delete(phone);
      return false;
    }
    if (entry.code !== code) {
      if (++entry.wrongTries >= this.limits.wrongTries) this.pending.delete(phone);
      return false;
    }
    this.pending.delete(phone);
    return true;
  }
}
