/*
 * Runs one chosen way of unlocking the vault and shows progress or the problem beneath the field.
 * The state holds the chosen way, the typed text, the tip and whether a try is running. A counter
 * kept outside the state ties each asynchronous result to the try that started it, so a result
 * arriving after a change of way is ignored.
 */
import { useRef, useState, type CSSProperties } from 'react';
import type { DiaryVault } from '../../control/vault/diary_vault.ts';
import { unlockProblem } from '../../control/vault/unlock_problem.ts';
import { h, sp, w } from '../../ui/screen_scale.ts';
import { LockTextField } from './lock_text_field.tsx';
import { LOCK_ERROR_COLOUR, LOCK_HINT_COLOUR } from './lock_screen_style.ts';
import { PrimaryButton } from './primary_button.tsx';
import { VAULT_LINK } from '../home/vault/vault_screen_style.ts';

type Way = 'passkey' | 'recovery' | 'passphrase';

const WAY_LABELS: Record<Way, string> = {
  passkey: '使用指纹或面容',
  recovery: '使用恢复密钥',
  passphrase: '使用密码',
};

/**
 * The owner opens the diary key with the passkey, the passphrase or the recovery key; a wrong one
 * changes nothing and says so. `onUnlocked` follows a right one. The start's unlock screen and the
 * checks of a protected diary's owner use the same form.
 */
export function VaultUnlockForm({
  vault,
  onUnlocked = () => undefined,
}: {
  vault: DiaryVault;
  onUnlocked?: () => void;
}) {
  // The vault's own method comes first and is preselected; recovery is always offered. With no
  // method the list would hold 'recovery' twice, and the filter reduces it to one, so no
  // alternative is drawn.
  const ways: Way[] = [vault.protectionMethod ?? 'recovery', 'recovery'].filter(
    (way, index, all) => all.indexOf(way) === index,
  ) as Way[];
  const [way, setWay] = useState<Way>(ways[0]!);
  const [typed, setTyped] = useState('');
  const [tip, setTip] = useState('');
  const [busy, setBusy] = useState(false);
  // A passkey that never answers must not hold the screen: choosing another way leaves it behind.
  const attempt = useRef(0);

  const unlock = async () => {
    // The button is not disabled during a try, so this is what drops a second press or Enter.
    if (busy) return;
    if (way !== 'passkey' && typed.trim() === '') {
      setTip(way === 'recovery' ? '请输入恢复密钥' : '请输入密码');
      return;
    }
    // For example, a passkey try takes number 1 and changing the way raises the counter to 2; when
    // the passkey call settles, 1 no longer matches and neither branch below acts on it.
    const current = ++attempt.current;
    setBusy(true);
    setTip('正在解锁...');
    try {
      if (way === 'passkey') await vault.unlockWithPasskey();
      else if (way === 'recovery') await vault.unlockWithRecoveryKey(typed);
      else await vault.unlockWithPassphrase(typed);
      if (current === attempt.current) onUnlocked();
    } catch (error) {
      // A late failure must not replace the tip or clear `busy` while a newer try is running.
      if (current !== attempt.current) return;
      setTip(unlockProblem(error));
      setBusy(false);
    }
  };

  const form: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: h(12),
  };
  return (
    <div style={form}>
      {way === 'passkey' ? null : (
        <LockTextField
          hint={way === 'recovery' ? '请输入恢复密钥' : '请输入密码'}
          secret={way === 'passphrase'}
          value={typed}
          onChange={setTyped}
          onEnter={() => void unlock()}
        />
      )}
      <span
        role="alert"
        style={{ minHeight: sp(18), fontSize: sp(13), color: busy ? LOCK_HINT_COLOUR : LOCK_ERROR_COLOUR }}
      >
        {tip}
      </span>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <PrimaryButton
          width={w(280)}
          label={way === 'passkey' ? WAY_LABELS.passkey : '解锁'}
          onPress={() => void unlock()}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) }}>
        {ways
          .filter((other) => other !== way)
          .map((other) => (
            <button
              key={other}
              type="button"
              style={VAULT_LINK}
              onClick={() => {
                attempt.current++;
                // The abandoned try returns before its own reset, so without this the newly chosen
                // way would stay blocked.
                setBusy(false);
                setWay(other);
                setTyped('');
                setTip('');
              }}
            >
              {WAY_LABELS[other]}
            </button>
          ))}
      </div>
    </div>
  );
}
