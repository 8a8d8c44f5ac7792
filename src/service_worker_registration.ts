/**
 * Installs the service worker that keeps the app shell, so that the app starts without a network.
 * The development server serves modules that change with every edit, so only a build registers it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) =>
        console.debug(`shell: the service worker was not installed (${(error as Error).name})`),
      );
  // Its installation fetches the whole build: the first visit's own page and pictures go first.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
