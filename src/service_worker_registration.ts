import { errorLogName } from './control/utils/error_text.ts';

/** How often an open app asks whether a new build is out, so that no tab runs an old one for days. */
const UPDATE_CHECK_MS = 60 * 60_000;

/** A new build that has installed and waits for the pages of the old one. */
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  // The very first installation has no old build to replace.
  if (!navigator.serviceWorker.controller || waiting === worker) return;
  waiting = worker;
  console.debug('shell: a new version has installed');
  for (const listener of [...listeners]) listener();
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
  const check = () =>
    registration
      .update()
      .catch((error: unknown) =>
        console.debug(`shell: looking for a new version failed (${errorLogName(error)})`),
      );
  setInterval(() => void check(), UPDATE_CHECK_MS);
  // A phone app comes back to the front far more often than an hour passes in it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void check();
  });
}

/**
 * Installs the service worker that keeps the app shell, so that the app starts without a network.
 * The development server serves modules that change with every edit, so only a build registers it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(watchForUpdates)
      .catch((error: unknown) =>
        console.debug(`shell: the service worker was not installed (${errorLogName(error)})`),
      );
  // Its installation fetches the whole build: the first visit's own page and pictures go first.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Whether a new version waits to be taken up. */
export function updateReady(): boolean {
  return waiting !== null;
}

export function subscribeToUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting version takes over and the page loads again from it. */
export function applyUpdate(): void {
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'skip-waiting' });
}
