import type { DiaryVault } from '../../../control/vault/diary_vault.ts';
import { showModal } from '../../../ui/modal.tsx';
import { h, sp } from '../../../ui/screen_scale.ts';
import { DialogTitle, dialogCard } from '../../init/kivo_init_dialog.tsx';
import { VaultUnlockForm } from '../../init/vault_unlock_form.tsx';

const TITLE = '请先解锁日记';

/**
 * Asks the owner of a protected diary to open it once more, with the way it opens, before
 * something leaves its protection (a backup without a password); true once the owner did.
 */
export async function confirmDiaryOwner(vault: DiaryVault, why: string): Promise<boolean> {
  const answer = await showModal<boolean>(
    (close) => (
      <div style={dialogCard(320)}>
        <DialogTitle text={TITLE} />
        <p style={{ margin: `${h(8)} 0 ${h(12)}`, color: '#999999', fontSize: sp(14), textAlign: 'center' }}>
          {why}
        </p>
        <VaultUnlockForm vault={vault} onUnlocked={() => close(true)} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            onClick={() => close(false)}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#6E6E6E',
              fontSize: sp(15),
              cursor: 'pointer',
            }}
          >
            取消
          </button>
        </div>
      </div>
    ),
    { placement: 'center', label: TITLE },
  );
  return answer === true;
}
