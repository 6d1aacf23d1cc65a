// Offline shell for the installed app. Business data is never cached here: everything under
// the API prefix goes straight to the network, so a signed-out or stale reply can never be served.

// Bump when the caching rules or the shell change shape; activate then drops the old caches.
const CACHE_VERSION = 'v1';
const CACHE_PREFIX = 'qvpm-';
const SHELL_CACHE = `${CACHE_PREFIX}shell-${CACHE_VERSION}`;
const ASSET_CACHE = `${CACHE_PREFIX}assets-${CACHE_VERSION}`;
const SHELL_URL = '/';
const API_PREFIX = '/qvpm/api';
// Hashed file names change with every build, so old entries only pile up: keep the newest few.
const MAX_ASSETS = 80;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.add(new Request(SHELL_URL, { cache: 'reload' })))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  const current = new Set([SHELL_CACHE, ASSET_CACHE]);
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && !current.has(name))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`)) return;

  if (request.mode === 'navigate') {
    event.respondWith(networkFirstShell(event, request, url));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirstAsset(event, request));
  }
});

async function networkFirstShell(event, request, url) {
  try {
    const response = await fetch(request);
    // Keep the offline copy of the shell in step with the latest deployment.
    if (url.pathname === SHELL_URL && isCacheable(response)) {
      const copy = response.clone();
      event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(SHELL_URL, copy)));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(SHELL_URL, { cacheName: SHELL_CACHE });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirstAsset(event, request) {
  const cache = await caches.open(ASSET_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (isCacheable(response)) {
    const copy = response.clone();
    event.waitUntil(cache.put(request, copy).then(() => trimAssets(cache)));
  }
  return response;
}

function isCacheable(response) {
  return response.status === 200 && response.type === 'basic';
}

async function trimAssets(cache) {
  const keys = await cache.keys();
  // keys() lists entries in insertion order, oldest first.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ASSETS)).map((key) => cache.delete(key)));
}
