import { SealedFiles } from '../../sealed/sealed_files.ts';
import { LoadingIndicator } from '../../ui/loading_indicator.tsx';
import { DiaryVault, type VaultPlatform } from './diary_vault.ts';
import { sealPlainDiary } from './plain_diary_sealing.ts';

/** Sealing that takes longer than this shows its progress. */
const PROGRESS_AFTER_MS = 300;

/**
 * The vault of this browser profile, unlocked, with every file of an older plain diary sealed
 * first (shown with its progress when that takes more than a moment). A protected diary waits
 * for `askOwner` to unlock it; `unlocked` hears of the vault before the sealing starts.
 */
export async function openDiaryVault(
  platform: VaultPlatform,
  askOwner: (vault: DiaryVault) => Promise<void>,
  unlocked: (vault: DiaryVault) => void,
): Promise<DiaryVault> {
  const plain = platform.files;
  const vault = await DiaryVault.open(platform);
  if (vault.isLocked) {
    console.debug('vault: the diary is protected, asking its owner');
    await askOwner(vault);
  }
  unlocked(vault);
  if (!vault.sealedAll) {
    const started = performance.now();
    let shown = false;
    const sealed = await sealPlainDiary(
      plain,
      new SealedFiles(plain, vault.sealingKey),
      vault,
      (done, total) => {
        if (!shown && performance.now() - started < PROGRESS_AFTER_MS) return;
        shown = true;
        LoadingIndicator.show(`正在加密日记 ${done}/${total}`);
      },
    );
    if (shown) LoadingIndicator.dismiss();
    console.debug(`vault: sealed ${sealed} files of the plain diary`);
  }
  return vault;
}
