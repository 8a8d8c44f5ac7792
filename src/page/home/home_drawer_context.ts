import { createContext, useContext } from 'react';

export interface HomeDrawer {
  open(): void;
}

export const HomeDrawerContext = createContext<HomeDrawer | null>(null);

/** The drawer of the home shell around the calling component; none outside a home shell. */
export function useHomeDrawer(): HomeDrawer | null {
  return useContext(HomeDrawerContext);
}
