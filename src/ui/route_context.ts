import { createContext, useContext } from 'react';
import type { Route } from './navigator.ts';

export const RouteContext = createContext<Route | null>(null);

/** The route the calling component was pushed in; pages use it to close themselves. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('navigator: useRoute is only available inside a page of the route stack');
  return route;
}
