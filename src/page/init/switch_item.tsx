import type { CSSProperties, ReactElement } from 'react';
import { w } from '../../ui/screen_scale.ts';

const TRACK_ON = '#9BDDFD';
const TRACK_OFF = '#66666680';

/**
 * The on/off switch. It keeps no state: it shows `value`, and a tap reports the negated value
 * to `onChange`; the knob moves when the caller draws it again with the new value. `label` is the
 * label of its row, which names the switch for assistive technology.
 */
export function switchItem(value: boolean, onChange: (value: boolean) => void, label: string): ReactElement {
  const track: CSSProperties = {
    boxSizing: 'border-box',
    position: 'relative',
    flex: 'none',
    width: w(50),
    height: w(28),
    padding: 0,
    border: 'none',
    borderRadius: w(14),
    background: value ? TRACK_ON : TRACK_OFF,
    cursor: 'pointer',
  };
  const knob: CSSProperties = {
    position: 'absolute',
    top: w(2),
    left: value ? undefined : w(2),
    right: value ? w(2) : undefined,
    width: w(24),
    height: w(24),
    borderRadius: '50%',
    background: '#FFFFFF',
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      style={track}
      onClick={() => onChange(!value)}
    >
      <span style={knob} />
    </button>
  );
}
