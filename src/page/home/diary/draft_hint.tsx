import { useSyncExternalStore, type CSSProperties } from 'react';
import { NoteDrafts } from '../../../control/controllers/main/note_drafts.ts';
import { h, sp } from '../../../ui/screen_scale.ts';

export const DRAFT_KEPT_TEXT = '草稿已保存';

const hasDrafts = () => new NoteDrafts().hasDrafts();

/** One line under the calendar while unsaved work waits in a draft for its entry to be opened. */
export function DraftHint({ color }: { color: string }) {
  const shown = useSyncExternalStore(NoteDrafts.subscribe, hasDrafts);
  if (!shown) return null;
  const line: CSSProperties = {
    flex: 'none',
    margin: `${h(2)} 0`,
    color,
    fontSize: sp(12),
    lineHeight: 1.4,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <p style={line} role="status">
      {DRAFT_KEPT_TEXT}
    </p>
  );
}
