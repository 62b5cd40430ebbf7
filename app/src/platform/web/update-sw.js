// The app's one service worker. It keeps the app's own files in one cache and serves them
// from there, so the app starts with no network and can be installed on a phone:
// - the files of the build that served it, fetched when it installs (the list below is
//   written into this file by the build, so every build is a new worker);
// - the files of an installed update package, which the page writes into the same cache
//   after verifying the package's signature (see resources.ts); once installed, its files
//   are the ones served, until a build of a newer version replaces it.
// The back end's calls (`rest/`), the package downloads and the back end's own pages
// always go to the network, and nothing of theirs is kept.

/** @type {{ id: string, version: string, files: string[] }} */
const BUILD = self.__BUILD__ ?? { id: 'dev', version: '0', files: [] };
const RESOURCES_CACHE = 'quorvel-resources';
const ACTIVE_KEY = '__active__';
const BUILD_KEY = '__build__';

function scopeUrl() {
  return new URL(self.registration.scope);
}

const inScope = (path) => new URL(path, scopeUrl());
const buildKey = (file) => inScope(`${BUILD_KEY}/${encodeURIComponent(BUILD.id)}/${file}`);

/** "1.0.10" > "1.0.9"; texts that are not dotted numbers compare as older (as the page does). */
function isNewerVersion(candidate, current) {
  const parts = (v) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parts(candidate);
  const b = parts(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Keeps the build's files; one that cannot be fetched now is fetched on its first use. */
async function keepBuild() {
  const cache = await caches.open(RESOURCES_CACHE);
  await Promise.all(
    BUILD.files.map(async (file) => {
      try {
        // hashed files may come from the browser's cache; the others are asked for afresh
        const answer = await fetch(inScope(file), { cache: file.startsWith('assets/') ? 'default' : 'no-cache' });
        if (answer.ok) await cache.put(buildKey(file), answer);
      } catch {
        // offline while installing: filled in as the file is used
      }
    }),
  );
}

async function activePackage(cache) {
  const answer = await cache.match(inScope(ACTIVE_KEY));
  if (!answer) return null;
  try {
    return await answer.json();
  } catch {
    return null;
  }
}

/**
 * Drops what the running build has made stale: the files of older builds, and an installed
 * package older than this build.
 */
async function dropStale() {
  const cache = await caches.open(RESOURCES_CACHE);
  const active = await activePackage(cache);
  const packageStale = active && isNewerVersion(BUILD.version, active.version);
  const ours = buildKey('').pathname;
  const buildRoot = inScope(`${BUILD_KEY}/`).pathname;
  const packageRoot = inScope(ACTIVE_KEY).pathname;
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if ((path.startsWith(buildRoot) && !path.startsWith(ours)) || (packageStale && path.startsWith(packageRoot))) await cache.delete(request);
  }
  startPackage = null;
}

self.addEventListener('install', (event) => event.waitUntil(keepBuild().then(() => self.skipWaiting())));
self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      await dropStale();
      // the page's request goes out while the worker starts, not after
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      await self.clients.claim();
    })(),
  ),
);

/** The path below the app's root, or null for what this worker must not serve. */
function appPath(url) {
  const scope = scopeUrl();
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const rel = decodeURIComponent(url.pathname.slice(scope.pathname.length));
  if (rel.startsWith('rest/') || rel.startsWith('updates/') || rel === 'update-sw.js') return null;
  return rel;
}

/** The page as the back end sends it now: its preloaded answer, else a fetch; null offline. */
async function livePage(event) {
  try {
    const preloaded = await event.preloadResponse;
    if (preloaded) return preloaded;
    return await fetch(event.request);
  } catch {
    return null;
  }
}

/** A package's page, with the back end's own headers (security policy and the like) around it. */
async function packagePage(event, stored, cache) {
  const live = (await livePage(event)) ?? (await cache.match(buildKey('index.html')));
  const headers = new Headers(live ? live.headers : stored.headers);
  headers.set('content-type', stored.headers.get('content-type') ?? 'text/html; charset=utf-8');
  for (const name of ['content-length', 'content-encoding', 'etag', 'last-modified']) headers.delete(name);
  return new Response(await stored.arrayBuffer(), { status: 200, headers });
}

/** The build's page: as the back end sends it now (kept, if the install could not), else (offline) as it was kept. */
async function buildPage(event, cache) {
  const live = await livePage(event);
  const kept = await cache.match(buildKey('index.html'));
  if (live) {
    if (live.ok && !kept) await cache.put(buildKey('index.html'), live.clone());
    return live;
  }
  return kept ?? Response.error();
}

/** A file of the build: from the cache, else from the network (and kept, when it is one of the build's). */
async function buildFile(request, file, cache) {
  const kept = await cache.match(buildKey(file));
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && BUILD.files.includes(file)) await cache.put(buildKey(file), answer.clone());
  return answer;
}

let opened = null;
const openCache = () => (opened ??= caches.open(RESOURCES_CACHE));

/**
 * The package the running start uses: read when the app's page is opened and kept for its
 * files (a start's hundred requests read it once; a package installed meanwhile runs from
 * the next start, as on the phone).
 */
let startPackage = null;
function packageOfStart(cache, isPage) {
  if (isPage || !startPackage) startPackage = activePackage(cache);
  return startPackage;
}

async function serve(event, rel) {
  const request = event.request;
  const cache = await openCache();
  // The app's root is its page; any other address is a file of the app, or not ours
  // (the back end's own pages, such as the label sheet, come from the network).
  const isPage = request.mode === 'navigate';
  const file = rel === '' ? 'index.html' : rel;
  if (isPage && file !== 'index.html') return (await livePage(event)) ?? Response.error();
  const active = await packageOfStart(cache, isPage);
  if (active && !isNewerVersion(BUILD.version, active.version)) {
    const stored = await cache.match(inScope(`${ACTIVE_KEY}/${encodeURIComponent(active.version)}/${file}`));
    if (stored) return isPage ? packagePage(event, stored, cache) : stored;
  }
  return isPage ? buildPage(event, cache) : buildFile(request, file, cache);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const rel = appPath(new URL(request.url));
  if (rel === null) return;
  event.respondWith(serve(event, rel));
});
