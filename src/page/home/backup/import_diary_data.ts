import {
  ImportService,
  importFailureReason,
  type ImportProgress,
  type PreparedImport,
} from '../../../control/backup/import_service.ts';
import { DiarySources } from '../../../control/backup/import_source.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { importCountsText, showImportConfirmDialog } from './import_confirm_dialog.tsx';
import { askRestorePassword } from './restore_password_dialog.tsx';

const STATUS = '正在导入数据...';
export const NOTHING_TO_IMPORT = '备份中的内容都已在日记中，无需导入';

/** Puts the indicator up at 0 % and redraws it only when the whole percentage changes. */
function progressShown(): ImportProgress {
  let shown = -1;
  const show = (done: number) => {
    const percent = Math.floor(done * 100);
    if (percent === shown) return;
    shown = percent;
    LoadingIndicator.show(`${STATUS} ${percent}%`);
  };
  show(0);
  return show;
}

/** The password that opens the encrypted archive, asked again after each wrong one; undefined when cancelled. */
async function passwordOf(archive: Blob): Promise<string | undefined> {
  for (let wrong = false; ; wrong = true) {
    const password = await askRestorePassword(wrong);
    if (password === undefined || (await ImportService.passwordOpens(archive, password))) return password;
  }
}

/**
 * The restore of the tools tab: storage permission as for the export, a backup or another diary
 * from the picker (or a folder, when `pick` asks for one), for an encrypted archive its password
 * before anything is unpacked, the file read under the indicator, the user's word on what it would
 * add, then the restore, again under the indicator. An archive that would add nothing is not
 * offered for a restore. A refused permission or a cancelled pick ends it without a word; the
 * outcome goes to the message toast.
 */
export async function importDiaryData(
  pick: () => Promise<File | File[] | null> = () => DiarySources.pick(),
): Promise<void> {
  if (!(await PermissionControl.storagePermissionStatus())) return;
  const archive = await pick();
  if (!archive) return;
  let password: string | undefined;
  try {
    if (archive instanceof File && (await DiarySources.isEncrypted(archive))) {
      password = await passwordOf(archive);
      if (password === undefined) return;
    }
  } catch (error) {
    Tools.showMessage(`导入失败: ${importFailureReason(error)}`);
    return;
  }
  let prepared: PreparedImport;
  try {
    prepared = await DiarySources.read(archive, progressShown(), undefined, password);
  } catch (error) {
    Tools.showMessage(`导入失败: ${importFailureReason(error)}`);
    return;
  } finally {
    LoadingIndicator.dismiss();
  }
  if (prepared.addsNothing) {
    await prepared.discard().catch(() => undefined);
    Tools.showMessage(NOTHING_TO_IMPORT);
    return;
  }
  if (!(await showImportConfirmDialog(prepared.counts, prepared.skipped))) {
    await prepared.discard().catch(() => undefined);
    return;
  }
  try {
    const added = await prepared.commit(progressShown());
    Tools.showMessage(`导入成功\n新增 ${importCountsText(added)}`);
  } catch (error) {
    Tools.showMessage(`导入失败: ${importFailureReason(error)}`);
  } finally {
    LoadingIndicator.dismiss();
  }
}
