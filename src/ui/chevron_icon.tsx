import type { CSSProperties } from 'react';

export type ChevronDirection = 'left' | 'right' | 'down';

const POINTS: Record<ChevronDirection, string> = {
  left: '15,4 7,12 15,20',
  right: '9,4 17,12 9,20',
  down: '4,9 12,17 20,9',
};

/** A thin chevron drawn in `color`; decorative, so the control around it carries the name. */
export function ChevronIcon({
  direction,
  color,
  size,
}: {
  direction: ChevronDirection;
  color: string;
  size: string;
}) {
  const style: CSSProperties = { display: 'block', width: size, height: size, flex: 'none' };
  return (
    <svg viewBox="0 0 24 24" style={style} aria-hidden="true">
      <polyline
        points={POINTS[direction]}
        fill="none"
        // As a style, so that a colour given by a CSS variable applies too.
        style={{ stroke: color }}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A small solid triangle pointing down, as drop-down lists show it. */
export function DropDownTriangle({ color, size }: { color: string; size: string }) {
  const style: CSSProperties = { display: 'block', width: size, height: size, flex: 'none' };
  return (
    <svg viewBox="0 0 24 24" style={style} aria-hidden="true">
      <polygon points="5,8 19,8 12,17" style={{ fill: color }} />
    </svg>
  );
}
