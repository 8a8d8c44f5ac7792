/*
 * Turns protection on for an unprotected diary and hands over to the protected panel once it is
 * on. Either way in, passkey or passphrase, goes through `protect`, which yields a pending
 * protection with its recovery key. `confirmed` commits that only after the owner has typed part
 * of the key back. `method` is this view's own copy of the vault's state, so it has to be updated
 * whenever protection is turned on or off.
 */
import { useEffect, useState } from 'react';
import { KivoThemesControl } from '../../../control/controllers/main/kivo_themes_control.ts';
import type { PendingProtection } from '../../../control/vault/diary_vault.ts';
import { openVault } from '../../../control/vault/protection_state.ts';
import { unlockProblem } from '../../../control/vault/unlock_problem.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { argbToCss } from '../../../kivo_themeValue.ts';
import { KivoAppBar } from '../../../ui/kivo_app_bar.tsx';
import { h, w } from '../../../ui/screen_scale.ts';
import { PageColumn } from '../../init/page_column.tsx';
import { PrimaryButton } from '../../init/primary_button.tsx';
import { PassphraseForm } from './passphrase_form.tsx';
import { RecoveryKeyStep } from './recovery_key_step.tsx';
import { VaultProtectedPanel } from './vault_protected_panel.tsx';
import { VAULT_HEADING, VAULT_LINK, VAULT_TEXT, VAULT_TIP } from './vault_screen_style.ts';

/**
 * 'state' covers both the unprotected page and the protected panel; `method` decides between them.
 */
type Step = 'state' | 'passphrase' | 'recovery';

/**
 * Shows whether opening the diary needs its owner, and turns that on (a passkey where the
 * browser offers one with PRF, else a passphrase, then the recovery key); once on, the
 * protected panel changes the ways in or turns it off.
 */
export function VaultProtectionView() {
  // The effect below depends on this object, so receiving a different one on a later render would
  // ask about passkeys again.
  const vault = openVault();
  const theme = KivoThemesControl.currentTheme();
  const [method, setMethod] = useState(vault.protectionMethod);
  // Null until the browser's answer arrives, which is different from false: no way in is offered
  // while it is null.
  const [passkeys, setPasskeys] = useState<boolean | null>(null);
  const [step, setStep] = useState<Step>('state');
  const [pending, setPending] = useState<PendingProtection | null>(null);
  const [busy, setBusy] = useState(false);
  const [tip, setTip] = useState('');

  useEffect(() => {
    // Cleared on unmount or when the vault changes, so a late answer does not set state for a view
    // that has moved on.
    let live = true;
    void vault.canUsePasskeys().then((can) => live && setPasskeys(can));
    return () => {
      live = false;
    };
  }, [vault]);

  const protect = async (start: () => Promise<PendingProtection>) => {
    setBusy(true);
    setTip('');
    try {
      // Nothing is committed here. The recovery step opens only when `start` succeeds; on failure
      // the step stays as it was.
      setPending(await start());
      setStep('recovery');
    } catch (error) {
      setTip(unlockProblem(error, '无法使用指纹或面容加密，请改用密码'));
    } finally {
      setBusy(false);
    }
  };

  const confirmed = async () => {
    try {
      // A failed commit discards the pending protection, so trying again starts over and gets a
      // new pending one. `method` is not touched on that path.
      await pending!.commit();
    } catch (error) {
      console.debug(`vault: keeping the new protection failed (${(error as Error)?.name ?? 'unknown'})`);
      setPending(null);
      setStep('state');
      setTip('未能开启加密保护，请重试');
      return;
    }
    setPending(null);
    // Read again after the commit; the non-null value is what makes `body` switch to the protected
    // panel.
    setMethod(vault.protectionMethod);
    setStep('state');
    Tools.showMessage('加密保护已开启');
  };

  const body = () => {
    if (step === 'recovery' && pending)
      return <RecoveryKeyStep recoveryKey={pending.recoveryKey} onConfirmed={() => void confirmed()} />;
    // Used in two places: as its own step where passkeys are offered, and directly on the page
    // where they are not.
    const passphraseForm = (
      <PassphraseForm
        busy={busy}
        onChosen={(passphrase) => void protect(() => vault.protectWithPassphrase(passphrase))}
      />
    );
    if (step === 'passphrase') return passphraseForm;
    if (method !== null)
      return <VaultProtectedPanel vault={vault} method={method} onTurnedOff={() => setMethod(null)} />;
    // With `passkeys` null only the texts show, with true the passkey button and a link to the
    // passphrase step, with false the passphrase form itself. The button does nothing while
    // `busy`.
    return (
      <>
        <h2 style={VAULT_HEADING}>加密保护未开启</h2>
        <p style={VAULT_TEXT}>
          日记已加密保存在本设备。开启加密保护后，打开日记需要指纹、面容或密码，他人拿到设备数据也无法读取。
        </p>
        <span role="alert" style={VAULT_TIP}>
          {busy ? '请按提示验证指纹或面容' : tip}
        </span>
        {passkeys ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <PrimaryButton
              width={w(280)}
              label="使用指纹或面容解锁"
              onPress={() => void (busy || protect(() => vault.protectWithPasskey()))}
            />
          </div>
        ) : null}
        {passkeys === null ? null : passkeys ? (
          <button type="button" style={VAULT_LINK} onClick={() => setStep('passphrase')}>
            改用密码
          </button>
        ) : (
          passphraseForm
        )}
      </>
    );
  };

  return (
    <PageColumn background={argbToCss(theme.pageBgColor)}>
      <KivoAppBar title="加密保护" color={argbToCss(theme.titleColor)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(20)} ${w(24)} 0` }}>
        {body()}
      </div>
    </PageColumn>
  );
}
