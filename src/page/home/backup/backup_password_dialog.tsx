import { useState, type CSSProperties } from 'react';
import {
  copyBackupPassword,
  generateBackupPassword,
  isLongEnough,
  SHORTEST_BACKUP_PASSWORD,
} from '../../../control/backup/backup_password.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { showModal } from '../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../init/dialog_button_pair.tsx';
import { DialogTitle, dialogCard, showCustomDialog } from '../../init/kivo_init_dialog.tsx';
import { BackupPasswordField } from './backup_password_field.tsx';

/** The user's answer: the password to seal the archive with, or null for a plain archive. */
export interface BackupPasswordChoice {
  readonly password: string | null;
}

export interface BackupPasswordDialogOptions {
  /**
   * The choice the dialog starts with: 'encrypted' puts the cursor in the password field, so that
   * typing picks the sealed archive; null starts with neither.
   */
  readonly initialChoice: 'encrypted' | null;
  /** Asked before a plain archive is made; the warning about an unencrypted file unless given. */
  readonly confirmPlain?: () => Promise<boolean>;
}

const TITLE = '备份密码';
const TOO_SHORT = `密码至少需要 ${SHORTEST_BACKUP_PASSWORD} 个字符`;

/** The warning before a plain archive; true only for "仍然导出". */
export async function confirmUnencrypted(): Promise<boolean> {
  const choice = await showCustomDialog({
    title: '不加密导出',
    content: (
      <p style={{ margin: 0, color: '#999999', fontSize: sp(14), textAlign: 'center' }}>
        备份未加密，任何拿到文件的人都能查看
      </p>
    ),
    cancelText: '取消',
    confirmText: '仍然导出',
  });
  return choice === 'confirm';
}

function BackupPasswordCard({
  options,
  close,
}: {
  options: BackupPasswordDialogOptions;
  close: (choice: BackupPasswordChoice) => boolean;
}) {
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const sealed = () => {
    if (!isLongEnough(password)) setProblem(TOO_SHORT);
    else close({ password });
  };
  const plain = async () => {
    // The warning stands over this dialog; turning it down comes back here.
    if (await (options.confirmPlain ?? confirmUnencrypted)()) close({ password: null });
  };
  const generate = async () => {
    const made = generateBackupPassword();
    setPassword(made);
    setShown(true);
    setProblem(null);
    if (await copyBackupPassword(made)) Tools.showMessage('密码已复制');
  };

  const text: CSSProperties = { margin: `${h(12)} 0`, color: '#6E6E6E', fontSize: sp(14), lineHeight: 1.5 };
  const generateButton: CSSProperties = {
    marginTop: h(8),
    padding: `${h(4)} 0`,
    border: 'none',
    background: 'transparent',
    color: '#3478F6',
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: 'pointer',
  };
  const button = { width: w(130), height: h(44), radius: r(22), fontSize: sp(16) };
  return (
    <div style={dialogCard(320)}>
      <DialogTitle text={TITLE} />
      <p style={text}>设置密码后，备份文件需要密码才能打开。</p>
      <BackupPasswordField
        value={password}
        onChange={(value) => {
          setPassword(value);
          setProblem(null);
        }}
        onEnter={sealed}
        shown={shown}
        onShownChange={setShown}
        autoFocus={options.initialChoice === 'encrypted'}
        problem={problem}
      />
      <button type="button" style={generateButton} onClick={() => void generate()}>
        生成密码
      </button>
      <DialogButtonPair
        style={{ display: 'flex', justifyContent: 'center', gap: w(16), marginTop: h(16) }}
        size={button}
        cancelLabel="不加密"
        confirmLabel="加密导出"
        onCancel={() => void plain()}
        onConfirm={sealed}
      />
    </div>
  );
}

/**
 * Asked before every export: a password seals the archive with AES, so that it opens only with
 * that password, in this app or in an archiver. Gives undefined when the dialog is dismissed.
 */
export function showBackupPasswordDialog(
  options: BackupPasswordDialogOptions,
): Promise<BackupPasswordChoice | undefined> {
  return showModal<BackupPasswordChoice>((close) => <BackupPasswordCard options={options} close={close} />, {
    placement: 'center',
    label: TITLE,
  });
}
