/*
 * Holds the state and its listeners in memory, so that moveTo tells subscribers synchronously,
 * without a document.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

/** A lifecycle that a test moves between foreground and background. */
export interface FakeLifecycle extends AppLifecycle {
  moveTo(state: AppLifecycleState): void;
}

export function createFakeLifecycle(initial: AppLifecycleState = 'foreground'): FakeLifecycle {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveTo(next) {
      // Moving to the current state is silent.
      if (next === state) return;
      state = next;
      // The copy keeps the round fixed when a listener subscribes or unsubscribes while being
      // called.
      for (const listener of [...listeners]) listener(next);
    },
  } satisfies FakeLifecycle;
}
