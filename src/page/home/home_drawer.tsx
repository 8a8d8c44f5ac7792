import type { CSSProperties, ReactNode } from 'react';
import { AppNavigator } from '../../ui/navigator.ts';
import { useRoute } from '../../ui/route_context.ts';
import { w } from '../../ui/screen_scale.ts';

const KEYFRAMES = `
@keyframes mq-drawer-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes mq-drawer-slide { from { transform: translateX(-100%); } to { transform: translateX(0); } }
@media (prefers-reduced-motion: reduce) {
  [data-drawer-scrim], [data-drawer-panel] { animation: none !important; }
}
`;

function HomeDrawerLayer({ children }: { children: ReactNode }) {
  const route = useRoute();
  const scrim: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.54)',
    animation: 'mq-drawer-fade 200ms ease-out',
  };
  const panel: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: w(304),
    maxWidth: '85%',
    overflow: 'hidden',
    background: '#FFFFFF',
    boxShadow: '2px 0 16px rgba(0, 0, 0, 0.2)',
    animation: 'mq-drawer-slide 250ms ease-out',
  };
  return (
    <>
      <style>{KEYFRAMES}</style>
      <div style={scrim} data-drawer-scrim="" onClick={() => route.close()} />
      <div role="dialog" aria-modal="true" aria-label="我的" style={panel} data-drawer-panel="">
        {children}
      </div>
    </>
  );
}

/**
 * Opens the side drawer from the leading edge over the home shell. It is a popup route, so the back
 * action and a tap beside it close it, and screens opened from inside it come up over it.
 */
export function openHomeDrawer(content: ReactNode): Promise<unknown> {
  return AppNavigator.push(<HomeDrawerLayer>{content}</HomeDrawerLayer>, { popup: true });
}
