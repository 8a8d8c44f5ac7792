/*
 * Shows what protects the diary and drives each change to it through the vault. A change starts
 * from the summary view, passes an owner check in `afterOwner`, and then either runs at once or
 * opens a second step. `step` picks the view, `pending` carries a renewed recovery key until it is
 * committed, and `busy` turns away a second change while one runs. Success and failure both end in
 * the summary view or in the parent's `onTurnedOff`.
 */
import { useState } from 'react';
import type { DiaryVault, PendingProtection, ProtectionMethod } from '../../../control/vault/diary_vault.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { h, w } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { confirmDiaryOwner } from './owner_check_dialog.tsx';
import { PassphraseForm } from './passphrase_form.tsx';
import { RecoveryKeyStep } from './recovery_key_step.tsx';
import { VAULT_HEADING, VAULT_LINK, VAULT_TEXT, VAULT_TIP } from './vault_screen_style.ts';

const OWNER_FIRST = '，请先用解锁日记的方式确认是你本人';

/**
 * A protected diary's state, and what its owner may change there: the passphrase or the passkey,
 * a new recovery key, or protection off. Each change is asked for by the owner first, and a
 * failed one leaves every way in as it was.
 */
export function VaultProtectedPanel({
  vault,
  method,
  onTurnedOff,
}: {
  vault: DiaryVault;
  method: ProtectionMethod;
  onTurnedOff: () => void;
}) {
  const [step, setStep] = useState<'state' | 'passphrase' | 'recovery'>('state');
  // A renewed recovery key that is not in force yet; it takes effect when `commit` runs, after the
  // owner has typed two of its groups back.
  const [pending, setPending] = useState<PendingProtection | null>(null);
  const [busy, setBusy] = useState(false);
  const [tip, setTip] = useState('');

  // Drops an uncommitted key and returns to the summary. It leaves `tip` alone, so `failed` can
  // set its message afterwards.
  const done = () => {
    setPending(null);
    setStep('state');
  };
  const failed = (error: unknown, message: string) => {
    // Logs the error's name and not its message; a thrown null or undefined gives "unknown".
    console.debug(`vault: a change of the key ring failed (${(error as Error)?.name ?? 'unknown'})`);
    done();
    setTip(message);
  };

  /** Runs `run` once the owner has opened the diary again; a failure is told and changes nothing. */
  const afterOwner = async (why: string, failure: string, run: () => Promise<void>) => {
    if (busy) return;
    setTip('');
    // The prompt is the two parts joined: '更换密码前' gives '更换密码前，请先用解锁日记的方式确认是你本人'. `busy` is set
    // only after this check, so an owner who backs out leaves nothing to reset.
    if (!(await confirmDiaryOwner(vault, why + OWNER_FIRST))) return;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      failed(error, failure);
    } finally {
      setBusy(false);
    }
  };

  // For a passphrase the owner check only opens the form, so the failure text is empty;
  // `newPassphrase` reports its own failures. A passkey has no form here and is replaced inside
  // the checked action itself.
  const changeWayIn =
    method === 'passphrase'
      ? () => void afterOwner('更换密码前', '', async () => setStep('passphrase'))
      : () =>
          void afterOwner('更换指纹或面容前', '未能更换指纹或面容，原来的指纹或面容仍然有效', async () => {
            // Stands while the passkey change is awaited; success clears it and `failed`
            // overwrites it.
            setTip('请按提示验证指纹或面容');
            await vault.changePasskey();
            setTip('');
            Tools.showMessage('指纹或面容已更换');
          });

  // Needs no owner check of its own, because the form that calls it is reached only through
  // `afterOwner`.
  const newPassphrase = async (passphrase: string) => {
    setBusy(true);
    try {
      await vault.changePassphrase(passphrase);
      done();
      Tools.showMessage('密码已更换');
    } catch (error) {
      failed(error, '更换密码失败，原密码仍然有效');
    } finally {
      setBusy(false);
    }
  };

  const renewRecoveryKey = () =>
    void afterOwner('生成新的恢复密钥前', '未能生成新的恢复密钥，原恢复密钥仍然有效', async () => {
      // Only prepares the key. Pressing 取消 on the next step calls `done`, which forgets it without
      // a commit.
      setPending(await vault.renewRecoveryKey());
      setStep('recovery');
    });

  const recoveryKeyConfirmed = async () => {
    try {
      // `pending` is set here, since the step that calls this is drawn only while it holds a key.
      await pending!.commit();
      done();
      Tools.showMessage('新的恢复密钥已启用，原恢复密钥已失效');
    } catch (error) {
      failed(error, '未能启用新的恢复密钥，原恢复密钥仍然有效');
    }
  };

  const turnOff = async () => {
    const choice = await showCustomDialog({
      title: '关闭加密保护',
      content: (
        <p style={VAULT_TEXT}>关闭后，打开日记不再需要指纹、面容或密码，他人拿到设备数据就可能读取日记。</p>
      ),
      cancelText: '关闭保护',
      confirmText: '再想一下',
    });
    // The buttons are swapped on purpose of wording: 关闭保护 sits in the cancel slot, so 'cancel'
    // means go ahead. 'confirm' (再想一下) and a dismissed dialog, which gives undefined, both keep
    // the protection on.
    if (choice !== 'cancel') return;
    // Whoever holds the phone while the diary is open must not lift its protection on their own.
    await afterOwner('关闭加密保护前', '未能关闭加密保护，日记仍受保护', async () => {
      await vault.removeProtection();
      onTurnedOff();
      Tools.showMessage('加密保护已关闭');
    });
  };

  const back = (
    <button type="button" style={VAULT_LINK} onClick={done}>
      取消
    </button>
  );
  if (step === 'passphrase')
    return (
      <>
        <h2 style={VAULT_HEADING}>更换密码</h2>
        <PassphraseForm
          busy={busy}
          label="更换密码"
          onChosen={(passphrase) => void newPassphrase(passphrase)}
        />
        {back}
      </>
    );
  if (step === 'recovery' && pending)
    return (
      <>
        <RecoveryKeyStep
          recoveryKey={pending.recoveryKey}
          replacing
          onConfirmed={() => void recoveryKeyConfirmed()}
        />
        {back}
      </>
    );
  return (
    <>
      <h2 style={VAULT_HEADING}>加密保护已开启</h2>
      <p style={VAULT_TEXT}>
        {method === 'passkey'
          ? '打开日记需要指纹或面容；无法使用时，可用恢复密钥打开。'
          : '打开日记需要密码；忘记密码时，可用恢复密钥打开。'}
      </p>
      <span role="alert" style={VAULT_TIP}>
        {tip}
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14) }}>
        <PrimaryButton
          width={w(280)}
          label={method === 'passphrase' ? '更换密码' : '更换指纹或面容'}
          onPress={changeWayIn}
        />
        <PrimaryButton width={w(280)} label="重新生成恢复密钥" onPress={renewRecoveryKey} />
      </div>
      <button type="button" style={VAULT_LINK} onClick={() => void turnOff()}>
        关闭加密保护
      </button>
    </>
  );
}
