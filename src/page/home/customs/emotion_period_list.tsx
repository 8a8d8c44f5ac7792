/*
 * Draws the statistics periods as a listbox of buttons and reports a tapped one by its index in
 * `emotionPeriods`. It holds no state, so the highlight moves only when the parent passes a new
 * `selected`.
 */
import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { emotionPeriods } from './statistics_bars.ts';
import { STATISTICS_COLOUR, STATISTICS_TEXT_COLOUR } from './statistics_style.ts';
import { screenColour } from '../../init/screen_palette.ts';

/** The small floating list of the four periods, under the right end of the header. */
export function EmotionPeriodList({
  selected,
  onSelect,
}: {
  /**
   * Index into `emotionPeriods`, counted from 0, and the same number that `onSelect` gives back.
   * An index outside the array marks no option as chosen.
   */
  selected: number;
  onSelect: (period: number) => void;
}) {
  // `top: '100%'` is measured from the nearest positioned ancestor, so the list hangs below that
  // element and takes no room in the layout.
  const box: CSSProperties = {
    position: 'absolute',
    top: '100%',
    right: w(16),
    zIndex: 5,
    margin: 0,
    padding: `${h(4)} 0`,
    borderRadius: r(10),
    background: screenColour.card,
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
    listStyle: 'none',
  };
  const option = (chosen: boolean): CSSProperties => ({
    display: 'block',
    width: '100%',
    padding: `${h(8)} ${w(18)}`,
    border: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    textAlign: 'left',
    color: chosen ? STATISTICS_COLOUR : STATISTICS_TEXT_COLOUR,
    fontSize: sp(14),
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  });
  return (
    <ul role="listbox" aria-label="统计时段" style={box}>
      {emotionPeriods.map(({ name }, period) => (
        <li key={name} role="presentation">
          <button
            type="button"
            role="option"
            aria-selected={period === selected}
            style={option(period === selected)}
            onClick={() => onSelect(period)}
          >
            {name}
          </button>
        </li>
      ))}
    </ul>
  );
}
