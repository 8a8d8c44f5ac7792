import { h, sp } from '../../../ui/screen_scale.ts';
import { showCustomDialog } from '../../init/kivo_init_dialog.tsx';

/**
 * Asks before a notebook and its `noteCount` entries go to the recycle bin; "确认" closes the
 * dialog, then runs `onConfirm`.
 */
export function showNoteBookDeleteDialog(
  title: string,
  noteCount: number,
  onConfirm: () => void,
): Promise<void> {
  const line = { margin: 0, color: '#666666', fontSize: sp(14), textAlign: 'center' } as const;
  const message = (
    <>
      <p style={line}>{`您确定要删除笔记本《${title}》吗？`}</p>
      {noteCount > 0 && (
        <p style={{ ...line, marginTop: h(6) }}>{`笔记本中的 ${noteCount} 篇日记也会移到最近删除`}</p>
      )}
    </>
  );
  return showCustomDialog({
    title: '删除笔记本',
    content: message,
    cancelText: '取消',
    confirmText: '确认',
    onConfirm,
  }).then(() => undefined);
}
