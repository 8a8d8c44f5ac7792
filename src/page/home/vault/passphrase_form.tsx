import { useState } from 'react';
import { passphraseProblem } from '../../../control/vault/passphrase_key.ts';
import { w } from '../../../ui/screen_scale.ts';
import { LockTextField } from '../../init/lock_text_field.tsx';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { VAULT_TEXT, VAULT_TIP } from './vault_screen_style.ts';

/**
 * A new passphrase, typed twice; `onChosen` gets it once it is long enough and both agree.
 * `label` names what it is chosen for (turning protection on, or a change).
 */
export function PassphraseForm({
  onChosen,
  busy,
  label = '使用密码',
}: {
  onChosen: (passphrase: string) => void;
  busy: boolean;
  label?: string;
}) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [tip, setTip] = useState('');
  const confirm = () => {
    if (busy) return;
    const problem = passphraseProblem(first) ?? (first === second ? null : '两次输入的密码不一致');
    setTip(problem ?? '');
    if (problem === null) onChosen(first);
  };
  return (
    <>
      <p style={VAULT_TEXT}>密码至少8个字符，不能全是数字。忘记密码时只能用恢复密钥打开日记。</p>
      <LockTextField secret hint="请输入密码" value={first} onChange={setFirst} onEnter={confirm} />
      <LockTextField secret hint="请再次输入密码" value={second} onChange={setSecond} onEnter={confirm} />
      <span role="alert" style={VAULT_TIP}>
        {busy ? '正在设置...' : tip}
      </span>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PrimaryButton width={w(280)} label={label} onPress={confirm} />
      </div>
    </>
  );
}
