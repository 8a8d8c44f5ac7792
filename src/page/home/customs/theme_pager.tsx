import { useRef, type CSSProperties } from 'react';
import { h, r, screenWidth, w } from '../../../ui/screen_scale.ts';
import type { ThemeItem } from './theme_item.ts';
import { prefersReducedMotion } from '../../../ui/reduced_motion.ts';

/** Each page takes this share of the width, so that its neighbours show at the sides. */
const PAGE_FRACTION = 0.7;
const PAGE_HEIGHT = 433;

/**
 * A horizontal pager over the theme previews that snaps to one page at a time. The page nearest
 * the centre is the current one and drawn at full size; the others are smaller and faded. A
 * neighbour that is tapped is brought to the centre.
 */
export function ThemePager({
  items,
  currentPage,
  onPageChanged,
}: {
  items: readonly ThemeItem[];
  currentPage: number;
  onPageChanged: (page: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);

  const pageWidth = () => (track.current?.clientWidth ?? 0) * PAGE_FRACTION;

  const onScroll = () => {
    const element = track.current;
    const width = pageWidth();
    if (!element || width === 0) return;
    const page = Math.min(items.length - 1, Math.max(0, Math.round(element.scrollLeft / width)));
    if (page !== currentPage) onPageChanged(page);
  };

  const showPage = (page: number) => {
    track.current?.scrollTo({
      left: page * pageWidth(),
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  };

  const container: CSSProperties = {
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    padding: `${h(12)} ${screenWidth((1 - PAGE_FRACTION) / 2)} ${h(20)}`,
  };
  return (
    <div ref={track} role="group" aria-label="主题列表" style={container} onScroll={onScroll}>
      {items.map((item, page) => {
        const current = page === currentPage;
        const slot: CSSProperties = {
          boxSizing: 'border-box',
          flex: 'none',
          width: screenWidth(PAGE_FRACTION),
          padding: `0 ${w(8)}`,
          border: 'none',
          background: 'transparent',
          scrollSnapAlign: 'center',
          cursor: current ? 'default' : 'pointer',
        };
        const preview: CSSProperties = {
          display: 'block',
          width: '100%',
          height: h(PAGE_HEIGHT),
          objectFit: 'cover',
          borderRadius: r(20),
          boxShadow: '0 5px 10px rgba(0, 0, 0, 0.12)',
          transform: current ? 'none' : 'scale(0.85)',
          opacity: current ? 1 : 0.6,
          transition: prefersReducedMotion() ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        };
        return (
          <button
            key={item.name}
            type="button"
            aria-label={item.name}
            aria-current={current}
            style={slot}
            onClick={() => showPage(page)}
          >
            <img src={`/${item.designImage}`} alt="" style={preview} />
          </button>
        );
      })}
    </div>
  );
}
