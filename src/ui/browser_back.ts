import type { RouteNavigator } from './navigator.ts';

const GUARD_KEY = 'moonquillRoute';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * Maps the browser's back button and the phone's back gesture to a pop without a result.
 *
 * While more than one route is open, one history entry of ours (a guard) sits on top of the
 * page's own entry, so that going back lands on the page's entry and fires `popstate` instead of
 * leaving the app; the guard is then laid again if routes remain to be popped. With a single
 * route there is no guard and going back leaves the app, as the back action does on a phone's
 * first screen. A guard that is no longer needed is taken away with `history.back()`, whose own
 * `popstate` is recognised and ignored.
 */
export function bindBrowserBack(navigator: RouteNavigator, win: Window = window): () => void {
  let guarded = isGuard(win.history.state);
  let ownBacksPending = 0;

  const sync = () => {
    const wanted = navigator.getRoutes().length > 1;
    if (wanted && !guarded) {
      win.history.pushState({ [GUARD_KEY]: true }, '');
      guarded = true;
    } else if (!wanted && guarded && ownBacksPending === 0) {
      ownBacksPending++;
      win.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    guarded = isGuard(event.state);
    if (ownBacksPending > 0) {
      ownBacksPending--;
      sync();
      return;
    }
    // Landing on a guard means going forward again: nothing to pop.
    if (guarded || !navigator.pop()) sync();
  };

  const unsubscribe = navigator.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
