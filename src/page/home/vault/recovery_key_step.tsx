import { useState, type CSSProperties } from 'react';
import { recoveryKeyGroups } from '../../../control/vault/recovery_key.ts';
import { sp, w } from '../../../ui/screen_scale.ts';
import { LockTextField } from '../../init/lock_text_field.tsx';
import { LOCK_TEXT_COLOUR } from '../../init/lock_screen_style.ts';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { VAULT_HEADING, VAULT_LINK, VAULT_TEXT, VAULT_TIP } from './vault_screen_style.ts';

/** Two groups the owner types back, chosen afresh each time the key is shown, never the same. */
function twoGroups(count: number): [number, number] {
  const first = Math.floor(Math.random() * count);
  const second = (first + 1 + Math.floor(Math.random() * (count - 1))) % count;
  return first < second ? [first, second] : [second, first];
}

/**
 * The recovery key shown once, then two of its groups typed back; `onConfirmed` runs only when
 * both match, so protection is never turned on, nor an old key replaced, with a key nobody copied.
 */
export function RecoveryKeyStep({
  recoveryKey,
  onConfirmed,
  replacing = false,
}: {
  recoveryKey: string;
  onConfirmed: () => void;
  /** Whether it takes the place of an older key, which the owner is told stops working. */
  replacing?: boolean;
}) {
  const groups = recoveryKeyGroups(recoveryKey);
  const [checking, setChecking] = useState(false);
  const [asked, setAsked] = useState(() => twoGroups(groups.length));
  const [typed, setTyped] = useState(['', '']);
  const [tip, setTip] = useState('');

  if (!checking) {
    const key: CSSProperties = {
      margin: 0,
      padding: `${sp(12)} ${w(8)}`,
      borderRadius: sp(8),
      background: '#FFFFFF',
      color: LOCK_TEXT_COLOUR,
      fontFamily: 'ui-monospace, monospace',
      fontSize: sp(17),
      letterSpacing: '0.05em',
      textAlign: 'center',
    };
    return (
      <>
        <h2 style={VAULT_HEADING}>恢复密钥</h2>
        <p style={VAULT_TEXT}>
          请抄写下面的恢复密钥并妥善保管。无法使用指纹、面容或忘记密码时，只能用它打开日记。它只显示这一次。
          {replacing ? '核对无误后，原来的恢复密钥将不能再打开日记。' : ''}
        </p>
        <p aria-label="恢复密钥" style={key}>
          {/* A line breaks between groups only, so that no group is read across two lines. */}
          {groups.map((group, i) => (
            <span key={i} style={{ whiteSpace: 'nowrap' }}>
              {i < groups.length - 1 ? `${group}-` : group}
            </span>
          ))}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PrimaryButton width={w(280)} label="我已抄写" onPress={() => setChecking(true)} />
        </div>
      </>
    );
  }
  const [a, b] = asked;
  const confirm = () => {
    const matches = [a, b].every((group, i) => typed[i]!.trim().toUpperCase() === groups[group]);
    if (matches) return onConfirmed();
    setTip('与恢复密钥不一致，请核对后重新输入');
  };
  const field = (i: number, group: number) => (
    <LockTextField
      hint={`第 ${group + 1} 组`}
      value={typed[i]!}
      onChange={(value) => setTyped(i === 0 ? [value, typed[1]!] : [typed[0]!, value])}
      onEnter={confirm}
    />
  );
  return (
    <>
      <h2 style={VAULT_HEADING}>核对恢复密钥</h2>
      <p style={VAULT_TEXT}>{`请输入恢复密钥的第 ${a + 1} 组和第 ${b + 1} 组`}</p>
      {field(0, a)}
      {field(1, b)}
      <span role="alert" style={VAULT_TIP}>
        {tip}
      </span>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PrimaryButton width={w(280)} label="确认" onPress={confirm} />
      </div>
      <button
        type="button"
        style={VAULT_LINK}
        onClick={() => {
          setChecking(false);
          setAsked(twoGroups(groups.length));
          setTyped(['', '']);
          setTip('');
        }}
      >
        再看一次恢复密钥
      </button>
    </>
  );
}
