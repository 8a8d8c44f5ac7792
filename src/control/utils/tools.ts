import SparkMD5 from 'spark-md5';

/** Shows one message in the message toast. */
export type MessagePresenter = (message: string) => void;

const RANDOM_CODE_ALPHABET = '0123456789abcdefghigkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const RANDOM_CODE_LENGTH = 32;

let presenter: MessagePresenter | null = null;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export class Tools {
  /**
   * Installs the message toast. The returned function uninstalls it again, unless another presenter
   * has been installed since.
   */
  static setMessagePresenter(present: MessagePresenter): () => void {
    presenter = present;
    return () => {
      if (presenter === present) presenter = null;
    };
  }

  /**
   * Shows the message toast. A message raised while no toast is installed (before the app frame is
   * up, or in Node) is dropped: a toast shown later would no longer belong to what raised it. The
   * debug line leaves the text out, since messages are meant for the user's eyes only.
   */
  static showMessage(message: string): void {
    if (presenter) presenter(message);
    else console.debug('tools: no message toast installed, message dropped');
  }

  /** Year and month, unpadded: 7 March 2025 gives "2025-3". */
  static formatTimeYM(date: Date): string {
    return `${date.getFullYear()}-${date.getMonth() + 1}`;
  }

  /** Month and day, two digits each: 7 March gives "03-07". */
  static formatTimeMD(date: Date): string {
    return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  }

  /** Exactly four ASCII digits, nothing before or after (not even a line break). */
  static isFourDigitNumber(text: string): boolean {
    return /^[0-9]{4}$/.test(text);
  }

  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal characters. */
  static md5String(text: string): string {
    return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer);
  }

  /** 32 characters drawn uniformly from the 59-character alphabet; not for anything that must be unguessable. */
  static randomCode(): string {
    let code = '';
    for (let index = 0; index < RANDOM_CODE_LENGTH; index++) {
      code += RANDOM_CODE_ALPHABET[Math.floor(Math.random() * RANDOM_CODE_ALPHABET.length)];
    }
    return code;
  }
}
