import { sp } from '../../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../../init/kivo_init_dialog.tsx';

/** Asks before an entry is deleted; true only for "确认". */
export async function showNoteDeleteDialog(): Promise<boolean> {
  const choice = await showCustomDialog({
    title: '删除笔记',
    content: (
      <p style={{ margin: 0, color: '#999999', fontSize: sp(14), textAlign: 'center' }}>
        您确定要删除这篇笔记吗？
      </p>
    ),
    cancelText: '取消',
    confirmText: '确认',
  });
  return choice === 'confirm';
}
