import type { ImportCounts } from '../../../control/backup/import_service.ts';
import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/** "3 篇日记、2 张照片、1 段录音" */
export function importCountsText({ notes, photos, recordings }: ImportCounts): string {
  return `${notes} 篇日记、${photos} 张照片、${recordings} 段录音`;
}

/** Asks before a restore adds what the archive holds; true only for "导入". */
export async function showImportConfirmDialog(counts: ImportCounts): Promise<boolean> {
  const choice = await showCustomDialog({
    title: '导入备份',
    content: (
      // Lines break between the counts, never inside one.
      <p
        style={{ margin: 0, color: '#999999', fontSize: sp(14), textAlign: 'center', wordBreak: 'keep-all' }}
      >
        {`备份包含 ${importCountsText(counts)}`}
      </p>
    ),
    cancelText: '取消',
    confirmText: '导入',
  });
  return choice === 'confirm';
}
