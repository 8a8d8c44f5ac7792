/*
 * Draws a row of options for how long the app may stay away before it locks, with one button per
 * entry of `relockDelays`. The choice in force is read when the row mounts and kept in local
 * state, which decides the button drawn as selected. A tap updates that state and then hands the
 * same delay to `KivoPasswordControl` to be set.
 */
import { useState, type CSSProperties } from 'react';
import { KivoPasswordControl } from '../../../control/controllers/main/kivo_password_control.ts';
import { currentRelockDelay, relockDelays } from '../../../control/controllers/main/relock_control.ts';
import { h, r, sp, w } from '../../../ui/screen_scale.ts';
import { LOCK_TEXT_COLOUR } from '../../init/lock_screen_style.ts';
import { screenColour } from '../../init/screen_palette.ts';

const LABEL = '离开应用后重新锁定';
const CHOSEN_COLOUR = '#2F7FB0';

/** How long the app may stay in the background before the lock comes back. */
export function RelockDelayChoice() {
  // This initial value counts at mount only, so a delay changed elsewhere shows here after the row
  // is mounted again.
  const [chosen, setChosen] = useState(currentRelockDelay);
  const row: CSSProperties = {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: h(8),
    minHeight: h(56),
    padding: `${h(8)} ${w(16)}`,
    margin: `${h(12)} ${w(20)} 0`,
    boxSizing: 'border-box',
    borderRadius: r(12),
    background: screenColour.card,
  };
  // The minimum height is in plain CSS pixels while the padding is scaled, so a button never gets
  // lower than 32px on a small screen.
  const option = (selected: boolean): CSSProperties => ({
    minHeight: '32px',
    padding: `${h(4)} ${w(10)}`,
    border: `1px solid ${selected ? CHOSEN_COLOUR : screenColour.fieldBorder}`,
    borderRadius: r(16),
    background: selected ? CHOSEN_COLOUR : screenColour.card,
    color: selected ? '#FFFFFF' : LOCK_TEXT_COLOUR,
    fontFamily: 'inherit',
    fontSize: sp(13),
    cursor: 'pointer',
  });
  return (
    <div style={row}>
      <span style={{ color: LOCK_TEXT_COLOUR, fontSize: sp(15) }}>{LABEL}</span>
      <div role="radiogroup" aria-label={LABEL} style={{ display: 'flex', gap: w(6) }}>
        {relockDelays.map((delay) => (
          <button
            key={delay.key}
            type="button"
            role="radio"
            aria-checked={delay.key === chosen.key}
            style={option(delay.key === chosen.key)}
            onClick={() => {
              // The highlight moves first, since nothing waits for the setting call below to
              // finish.
              setChosen(delay);
              void new KivoPasswordControl().setRelockDelay(delay);
            }}
          >
            {delay.label}
          </button>
        ))}
      </div>
    </div>
  );
}
