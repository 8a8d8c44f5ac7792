/*
 * Checks the route stack as its callers see it: the pages it holds after each change, what
 * pushing, popping and closing answer, and what each push promise resolves with. Most cases start
 * from a stack holding only a home page, push onto it, take routes off, then await the promises.
 * The stack changes synchronously, so the pages can be compared right after a call, while results
 * need an await.
 */
import { describe, expect, it } from 'vitest';
import { RouteNavigator } from './navigator.ts';

function withHome(): RouteNavigator {
  // The base page matters: a stack with a single route refuses to close it, so a pushed page can
  // be popped only with another one beneath it.
  const navigator = new RouteNavigator();
  navigator.replaceAll('home');
  return navigator;
}

const pages = (navigator: RouteNavigator) => navigator.getRoutes().map((route) => route.page);

describe('RouteNavigator', () => {
  it('resolves a push with the result the page pops with', async () => {
    const navigator = withHome();
    const result = navigator.push<boolean>('editor');
    expect(pages(navigator)).toEqual(['home', 'editor']);
    expect(navigator.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(pages(navigator)).toEqual(['home']);
  });

  it('resolves with undefined when the page goes without a result', async () => {
    const navigator = withHome();
    const result = navigator.push('editor');
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it('pops nested pages from the top, each to its own caller', async () => {
    const navigator = withHome();
    const outer = navigator.push('settings');
    const inner = navigator.push('set code');
    // Each pop takes the route then on top, so the first result goes to the inner push and the
    // second to the outer one.
    navigator.pop('inner result');
    expect(pages(navigator)).toEqual(['home', 'settings']);
    navigator.pop('outer result');
    await expect(inner).resolves.toBe('inner result');
    await expect(outer).resolves.toBe('outer result');
  });

  it('never pops the last route', () => {
    const navigator = withHome();
    expect(navigator.pop('x')).toBe(false);
    expect(pages(navigator)).toEqual(['home']);
    // An empty stack has no top route, so pop answers false here too.
    expect(new RouteNavigator().pop()).toBe(false);
  });

  it('leaves a route that holds the back action to close itself', async () => {
    const navigator = withHome();
    void navigator.push('editor');
    const lock = navigator.push('lock', { holdsBack: true });
    expect(navigator.pop()).toBe(false);
    expect(pages(navigator)).toEqual(['home', 'editor', 'lock']);
    // Closing the route directly skips the check for held back actions that made pop refuse; only
    // the last route would still be kept.
    expect(navigator.top!.close()).toBe(true);
    await expect(lock).resolves.toBeUndefined();
    expect(pages(navigator)).toEqual(['home', 'editor']);
  });

  it('replaces the whole stack, closing every replaced route without a result', async () => {
    const navigator = withHome();
    const first = navigator.push('login');
    const second = navigator.push('login by phone');
    navigator.replaceAll('shell');
    expect(pages(navigator)).toEqual(['shell']);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.pop()).toBe(false);
  });

  it('closes a route once: a second close leaves the screen beneath alone', async () => {
    const navigator = withHome();
    void navigator.push('list');
    const dialog = navigator.push('dialog', { popup: true });
    const dialogRoute = navigator.top!;
    expect(dialogRoute.popup).toBe(true);
    expect(dialogRoute.close('confirm')).toBe(true);
    // The route is no longer found in the stack, so nothing is removed even though the list is now
    // on top.
    expect(dialogRoute.close('again')).toBe(false);
    expect(pages(navigator)).toEqual(['home', 'list']);
    await expect(dialog).resolves.toBe('confirm');
  });

  it('closes a route that is no longer on top without touching the routes above it', async () => {
    const navigator = withHome();
    const lower = navigator.push('lower');
    const lowerRoute = navigator.top!;
    void navigator.push('upper');
    // The route is found by identity, not by position: the middle one of three goes, and its own
    // caller gets the 7.
    lowerRoute.close(7);
    expect(pages(navigator)).toEqual(['home', 'upper']);
    await expect(lower).resolves.toBe(7);
  });

  it('gives a new snapshot and tells its listeners on every change', () => {
    const navigator = withHome();
    const seen: number[] = [];
    // Records the stack length at each change: 2 after the push, 1 after the pop and 1 after the
    // replacement. The push after unsubscribing adds nothing.
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.getRoutes().length));
    const before = navigator.getRoutes();
    void navigator.push('a');
    // A new array is what tells a React store subscription that the stack has changed.
    expect(navigator.getRoutes()).not.toBe(before);
    navigator.pop();
    navigator.replaceAll('b');
    unsubscribe();
    void navigator.push('c');
    expect(seen).toEqual([2, 1, 1]);
  });

  it('builds a named screen afresh from the table it was given, with its subject, and refuses without one', () => {
    const navigator = withHome();
    expect(() => navigator.screen('home')).toThrow(/no screen table/);
    // One counter shared by the builders, so two requests for the same screen giving 1 and 2 show
    // that no page is kept and reused.
    let built = 0;
    const page = (name: string) => () => `${name} ${++built}`;
    navigator.setScreens({
      start: page('start'),
      signIn: page('signIn'),
      lock: page('lock'),
      relock: page('relock'),
      home: page('home'),
      themes: page('themes'),
      document: (title) => `document ${title}`,
    });
    expect([navigator.screen('lock'), navigator.screen('lock')]).toEqual(['lock 1', 'lock 2']);
    expect(navigator.screen('document', '隐私政策')).toBe('document 隐私政策');
  });
});
