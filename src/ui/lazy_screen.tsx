import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

const RETRY_MS = 2000;
/** Where the browser has no idle callbacks, loading ahead waits this long instead. */
const IDLE_FALLBACK_MS = 1000;

/**
 * Loads a screen's code, trying again until it arrives: a load that failed for want of a network
 * must not stay failed once the network is back.
 */
async function loadUntilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      console.debug(`screens: loading a screen failed (${(error as Error).name}), trying again`);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** A screen whose code arrives when it is first shown, or earlier when asked to load ahead. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code, once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is loaded when it is first shown, so that the first screen does not wait
 * for it; its place stays empty for the moment that takes. Once loaded, the screen is drawn
 * directly: a suspended screen is revealed only after the throttle React puts on fallbacks
 * (about 300 ms), which a screen loaded ahead need not wait for.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= loadUntilLoaded(load).then((screen) => {
      loaded = screen;
      return screen;
    }));
  const Suspended = lazy(async () => ({ default: await preload() }));
  function LazyScreen(props: P) {
    // Chosen once per shown screen, so that its state survives the code arriving meanwhile.
    const [screen] = useState(() => loaded);
    if (screen) return createElement(screen, props);
    return createElement(Suspense, { fallback: null }, createElement(Suspended as ComponentType<P>, props));
  }
  return Object.assign(LazyScreen, { preload });
}

/** Loads the screens' code ahead once the page has nothing else to do, so they open at once. */
export function preloadWhenIdle(...screens: readonly Pick<LazyScreen<object>, 'preload'>[]): void {
  const run = () => screens.forEach((screen) => void screen.preload());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, IDLE_FALLBACK_MS);
}
