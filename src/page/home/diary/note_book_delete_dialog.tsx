import { sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/** Asks before a notebook and its entries are deleted; "确认" closes the dialog, then runs `onConfirm`. */
export function showNoteBookDeleteDialog(title: string, onConfirm: () => void): Promise<void> {
  const message = (
    <p style={{ margin: 0, color: '#666666', fontSize: sp(14), textAlign: 'center' }}>
      {`您确定要删除笔记本《${title}》吗？`}
    </p>
  );
  return showCustomDialog({
    title: '删除笔记本',
    content: message,
    cancelText: '取消',
    confirmText: '确认',
    onConfirm,
  }).then(() => undefined);
}
