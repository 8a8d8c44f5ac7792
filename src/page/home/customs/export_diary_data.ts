import { ExportService, type ExportedArchive } from '../../../control/controllers/main/ExportService.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { errorLogDetail, errorUserText } from '../../../control/utils/error_text.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import {
  showBackupPasswordDialog,
  type BackupPasswordDialogOptions,
} from '../backup/backup_password_dialog.tsx';

/** Where the user finds the archive: the browser's downloads, under its name. */
function whereToFind({ fileName, keptAt }: ExportedArchive): string {
  return keptAt ?? `浏览器的下载内容（${fileName}）`;
}

/** Exports under way: two taps in one go both export, and the overlay stays until the last ends. */
let running = 0;

/**
 * The export of the tools tab, the backup unless another archive is asked for. A refused storage
 * permission ends it without a word (the permission flow has explained itself already); then the
 * password dialog asks how the archive is sealed (dismissing it ends the export), and the loading
 * overlay holds the screen until the archive is written or has failed, and the outcome goes to
 * the message toast. `initialChoice` is the choice the dialog starts with.
 */
export async function exportDiaryData(
  exportArchive: (password?: string) => Promise<ExportedArchive> = (password) =>
    ExportService.exportDataToZip(undefined, password),
  initialChoice: BackupPasswordDialogOptions['initialChoice'] = null,
): Promise<void> {
  if (!(await PermissionControl.storagePermissionStatus())) return;
  const choice = await showBackupPasswordDialog({ initialChoice });
  if (!choice) return;
  running += 1;
  LoadingIndicator.show('正在导出数据...');
  try {
    const archive = await exportArchive(choice.password ?? undefined);
    Tools.showMessage(`数据导出成功！\n文件位置: ${whereToFind(archive)}`);
  } catch (error) {
    console.debug(`export: the export failed: ${errorLogDetail(error)}`);
    Tools.showMessage(`导出失败: ${errorUserText(error)}`);
  } finally {
    running -= 1;
    if (running === 0) LoadingIndicator.dismiss();
  }
}
