import type { CSSProperties } from 'react';
import {
  ImportService,
  importFailureReason,
  type ImportCounts,
  type PreparedImport,
} from '../../../control/controllers/main/import_service.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { Tools } from '../../../control/utils/tools.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

const STATUS = '正在导入数据...';

function countsText({ notes, photos, recordings }: ImportCounts): string {
  return `${notes} 篇日记、${photos} 张照片、${recordings} 段录音`;
}

/** The indicator with the percentage done, redrawn only when the whole percent changes. */
function progressShown(): (done: number) => void {
  let shown = -1;
  return (done) => {
    const percent = Math.floor(done * 100);
    if (percent === shown) return;
    shown = percent;
    LoadingIndicator.show(`${STATUS} ${percent}%`);
  };
}

async function confirmed(prepared: PreparedImport): Promise<boolean> {
  const text: CSSProperties = { margin: 0, color: '#666666', fontSize: sp(15), textAlign: 'center' };
  const choice = await showCustomDialog({
    title: '导入备份',
    content: <p style={text}>{`备份包含 ${countsText(prepared.counts)}`}</p>,
    cancelText: '取消',
    confirmText: '导入',
  });
  return choice === 'confirm';
}

/**
 * The restore of the tools tab: storage permission as for the export, a ".zip" from the picker,
 * the archive read with the indicator up, the user's word on what it would add, then the restore,
 * again under the indicator. The outcome goes to the message toast.
 */
export async function importDiaryData(): Promise<void> {
  if (!(await PermissionControl.storagePermissionStatus())) return;
  const archive = await ImportService.pickBackupFile();
  if (!archive) return;
  let prepared: PreparedImport;
  try {
    prepared = await ImportService.readBackup(archive, progressShown());
  } catch (error) {
    Tools.showMessage(`导入失败: ${importFailureReason(error)}`);
    return;
  } finally {
    LoadingIndicator.dismiss();
  }
  if (!(await confirmed(prepared))) {
    await prepared.discard().catch(() => undefined);
    return;
  }
  try {
    const added = await prepared.commit(progressShown());
    Tools.showMessage(`导入成功\n新增 ${countsText(added)}`);
  } catch (error) {
    Tools.showMessage(`导入失败: ${importFailureReason(error)}`);
  } finally {
    LoadingIndicator.dismiss();
  }
}
