/* global self, caches, fetch, URL */
// The app shell's service worker: it keeps the page, the built code, the manifest and the pictures,
// so that the app starts without a network. Everything that must be current is left to the network
// and never answered from here: the deployment settings, the backend's calls (all posts), the
// agreement documents shown in the web view and any other page of the backend.

const SHELL_CACHE = 'moonquill-shell-v1';

/** Fetched at installation; the built code they name is found by following the references. */
const SHELL_ENTRIES = [
  '/',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/icons/apple-touch-icon.png',
  '/assets/images/init_background.png',
];

/** The app lives at one address; the route stack never changes it. */
const APP_PAGES = new Set(['/', '/index.html']);

/** References to built code inside the page and inside the code itself. */
const BUILT_CODE = /\/static\/[A-Za-z0-9_.-]+\.(?:js|css|wasm)(?![A-Za-z0-9_.])/g;

function isBuiltCode(path) {
  return path.startsWith('/static/');
}

function isPicture(path) {
  return path.startsWith('/assets/') || path.startsWith('/icons/') || path === '/manifest.webmanifest';
}

async function store(cache, address, response) {
  if (response.ok && response.type === 'basic') await cache.put(address, response);
}

/** The page and the code it loads, following every reference to built code once. */
async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  const seen = new Set();
  const pending = [...SHELL_ENTRIES];
  while (pending.length > 0) {
    const address = pending.shift();
    if (seen.has(address)) continue;
    seen.add(address);
    const response = await fetch(address, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`shell: ${address} answered ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('html') || type.includes('javascript')) {
      const text = await response.clone().text();
      for (const match of text.matchAll(BUILT_CODE)) pending.push(match[0]);
    }
    await store(cache, address, response);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('moonquill-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The page from the network while there is one, so that a new version arrives at once. */
async function appPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    await store(cache, '/', response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw error;
  }
}

/** Built code never changes under its name: once kept, it is served from here. */
async function builtCode(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  await store(cache, request, response.clone());
  return response;
}

/** Pictures are shown from here at once and refreshed behind. */
async function picture(event) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(event.request);
  const refreshed = fetch(event.request).then(async (response) => {
    await store(cache, event.request, response.clone());
    return response;
  });
  if (kept) {
    event.waitUntil(refreshed.catch(() => undefined));
    return kept;
  }
  return refreshed;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Only the app's own top-level page: documents in the web view and the backend's pages pass by.
  if (request.mode === 'navigate') {
    if (request.destination === 'document' && APP_PAGES.has(url.pathname))
      event.respondWith(appPage(request));
    return;
  }
  if (isBuiltCode(url.pathname)) event.respondWith(builtCode(request));
  else if (isPicture(url.pathname)) event.respondWith(picture(event));
});
