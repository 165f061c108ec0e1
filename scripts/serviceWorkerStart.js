// The first lines of the web app's service worker, before the generated ones (written in by
// scripts/serviceWorker.ts, after `appRelease`: this release's page cache name, the page's digest
// and the scripts the page loads).
/* global appRelease */

// A returning visitor's browser has stopped the idle worker, and starting it again holds back
// the page it would answer. The page at the app's own address therefore comes from this
// release's copy of it, which the browser reads from its cache without starting the worker.
// A browser without routes, or a copy that is not this release's page, leaves the page to the
// worker's own answer, as for every other address.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    keepPage()
      .then(
        (kept) =>
          kept &&
          event.addRoutes({
            condition: {
              urlPattern: { pathname: '/', search: '' },
              requestMode: 'navigate',
              requestMethod: 'GET',
            },
            source: { cacheName: appRelease.pageCache },
          }),
      )
      // A page that did not come, or routes this browser refuses (older ones know fewer
      // conditions and sources): the worker still installs, and answers the page itself.
      .catch(() => undefined),
  );
});

/** Keeps the page as this release has it; false if what came is another page. */
async function keepPage() {
  const response = await fetch('/', { cache: 'reload', credentials: 'omit' });
  if (!response.ok) return false;
  const body = await response.clone().arrayBuffer();
  const digest = await crypto.subtle.digest('SHA-256', body);
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  if (hex !== appRelease.pageDigest) return false;
  const cache = await caches.open(appRelease.pageCache);
  await cache.put('/', response);
  return true;
}

// The release in charge reads its own copy; the ones before it are dropped.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('app-page-') && name !== appRelease.pageCache)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The page's scripts, as they were put in the cache, carry code compiled when the worker
// installed, and the page takes that in on its own thread before its first frame. Without it the
// browser compiles them beside the page, as on a first visit.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ours = url.origin === self.location.origin && event.request.method === 'GET';
  if (!ours || !appRelease.pageScripts.includes(url.pathname)) return;
  // Answered here: the generated precache route must not answer it a second time.
  event.stopImmediatePropagation();
  event.respondWith(
    caches.match(event.request).then((cached) =>
      cached
        ? new Response(cached.body, {
            status: cached.status,
            statusText: cached.statusText,
            headers: cached.headers,
          })
        : fetch(event.request),
    ),
  );
});
