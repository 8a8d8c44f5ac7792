import type { CSSProperties, ReactElement } from 'react';
import { h, sp, w } from '../../ui/screen_scale.ts';
import { TintedIcon } from '../init/tinted_icon.tsx';

export interface HomeMenuItemProps {
  icon: string;
  selectedIcon: string;
  selected: boolean;
  onTap: () => void;
  selectedTextColor: string;
  label: string;
  iconColor: string;
  textColor: string;
}

/**
 * One item of the home shell's bottom bar: a 24 × 24 icon above its label, centred in a 100 × 100
 * area that reacts as a whole. A selected item shows the theme's own icon in its own colours; the
 * others show their plain icon tinted.
 */
export function homeMenuItem(props: HomeMenuItemProps): ReactElement {
  const area: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: h(5),
    width: w(100),
    height: h(100),
    padding: 0,
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  const icon: CSSProperties = { display: 'block', width: w(24), height: w(24), objectFit: 'contain' };
  const label: CSSProperties = {
    fontSize: sp(12),
    fontWeight: 'normal',
    lineHeight: 1.2,
    color: props.selected ? props.selectedTextColor : props.textColor,
  };
  return (
    <button
      key={props.label}
      type="button"
      role="tab"
      aria-selected={props.selected}
      style={area}
      onClick={props.onTap}
    >
      {props.selected ? (
        <img src={props.selectedIcon} alt="" style={icon} />
      ) : (
        <TintedIcon src={props.icon} color={props.iconColor} width={w(24)} height={w(24)} />
      )}
      <span style={label}>{props.label}</span>
    </button>
  );
}
