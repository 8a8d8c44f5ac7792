/*
 * Draws a centred row of still bars whose heights are computed once, when the module loads.
 */
import type { CSSProperties } from 'react';
import { h, r, w } from '../../../../ui/screen_scale.ts';

const BAR_COUNT = 49;
/** Fixed, varied heights in design units; the waveform is decoration and does not follow the sound. */
const BAR_HEIGHTS = Array.from({ length: BAR_COUNT }, (_, index) =>
  Math.round(6 + 30 * Math.abs(Math.sin(index * 0.7) * Math.cos(index * 0.23))),
);

export function RecordingWaveform({ color }: { color: string }) {
  // The row of 40 units holds any bar: heights start at 6 for index 0, where the sine is 0, and
  // cannot pass 36.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(2),
    height: h(40),
  };
  return (
    <div style={row} aria-hidden="true" data-waveform-bars={BAR_COUNT}>
      {BAR_HEIGHTS.map((height, index) => (
        <span
          key={index}
          style={{ width: w(3), height: h(height), borderRadius: r(1.5), background: color }}
        />
      ))}
    </div>
  );
}
