/*
 * Holds one online flag and a set of listeners in memory, and calls the listeners only when the
 * flag goes from off to on.
 */
import type { Connectivity } from './connectivity.ts';

/** A network that a test switches off and on. */
export interface FakeConnectivity extends Connectivity {
  setOnline(online: boolean): void;
}

export function createFakeConnectivity(initial = true): FakeConnectivity {
  let online = initial;
  const listeners = new Set<() => void>();
  return {
    get online() {
      return online;
    },
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(next) {
      const returned = next && !online;
      online = next;
      // Loops over a copy, so listeners added or removed meanwhile do not change this round.
      if (returned) for (const listener of [...listeners]) listener();
    },
  } satisfies FakeConnectivity;
}
