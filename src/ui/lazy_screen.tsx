import { createElement, lazy, Suspense, type ComponentType } from 'react';

const RETRY_MS = 2000;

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

/**
 * A screen whose code is loaded when it is first shown, so that the first screen does not wait
 * for it; its place stays empty for the moment that takes.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await loadUntilLoaded(load) }));
  return function LazyScreen(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Screen as ComponentType<P>, props));
  };
}
