import type { CSSProperties, ReactNode } from 'react';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { STATISTICS_TEXT_COLOUR } from './statistics_style.ts';

/** The header row of a statistics view: "总览" at the left, the view's own controls at the right. */
export function StatisticsHeader({ children }: { children: ReactNode }) {
  const row: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: h(44),
    padding: `0 ${w(20)}`,
  };
  return (
    <div style={row}>
      <span style={{ color: STATISTICS_TEXT_COLOUR, fontSize: sp(16), fontWeight: 'bold' }}>总览</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>{children}</div>
    </div>
  );
}
