import type { SkippedFile } from '../../../control/backup/foreign_diary.ts';
import type { ImportCounts } from '../../../control/backup/import_service.ts';
import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/** Skipped files named in the dialog; the rest are only counted. */
const SKIPPED_SHOWN = 5;

/** "3 篇日记、2 张照片、1 段录音" */
export function importCountsText({ notes, photos, recordings }: ImportCounts): string {
  return `${notes} 篇日记、${photos} 张照片、${recordings} 段录音`;
}

/** Asks before a restore adds what the file holds, naming what it skips; true only for "导入". */
export async function showImportConfirmDialog(
  counts: ImportCounts,
  skipped: readonly SkippedFile[] = [],
): Promise<boolean> {
  const text = { margin: 0, color: '#999999', fontSize: sp(14), textAlign: 'center' } as const;
  const choice = await showCustomDialog({
    title: '导入备份',
    content: (
      <>
        {/* Lines break between the counts, never inside one. */}
        <p style={{ ...text, wordBreak: 'keep-all' }}>{`备份包含 ${importCountsText(counts)}`}</p>
        {skipped.length > 0 && (
          <>
            <p style={{ ...text, marginTop: sp(8) }}>{`跳过 ${skipped.length} 个文件：`}</p>
            <ul
              aria-label="跳过的文件"
              style={{ ...text, textAlign: 'left', paddingLeft: sp(18), fontSize: sp(12) }}
            >
              {skipped.slice(0, SKIPPED_SHOWN).map((file, i) => (
                <li key={i} style={{ overflowWrap: 'anywhere' }}>{`${file.name}：${file.reason}`}</li>
              ))}
            </ul>
          </>
        )}
      </>
    ),
    cancelText: '取消',
    confirmText: '导入',
  });
  return choice === 'confirm';
}
