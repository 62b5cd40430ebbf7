// Serves the app's resources out of an installed update package. The page verifies a
// package's signature before it writes it into the cache below (see
// app/src/platform/web/resources.ts); this worker only hands out what is there and
// leaves the back end's calls and the package downloads alone.
const RESOURCES_CACHE = 'quorvel-resources';
const ACTIVE_KEY = '__active__';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function scopeUrl() {
  return new URL(self.registration.scope);
}

/** The path below the app's root, or null for what this worker must not serve. */
function appPath(url) {
  const scope = scopeUrl();
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const rel = decodeURIComponent(url.pathname.slice(scope.pathname.length));
  if (rel.startsWith('rest/') || rel.startsWith('updates/') || rel === 'update-sw.js') return null;
  return rel;
}

async function activePackage(cache) {
  const answer = await cache.match(new URL(ACTIVE_KEY, scopeUrl()));
  if (!answer) return null;
  try {
    return await answer.json();
  } catch {
    return null;
  }
}

/** A navigation keeps the back end's own headers (security policy and the like) around the package's page. */
async function withServerHeaders(request, stored) {
  let headers = new Headers(stored.headers);
  try {
    const live = await fetch(request, { cache: 'no-store' });
    headers = new Headers(live.headers);
    headers.set('content-type', stored.headers.get('content-type') ?? 'text/html; charset=utf-8');
    headers.delete('content-length');
    headers.delete('content-encoding');
    headers.delete('etag');
    headers.delete('last-modified');
  } catch {
    // Offline: the stored page is served with its own type only.
  }
  return new Response(await stored.arrayBuffer(), { status: 200, headers });
}

async function serve(request, rel) {
  const cache = await caches.open(RESOURCES_CACHE);
  const active = await activePackage(cache);
  if (!active) return fetch(request);
  // The app's root is its page; any other address is a file of the package, or not ours
  // (the back end's own pages, such as the label sheet, come from the network).
  const file = rel === '' ? 'index.html' : rel;
  const stored = await cache.match(new URL(`${ACTIVE_KEY}/${encodeURIComponent(active.version)}/${file}`, scopeUrl()));
  if (!stored) return fetch(request);
  return request.mode === 'navigate' ? withServerHeaders(request, stored) : stored;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const rel = appPath(new URL(request.url));
  if (rel === null) return;
  event.respondWith(serve(request, rel));
});
