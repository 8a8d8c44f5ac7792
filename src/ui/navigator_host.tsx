import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { AppNavigator, topPageOf, type Route, type RouteNavigator } from './navigator.ts';
import { RouteContext } from './route_context.ts';

/** Where focus goes in a new route: its dialog when it is one, else the route itself. */
function focusInto(container: HTMLElement | undefined): void {
  if (!container || container.contains(document.activeElement)) return;
  const target = container.querySelector<HTMLElement>('[role="dialog"]') ?? container;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Moves focus into each route that comes on top, and back to the control that was focused beneath
 * it when it closes, so that keyboard and screen-reader users keep their place. Escape closes a
 * popup (a dialog, a sheet, the drawer) as the back action does.
 */
function useRouteFocus(navigator: RouteNavigator, routes: readonly Route[]) {
  const containers = useRef(new Map<number, HTMLDivElement>());
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | null>(null);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const top = navigator.top;
      if (top && event.target instanceof HTMLElement) lastFocused.current.set(top.id, event.target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.top;
      if (top?.popup && top.close()) event.preventDefault();
    };
    document.addEventListener('focusin', remember);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', remember);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [navigator]);

  // The navigator hands out a new array only when the stack changes.
  useLayoutEffect(() => {
    const routeIds = routes.map((route) => route.id);
    const top = routeIds.at(-1);
    if (top === undefined || top === shownTop.current) return;
    const returning =
      shownTop.current !== null && routeIds.includes(top) && !routeIds.includes(shownTop.current);
    shownTop.current = top;
    for (const id of lastFocused.current.keys()) if (!routeIds.includes(id)) lastFocused.current.delete(id);
    const previous = lastFocused.current.get(top);
    if (returning && previous?.isConnected) previous.focus({ preventScroll: true });
    else focusInto(containers.current.get(top));
  }, [routes]);

  return (id: number) => (element: HTMLDivElement | null) => {
    if (element) containers.current.set(id, element);
    else containers.current.delete(id);
  };
}

/**
 * Draws the route stack. Every route stays mounted while it is on the stack, so a screen keeps
 * its state under the pages pushed over it; covered screens are hidden (and leave the
 * accessibility tree), and a screen beneath a popup stays in view but takes no input. Each screen
 * is the main landmark while it is in view.
 */
export function NavigatorHost({ navigator = AppNavigator }: { navigator?: RouteNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  const containerOf = useRouteFocus(navigator, routes);
  // The top page is in view, with any popups above it.
  const topPage = topPageOf(routes);
  const firstVisible = topPage ? routes.indexOf(topPage) : 0;
  const topIndex = routes.length - 1;
  return routes.map((route, index) => {
    const style: CSSProperties = {
      position: 'absolute',
      inset: 0,
      overflow: 'hidden',
      outline: 'none',
      // Each route paints as one layer in stack order: a raised control of a covered screen
      // must never show through the route above it.
      isolation: 'isolate',
      visibility: index < firstVisible ? 'hidden' : 'visible',
    };
    return (
      <div
        key={route.id}
        ref={containerOf(route.id)}
        role={route.popup ? undefined : 'main'}
        style={style}
        inert={index < topIndex}
        data-route={route.id}
      >
        <RouteContext value={route}>{route.page}</RouteContext>
      </div>
    );
  });
}
