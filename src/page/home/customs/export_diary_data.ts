import { ExportService, type ExportedArchive } from '../../../control/controllers/main/ExportService.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { errorLogDetail, errorUserText } from '../../../control/utils/error_text.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { protectedVault } from '../../../control/vault/protection_state.ts';
import {
  confirmUnencrypted,
  showBackupPasswordDialog,
  type BackupPasswordDialogOptions,
} from '../backup/backup_password_dialog.tsx';
import { confirmDiaryOwner } from '../vault/owner_check_dialog.tsx';

/** Where the user finds the archive: the browser's downloads, under its name. */
function whereToFind({ fileName, keptAt }: ExportedArchive): string {
  return keptAt ?? `浏览器的下载内容（${fileName}）`;
}

/**
 * With the diary protected, an archive starts sealed, and a plain one needs the owner to open the
 * diary once more after the warning: a plain archive takes the diary out of its protection.
 */
function passwordDialogOptions(): BackupPasswordDialogOptions {
  const vault = protectedVault();
  if (!vault) return { initialChoice: null };
  return {
    initialChoice: 'encrypted',
    confirmPlain: async () =>
      (await confirmUnencrypted()) &&
      confirmDiaryOwner(vault, '导出不加密的备份前，请先用解锁日记的方式确认是你本人'),
  };
}

/** Exports under way: two taps in one go both export, and the overlay stays until the last ends. */
let running = 0;

/**
 * The export of the tools tab, the backup unless another archive is asked for. A refused storage
 * permission ends it without a word (the permission flow has explained itself already); then the
 * password dialog asks how the archive is sealed (dismissing it ends the export), and the loading
 * overlay holds the screen until the archive is written or has failed, and the outcome goes to
 * the message toast.
 */
export async function exportDiaryData(
  exportArchive: (password?: string) => Promise<ExportedArchive> = (password) =>
    ExportService.exportDataToZip(undefined, password),
): Promise<void> {
  if (!(await PermissionControl.storagePermissionStatus())) return;
  const choice = await showBackupPasswordDialog(passwordDialogOptions());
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
