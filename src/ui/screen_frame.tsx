import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { computeScreenScale, phoneZoom, scaleVariables, type ScreenScale } from './screen_scale.ts';

/**
 * The root's font size is the text size the reader chose in the browser's settings; the zoom is
 * the page zoom of the browser's own text scaling on a phone.
 */
function currentScale(): ScreenScale {
  const textSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return computeScreenScale(
    window.innerWidth,
    window.innerHeight,
    Number.isFinite(textSize) ? textSize : undefined,
    phoneZoom(window.screen.width, window.innerWidth),
  );
}

/**
 * The phone-sized box the whole app lives in. Everything inside, overlays included, is placed
 * relative to it, so a desktop shows the app in a centred frame exactly as a phone would.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const [scale, setScale] = useState(currentScale);

  useEffect(() => {
    const update = () => setScale(currentScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);

  const outer: CSSProperties = {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#E6EBEF',
  };
  const frame: CSSProperties = {
    ...scaleVariables(scale),
    position: 'relative',
    width: scale.frameWidth,
    height: scale.frameHeight,
    overflow: 'hidden',
    background: '#FFFFFF',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <div style={outer}>
      <div style={frame} data-screen-frame="">
        {children}
      </div>
    </div>
  );
}
