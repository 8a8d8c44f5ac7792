import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';

export interface KivoCustomsItemProps {
  title: string;
  subtitle: string;
  titleColor: string;
  subtitleColor: string;
  arrowColor: string;
  onTap: () => void;
}

/** A full-width menu row: the title over a smaller subtitle at the left, a chevron at the right. */
export function kivoCustomsItem({
  title,
  subtitle,
  titleColor,
  subtitleColor,
  arrowColor,
  onTap,
}: KivoCustomsItemProps) {
  const row: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: `${h(8)} ${w(20)}`,
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  };
  return (
    // The title keys the row, so a list of rows needs no keys of its own.
    <button type="button" key={title} style={row} onClick={onTap}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', color: titleColor, fontSize: sp(17), fontWeight: 'bold' }}>
          {title}
        </span>
        <span style={{ display: 'block', marginTop: h(4), color: subtitleColor, fontSize: sp(12) }}>
          {subtitle}
        </span>
      </span>
      <ChevronIcon direction="right" color={arrowColor} size={w(20)} />
    </button>
  );
}
