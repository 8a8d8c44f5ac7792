import { useState, type CSSProperties } from 'react';
import { showModal } from '../../../ui/modal.tsx';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { DialogButtonPair } from '../../init/dialog_button_pair.tsx';
import { BackupPasswordField } from './backup_password_field.tsx';

const TITLE = '输入备份密码';

function RestorePasswordCard({ wrong, close }: { wrong: boolean; close: (password?: string) => boolean }) {
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const confirm = () => {
    if (password !== '') close(password);
  };
  const card: CSSProperties = {
    boxSizing: 'border-box',
    width: w(300),
    padding: `${h(24)} ${w(20)} ${h(20)}`,
    borderRadius: r(16),
    background: '#FFFFFF',
  };
  const title: CSSProperties = {
    margin: `0 0 ${h(16)}`,
    color: '#3D3D3D',
    fontSize: sp(18),
    fontWeight: 'bold',
    textAlign: 'center',
  };
  const button = { width: w(120), height: h(44), radius: r(22), fontSize: sp(16) };
  return (
    <div style={card}>
      <h2 style={title}>{TITLE}</h2>
      <BackupPasswordField
        value={password}
        onChange={setPassword}
        onEnter={confirm}
        shown={shown}
        onShownChange={setShown}
        autoFocus
      />
      {wrong && (
        <p role="alert" style={{ margin: `${h(6)} 0 0`, color: '#D93025', fontSize: sp(13) }}>
          密码错误，请重试
        </p>
      )}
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
