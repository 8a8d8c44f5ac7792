/* global self, caches, fetch, URL, setTimeout */
// The app shell's service worker. At installation it keeps every file of its build in a cache of
// that build's version, so that the app starts, writes and records without a network, and the page
// and the code it loads always come from one build. A new build installs beside the running one
// and takes over once no page of the old one is open, or at once when a page asks for it (the
// user's "立即更新"); its activation deletes the older caches.
// Nothing the backend computes is answered from here: its calls (all posts), the agreement
// documents and its other pages pass by. Only the deployment settings are kept, from the network
// while it answers, so that a start without one still knows them. Kept answers keep their
// headers, the page's cross-origin isolation among them, so a start without a network is
// isolated too and the files worker still shares memory with the page.

/** Written by the build: its version and the address of every file it made. */
const PRECACHE = self.__PRECACHE_MANIFEST__;

const CACHE_PREFIX = 'moonquill-shell-';
const SHELL_CACHE = CACHE_PREFIX + PRECACHE.version;
const PRECACHED = new Set(PRECACHE.urls);

/** The app lives at one address; the route stack never changes it. */
const APP_PAGES = new Set(['/', '/index.html']);

const SETTINGS = '/app-config.json';

/** How long the deployment settings may take before the kept copy answers. */
const SETTINGS_WAIT_MS = 1000;

/** Hashed names never change their content, so the browser's own cache may answer for them. */
function fetchForCache(address) {
  return fetch(address, { cache: address.startsWith('/static/') ? 'default' : 'no-cache' });
}

async function precache() {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    PRECACHE.urls.map(async (address) => {
      const response = await fetchForCache(address);
      if (!response.ok) throw new Error(`shell: ${address} answered ${response.status}`);
      await cache.put(address, response);
    }),
  );
  // The settings are the backend's, not the build's: a backend without them still installs.
  const settings = await fetch(SETTINGS, { cache: 'no-store' }).catch(() => null);
  if (settings?.ok) await cache.put(SETTINGS, settings);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** A kept file, or the network when the cache lost it. */
async function fromCache(address, request) {
  const kept = await caches.match(address, { cacheName: SHELL_CACHE });
  return kept ?? fetch(request);
}

/**
 * The deployment settings from the network; when it fails or keeps silent for a second the kept
 * copy answers, and a late answer still refreshes it.
 */
async function settings(event) {
  const cache = await caches.open(SHELL_CACHE);
  const network = fetch(event.request).then(async (response) => {
    if (response.ok) await cache.put(SETTINGS, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  const kept = await cache.match(SETTINGS);
  if (!kept) return network;
  const late = new Promise((resolve) => setTimeout(resolve, SETTINGS_WAIT_MS, kept));
  return Promise.race([network.catch(() => kept), late]);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Only the app's own top-level page: documents in the web view and the backend's pages pass by.
  if (request.mode === 'navigate') {
    if (request.destination === 'document' && APP_PAGES.has(url.pathname))
      event.respondWith(fromCache('/', request));
    return;
  }
  if (url.pathname === SETTINGS) event.respondWith(settings(event));
  else if (PRECACHED.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});
