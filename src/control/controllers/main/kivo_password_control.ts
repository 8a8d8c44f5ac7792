import { Command } from '../init/command.ts';
import { StorageService } from '../../manager/storage_manager.ts';
import { Tools } from '../../utils/tools.ts';
import { LoginControl } from '../login/login_control.ts';
import { errorLogName } from '../../utils/error_text.ts';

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

  /** Answers whether the new state was stored; the confirmation is shown only then. */
  async setPasswordLockState(open: boolean): Promise<boolean> {
    const stored = await this.storage.setBool('password_lock_is_open', open);
    Tools.showMessage(stored ? `密码锁状态已更新: ${open}` : '密码锁状态更新失败，请重试');
    return stored;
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

  /** Exact comparison: letter case and spaces count. No answer is set while the stored one is empty. */
  checkFindPassword(answer: string): boolean {
    const stored = this.storage.getString('password_answer');
    return stored !== '' && answer === stored;
  }

  /**
   * The right code starts the reload of the remote configuration and the automatic sign-in, which
   * leads into the home shell, without waiting for either. Without a stored code nothing opens.
   */
  openPasswordLock(code: string): boolean {
    const stored = this.getPassword();
    if (stored === '' || code !== stored) return false;
    Command.loadConfig().catch((error: unknown) => {
      console.debug(`password: reloading the configuration failed (${errorLogName(error)})`);
    });
    void LoginControl.autoLogin();
    return true;
  }
}
