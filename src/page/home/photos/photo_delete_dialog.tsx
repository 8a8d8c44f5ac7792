import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/** Asks before the selected photos are deleted, naming how many; true only for "确认". */
export async function showPhotoDeleteDialog(count: number): Promise<boolean> {
  const choice = await showCustomDialog({
    title: '删除照片',
    content: (
      <p style={{ margin: 0, color: '#666666', fontSize: sp(14), textAlign: 'center' }}>
        {`您确定要删除选中的${count}张照片吗？`}
      </p>
    ),
    cancelText: '取消',
    confirmText: '确认',
  });
  return choice === 'confirm';
}
