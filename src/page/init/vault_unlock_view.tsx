import type { CSSProperties } from 'react';
import type { DiaryVault } from '../../control/vault/diary_vault.ts';
import { h, sp, w } from '../../ui/screen_scale.ts';
import { LOCK_BACKDROP, LOCK_TEXT_COLOUR } from './lock_screen_style.ts';
import { screenColour } from './screen_palette.ts';
import { StartPicture } from './start_picture.tsx';
import { VaultUnlockForm } from './vault_unlock_form.tsx';

/**
 * Shown at start-up while the diary is protected, before anything of it is read: the owner opens
 * the diary key with the passkey, the passphrase or the recovery key. A wrong one changes nothing.
 */
export function VaultUnlockView({ vault }: { vault: DiaryVault }) {
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: screenColour.plainPage,
  };
  const column: CSSProperties = { position: 'absolute', left: w(32), right: w(32), top: h(380) };
  return (
    <div style={page}>
      <StartPicture style={LOCK_BACKDROP} eager />
      <div style={column}>
        <h1
          style={{ margin: `0 0 ${h(12)}`, textAlign: 'center', color: LOCK_TEXT_COLOUR, fontSize: sp(20) }}
        >
          解锁日记
        </h1>
        <VaultUnlockForm vault={vault} />
      </div>
    </div>
  );
}
