import { argon2id } from 'hash-wasm';

/** Argon2id's cost: 64 MiB, three passes, one lane; never set below 19 MiB and two passes. */
export interface PassphraseCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

export const PASSPHRASE_COST: PassphraseCost = { memoryKiB: 64 * 1024, iterations: 3, parallelism: 1 };
const FLOOR: PassphraseCost = { memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 };

/** At least 8 characters, and not digits only (a PIN is guessed in seconds whatever the cost). */
export function passphraseProblem(passphrase: string): string | null {
  if ([...passphrase].length < 8) return '密码至少需要8个字符';
  if (/^\d+$/.test(passphrase)) return '密码不能全是数字';
  return null;
}

/** The AES-GCM wrapping key of a passphrase. */
export async function passphraseWrappingKey(
  passphrase: string,
  salt: Uint8Array,
  cost: PassphraseCost,
): Promise<CryptoKey> {
  if (cost.memoryKiB < FLOOR.memoryKiB || cost.iterations < FLOOR.iterations) {
    throw new Error('vault: the passphrase cost is below the floor');
  }
  const hash = await argon2id({
    password: passphrase.normalize('NFC'),
    salt,
    parallelism: cost.parallelism,
    iterations: cost.iterations,
    memorySize: cost.memoryKiB,
    hashLength: 32,
    outputType: 'binary',
  });
  return crypto.subtle.importKey('raw', hash as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
}
