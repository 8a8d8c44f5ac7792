// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindBrowserBack } from './browser_back.ts';
import { RouteNavigator } from './navigator.ts';

/** Resolves after the next `popstate` has been handled by the binding (which listens first). */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function pressBack(): Promise<void> {
  // Listens before going back, because `history.back()` returns at once and the event comes later.
  const handled = nextPopState();
  history.back();
  await handled;
}

let navigator: RouteNavigator;
let unbind: () => void;

beforeEach(() => {
  // The tests share one window history. A guard left as the current state would make the new
  // binding start out as guarded.
  history.replaceState(null, '');
  navigator = new RouteNavigator();
  navigator.replaceAll('home');
  unbind = bindBrowserBack(navigator);
});

// The binding listens on the shared window, so one left in place would also react to the next
// test's events.
afterEach(() => unbind());

const pages = () => navigator.getRoutes().map((route) => route.page);

describe('bindBrowserBack', () => {
  it('lays no history entry while a single route is open, so back leaves the app', () => {
    expect(history.state).toBeNull();
  });

  it('pops the top route without a result when the user goes back', async () => {
    const start = history.length;
    const result = navigator.push('editor');
    // The push takes the stack from one route to two, which lays exactly one guard entry.
    expect(history.length).toBe(start + 1);
    await pressBack();
    expect(pages()).toEqual(['home']);
    await expect(result).resolves.toBeUndefined();
    expect(history.state).toBeNull();
  });

  // Three pushes lay only one guard. Each back uses it up and pops a route, and the guard is laid
  // again while more than one route is left: after four routes become three and three become two,
  // but not at one.
  it('pops one route per back action through a deep stack', async () => {
    void navigator.push('settings');
    void navigator.push('set code');
    const dialog = navigator.push('dialog', { popup: true });
    await pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(pages()).toEqual(['home', 'settings', 'set code']);
    await pressBack();
    expect(pages()).toEqual(['home', 'settings']);
    await pressBack();
    expect(pages()).toEqual(['home']);
  });

  it('takes its history entry away when code pops back to one route', async () => {
    void navigator.push('editor');
    // This `popstate` comes from the binding's own `history.back()`. It is counted as pending and
    // so does not pop `home`.
    const handled = nextPopState();
    navigator.pop('saved');
    await handled;
    expect(history.state).toBeNull();
    expect(pages()).toEqual(['home']);
  });

  it('keeps back working when a dialog closes and its action pushes a page at once', async () => {
    void navigator.push('dialog', { popup: true });
    const ownBack = nextPopState();
    navigator.pop('confirm');
    // The guard still counts as laid here, because the step back started by the pop has not landed
    // yet, so this push adds no entry. When that `popstate` arrives, the binding sees two routes
    // and lays a fresh guard, which the next back uses up.
    const page = navigator.push('next page');
    await ownBack;
    expect(pages()).toEqual(['home', 'next page']);
    await pressBack();
    expect(pages()).toEqual(['home']);
    await expect(page).resolves.toBeUndefined();
  });

  it('pops nothing when the user goes forward again after a back', async () => {
    void navigator.push('editor');
    await pressBack();
    // Going back leaves the guard as the forward entry, so going forward lands on it. The binding
    // reads the guard in the event's state and does not pop.
    const forward = nextPopState();
    history.forward();
    await forward;
    expect(pages()).toEqual(['home']);
    // The guard it landed on is not needed with one route; the binding goes back off it.
    await nextPopState();
    expect(history.state).toBeNull();
    expect(pages()).toEqual(['home']);
  });

  it('stops following the stack once unbound', () => {
    // Ends the subscription to the navigator as well as the `popstate` listener, so the push below
    // no longer reaches the binding.
    unbind();
    const start = history.length;
    void navigator.push('editor');
    expect(history.length).toBe(start);
  });
});
