import { randomInt } from 'node:crypto';
import path from 'node:path';
import { JsonFileWriter } from './json_file.ts';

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

/** One pending code per phone number; a new request replaces the old code, a sign-in uses it up. */
export class SmsCodes {
  private readonly pending = new Map<string, { code: string; expires: number }>();

  constructor(
    private readonly deliver: SmsDelivery,
    private readonly now: () => number = Date.now,
  ) {}

  issue(phone: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: this.now() + SMS_CODE_VALID_MS });
    this.deliver(phone, code);
  }

  /** True when `code` is the phone's pending code and still valid; it cannot be used twice. */
  consume(phone: string, code: string): boolean {
    const entry = this.pending.get(phone);
    if (entry === undefined) return false;
    if (this.now() >= entry.expires) {
      this.pending.delete(phone);
      return false;
    }
    if (entry.code !== code) return false;
    this.pending.delete(phone);
    return true;
  }
}
