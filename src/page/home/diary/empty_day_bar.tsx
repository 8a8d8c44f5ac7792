import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';

export const EMPTY_DAY_TEXT = '这一天还没有日记';

export interface EmptyDayBarProps {
  textColor: string;
  actionColor: string;
  /** "写日记": a new entry on that day. */
  onWrite: () => void;
}

/** Told under the calendar when the day tapped has no entry, with the way to write one. */
export function EmptyDayBar({ textColor, actionColor, onWrite }: EmptyDayBarProps) {
  const bar: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: w(8),
    margin: `${h(4)} 0`,
    padding: `${h(6)} ${w(12)}`,
    borderRadius: r(10),
    background: 'rgba(255, 255, 255, 0.85)',
    color: textColor,
    fontSize: sp(13),
  };
  const action: CSSProperties = {
    flex: 'none',
    padding: `${h(4)} ${w(12)}`,
    border: 'none',
    borderRadius: r(14),
    background: actionColor,
    color: '#FFFFFF',
    fontFamily: 'inherit',
    fontSize: sp(13),
    cursor: 'pointer',
  };
  return (
    <div style={bar} role="status">
      <span>{EMPTY_DAY_TEXT}</span>
      <button type="button" style={action} onClick={onWrite}>
        写日记
      </button>
    </div>
  );
}
