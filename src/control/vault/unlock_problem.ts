import { WrongSecretError } from './diary_vault.ts';
import { UnlockWaitError } from './unlock_attempts.ts';

/**
 * What the unlock and protection screens say when a try fails, `otherwise` for a passkey that
 * did not answer (cancelled, missing, no PRF); never the secret itself.
 */
export function unlockProblem(
  error: unknown,
  otherwise = '未能通过指纹或面容验证，请重试或使用恢复密钥',
): string {
  if (error instanceof WrongSecretError || error instanceof UnlockWaitError) return error.message;
  console.debug(`vault: unlocking failed (${(error as Error)?.name ?? 'unknown'})`);
  return otherwise;
}
