import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

function stateOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'visible' ? 'foreground' : 'background';
}

/** A page is in the foreground while it is visible: another tab, another app or a locked screen hide it. */
export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  return {
    get state() {
      return stateOf(doc);
    },
    subscribe(listener) {
      let last = stateOf(doc);
      const onChange = () => {
        const state = stateOf(doc);
        if (state === last) return;
        last = state;
        listener(state);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}
