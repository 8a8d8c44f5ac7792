import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppNavigator, topPageOf, type RouteNavigator } from './navigator.ts';
import { RouteContext } from './route_context.ts';

/**
 * Draws the route stack. Every route stays mounted while it is on the stack, so a screen keeps
 * its state under the pages pushed over it; covered screens are hidden (and leave the
 * accessibility tree), and a screen beneath a popup stays in view but takes no input.
 */
export function NavigatorHost({ navigator = AppNavigator }: { navigator?: RouteNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  // The top page is in view, with any popups above it.
  const topPage = topPageOf(routes);
  const firstVisible = topPage ? routes.indexOf(topPage) : 0;
  const topIndex = routes.length - 1;
  return routes.map((route, index) => {
    const style: CSSProperties = {
      position: 'absolute',
      inset: 0,
      overflow: 'hidden',
      // Each route paints as one layer in stack order: a raised control of a covered screen
      // must never show through the route above it.
      isolation: 'isolate',
      visibility: index < firstVisible ? 'hidden' : 'visible',
    };
    return (
      <div key={route.id} style={style} inert={index < topIndex} data-route={route.id}>
        <RouteContext value={route}>{route.page}</RouteContext>
      </div>
    );
  });
}
