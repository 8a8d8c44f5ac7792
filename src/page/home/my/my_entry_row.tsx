/*
 * Draws a tappable row and the title above a group of such rows. Neither keeps state: text,
 * colours and the tap handler come in as props, and sizes pass through the screen scale helpers.
 */
import type { CSSProperties } from 'react';
import { h, sp, w } from '../../../ui/screen_scale.ts';
import { ChevronIcon } from '../../../ui/chevron_icon.tsx';
import { TintedIcon } from '../../init/tinted_icon.tsx';

export interface MyEntryRowProps {
  icon: string;
  label: string;
  /**
   * Tints both the leading icon and the chevron; the label takes textColor instead.
   */
  accentColor: string;
  textColor: string;
  onPress: () => void;
}

/** One entry of the Me page: icon, label and forward arrow; the whole row reacts to a tap. */
export function MyEntryRow({ icon, label, accentColor, textColor, onPress }: MyEntryRowProps) {
  // A button brings its own border, padding, background and font, so each is reset here; without
  // the inherited family the label would show in the browser's button font.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    width: '100%',
    minHeight: h(44),
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: textColor,
    fontFamily: 'inherit',
    fontSize: sp(14),
    textAlign: 'left',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={row} onClick={onPress}>
      <TintedIcon src={icon} color={accentColor} width={w(16)} height={w(16)} />
      <span style={{ flex: 1 }}>{label}</span>
      <ChevronIcon direction="right" color={accentColor} size={w(16)} />
    </button>
  );
}

/** The title above a group of entries. */
export function MySectionTitle({ title, color }: { title: string; color: string }) {
  const style: CSSProperties = {
    margin: `${h(14)} 0 ${h(4)}`,
    color,
    fontSize: sp(16),
    fontWeight: 'bold',
  };
  return <h2 style={style}>{title}</h2>;
}
