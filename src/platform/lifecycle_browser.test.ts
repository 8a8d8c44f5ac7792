// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle.ts';
import { createBrowserLifecycle } from './lifecycle_browser.ts';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the getter inherited from the prototype; it must be configurable so that
  // the next call can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The tests share one document, so a page left hidden would carry over.
afterEach(() => setVisibility('visible'));

describe('browser lifecycle', () => {
  it('reports hiding and showing the page as background and foreground, once per change', () => {
    const lifecycle = createBrowserLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state).toBe('foreground');

    setVisibility('hidden');
    // The event fires again with the state unchanged, which must not reach the listener a second
    // time.
    setVisibility('hidden');
    expect(lifecycle.state).toBe('background');
    setVisibility('visible');
    expect(seen).toEqual(['background', 'foreground']);

    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['background', 'foreground']);
  });
});
