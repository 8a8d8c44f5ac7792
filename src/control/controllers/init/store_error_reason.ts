import { LockHeldError } from '../../../platform/files.ts';
import { FrameReadError } from '../../../store/errors.ts';

/** Why the diary could not be opened, in words the user can act on. */
export function storeErrorReason(error: unknown): { title: string; detail: string } {
  if (error instanceof LockHeldError) {
    return {
      title: '日记已在别处打开',
      detail: 'Moonquill 已在另一个标签页或窗口中打开。请先关闭那里的 Moonquill，再点“重试”。',
    };
  }
  if (error instanceof FrameReadError) {
    return {
      title: '日记数据已损坏',
      detail: `日记文件中有一段数据无法读取（位置 ${error.offset}）。为了不丢失任何内容，Moonquill 没有改动这个文件。`,
    };
  }
  return {
    title: '日记无法打开',
    detail: `打开日记时出错：${error instanceof Error ? error.message : String(error)}`,
  };
}
