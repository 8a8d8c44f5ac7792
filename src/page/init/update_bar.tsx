import { useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../ui/screen_scale.ts';

/**
 * The bar that says a new version has installed. "立即更新" loads the app again in it; "稍后"
 * puts the bar away until the next start, which runs the new version anyway.
 */
export function UpdateBar({ onUpdate }: { onUpdate: () => void }) {
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  const bar: CSSProperties = {
    position: 'absolute',
    left: w(16),
    right: w(16),
    // Above the home shell's tab bar and the diary tab's 写日记, clear of the home indicator.
    bottom: `calc(${h(190)} + env(safe-area-inset-bottom, 0px))`,
    zIndex: 50,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: w(8),
    padding: `${h(10)} ${w(14)}`,
    borderRadius: r(14),
    background: '#2F3A4A',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    color: '#FFFFFF',
    fontSize: sp(14),
  };
  const button: CSSProperties = {
    minHeight: '36px',
    padding: `0 ${w(12)}`,
    border: 'none',
    borderRadius: r(18),
    fontFamily: 'inherit',
    fontSize: sp(14),
    cursor: 'pointer',
  };
  return (
    <div role="status" style={bar} data-update-bar="">
      <span style={{ flex: '1 1 auto' }}>新版本已就绪</span>
      <button
        type="button"
        style={{ ...button, background: 'transparent', color: '#D5DCE6' }}
        onClick={() => setDismissed(true)}
      >
        稍后
      </button>
      <button type="button" style={{ ...button, background: '#9BDDFD', color: '#1F2A36' }} onClick={onUpdate}>
        立即更新
      </button>
    </div>
  );
}
