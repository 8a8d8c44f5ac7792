/*
 * Draws a modal card that takes one password and settles the caller's promise with the typed text,
 * or with undefined on cancel. The card never tests the password itself: the caller does that and
 * opens a new dialog with `wrong` set, so each attempt starts from an empty, hidden field.
 */
import { useState } from 'react';
import { showModal } from '../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../init/dialog_button_pair.tsx';
import { DialogTitle, dialogCard } from '../../init/kivo_init_dialog.tsx';
import { BackupPasswordField } from './backup_password_field.tsx';

const TITLE = '输入备份密码';

function RestorePasswordCard({ wrong, close }: { wrong: boolean; close: (password?: string) => boolean }) {
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // Shared by Enter and the confirming button. An empty field leaves the dialog open without a
  // message, so an answer given here has at least one character. The text is passed on untrimmed,
  // since a space may belong to the password.
  const confirm = () => {
    if (password !== '') close(password);
  };
  const button = { width: w(120), height: h(44), radius: r(22), fontSize: sp(16) };
  return (
    <div style={dialogCard(300)}>
      <DialogTitle text={TITLE} />
      <div style={{ marginTop: h(16) }}>
        <BackupPasswordField
          value={password}
          onChange={setPassword}
          onEnter={confirm}
          shown={shown}
          onShownChange={setShown}
          problem={wrong ? '密码错误，请重试' : null}
          autoFocus
        />
      </div>
      <DialogButtonPair
        style={{ display: 'flex', justifyContent: 'center', gap: w(16), marginTop: h(20) }}
        size={button}
        cancelLabel="取消"
        confirmLabel="确定"
        onCancel={() => close()}
        onConfirm={confirm}
      />
    </div>
  );
}

/**
 * Asks for the password of an encrypted backup; `wrong` says the one given before did not open
 * it. Gives undefined when the user cancels.
 */
export function askRestorePassword(wrong: boolean): Promise<string | undefined> {
  return showModal<string>((close) => <RestorePasswordCard wrong={wrong} close={close} />, {
    placement: 'center',
    label: TITLE,
  });
}
