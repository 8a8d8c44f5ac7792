import type { CSSProperties } from 'react';

/** A magnifying glass drawn in `color`; decorative, so the control around it carries the name. */
export function SearchIcon({ color, size }: { color: string; size: string }) {
  const style: CSSProperties = { display: 'block', width: size, height: size, flex: 'none' };
  return (
    <svg viewBox="0 0 24 24" style={style} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth={2.2} />
      <path d="M15.5 15.5 L20.5 20.5" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}
