import { Command } from '../init/command.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { Tools } from '../../utils/tools.ts';
import { LoginControl } from '../login/login_control.ts';
import { errorLogName } from '../../utils/error_text.ts';
import { waitSecondsAfter, type LockAttempt } from './lock_attempts.ts';
import { RelockControl, type RelockDelay } from './relock_control.ts';
import { comparableAnswer } from './security_answer.ts';

/**
 * The code lock's stored values and the operations on them. The code and the security answer are
 * secret keys of `StorageService`, so they live in protected storage only; nothing here ever
 * writes them, or anything derived from them, to a log. Holds no state: each use creates one.
 */
export class KivoPasswordControl {
  private readonly storage = StorageService.to;

  isPasswordLockOpen(): boolean {
    return this.storage.getBool('password_lock_is_open');
  }

  /** The stored code, "" while none is set. */
  getPassword(): string {
    return this.storage.getString('password');
  }

  hasPassword(): boolean {
    return this.getPassword() !== '';
  }

  getPasswordQuestion(): string {
    return this.storage.getString('password_question');
  }

  /**
   * Answers whether the new state was stored; the confirmation is shown only then. Turned on
   * from inside the open diary, the lock guards this session from now on too.
   */
  async setPasswordLockState(open: boolean): Promise<boolean> {
    const stored = await this.storage.setBool('password_lock_is_open', open);
    if (stored && open) RelockControl.markUnlocked();
    Tools.showMessage(stored ? (open ? '密码锁已开启' : '密码锁已关闭') : '密码锁状态更新失败，请重试');
    return stored;
  }

  setRelockDelay(delay: RelockDelay): Promise<boolean> {
    return this.storage.setString('password_relock_delay', delay.key);
  }

  /** Answers whether the code was stored; the confirmation is shown only then. */
  async setPassword(code: string): Promise<boolean> {
    const stored = await this.storage.setString('password', code);
    Tools.showMessage(stored ? '新的密码已设置' : '新的密码设置失败，请重试');
    return stored;
  }

  /** Both texts are stored as typed, spaces included; an empty one is refused. */
  async setPasswordQuestionAndAnswer(question: string, answer: string): Promise<boolean> {
    if (question === '') {
      Tools.showMessage('新的密保问题不能为空');
      return false;
    }
    if (answer === '') {
      Tools.showMessage('新的密保答案不能为空');
      return false;
    }
    const [questionStored, answerStored] = await Promise.all([
      this.storage.setString('password_question', question),
      this.storage.setString('password_answer', answer),
    ]);
    const stored = questionStored && answerStored;
    Tools.showMessage(stored ? '新的密保问题与答案已保存' : '新的密保问题与答案保存失败，请重试');
    return stored;
  }

  /**
   * Spaces and the width of characters do not count, letter case does. No answer is set while
   * the stored one is empty.
   */
  checkFindPassword(answer: string): boolean {
    const stored = comparableAnswer(this.storage.getString('password_answer'));
    return stored !== '' && comparableAnswer(answer) === stored;
  }

  /**
   * Checks a code typed on a lock screen. From the fifth wrong code in a row each one makes the
   * next wait longer, and a code typed while waiting is not looked at; the count and the end of
   * the wait are stored, so that a reload does not start them afresh. The right code clears both.
   */
  tryPassword(code: string): LockAttempt {
    const waitMs = this.storage.getInt('password_retry_at') - Date.now();
    if (waitMs > 0) return { kind: 'wait', seconds: Math.ceil(waitMs / 1000) };
    const stored = this.getPassword();
    if (stored !== '' && code === stored) {
      void this.storage.setInt('password_failed_attempts', 0);
      void this.storage.setInt('password_retry_at', 0);
      RelockControl.markUnlocked();
      return { kind: 'right' };
    }
    const failures = this.storage.getInt('password_failed_attempts') + 1;
    void this.storage.setInt('password_failed_attempts', failures);
    const wait = waitSecondsAfter(failures);
    if (wait === 0) return { kind: 'wrong' };
    console.debug(`password: ${failures} wrong codes in a row, waiting ${wait} s`);
    void this.storage.setInt('password_retry_at', Date.now() + wait * 1000);
    return { kind: 'wait', seconds: wait };
  }

  /**
   * The right code starts the reload of the remote configuration and the automatic sign-in, which
   * leads into the home shell, without waiting for either. Without a stored code nothing opens.
   */
  openPasswordLock(code: string): LockAttempt {
    const attempt = this.tryPassword(code);
    if (attempt.kind !== 'right') return attempt;
    Command.loadConfig().catch((error: unknown) => {
      console.debug(`password: reloading the configuration failed (${errorLogName(error)})`);
    });
    void LoginControl.autoLogin();
    return attempt;
  }
}
