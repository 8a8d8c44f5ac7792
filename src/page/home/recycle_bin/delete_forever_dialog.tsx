import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/** Asks before a row of "最近删除" is deleted for good; true only for "彻底删除". */
export async function showDeleteForeverDialog(title: string): Promise<boolean> {
  const choice = await showCustomDialog({
    title: '彻底删除',
    content: (
      <p style={{ margin: 0, color: '#666666', fontSize: sp(14), textAlign: 'center' }}>
        {`《${title}》彻底删除后将无法恢复，确定吗？`}
      </p>
    ),
    cancelText: '取消',
    confirmText: '彻底删除',
  });
  return choice === 'confirm';
}
