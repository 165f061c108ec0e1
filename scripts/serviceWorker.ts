/**
 * Writes the web app's service worker into an exported build folder (after `expo export`):
 * `npx tsx scripts/serviceWorker.ts dist`.
 *
 * The worker precaches the whole export, so the app starts without a network; it caches the
 * directory's pictures at run time, and leaves the catalogue and the listing form alone (the app
 * keeps its own saved catalogue). A new release waits until every tab of the old one is closed.
 */
import path from 'node:path';

import { generateSW } from 'workbox-build';

const DAY = 24 * 60 * 60;

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webp}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(outDir, 'sw.js'),
    // The app's bundle is several megabytes; it must be precached or nothing starts offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Metro names bundles and assets after their content: those need no cache-busting query.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    navigateFallback: '/index.html',
    // The directory's own addresses are never answered with the app.
    navigateFallbackDenylist: [/^\/dalil\//],
    cleanupOutdatedCaches: true,
    // Never take over a page that is running: the new release starts with the next launch.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Menu pictures change with the menu: the newest when online, the last seen offline.
        // The app marks them with a fragment, which the server never sees.
        urlPattern: ({ url }) =>
          url.pathname.includes('/dalil/resources/uploads/') && url.hash === '#menu',
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: 'menu-pictures',
          // Pictures come from the directory's origin as opaque answers (status 0).
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 100, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        },
      },
      {
        // Category and restaurant pictures: cache first, bounded in count and age.
        urlPattern: ({ url }) =>
          url.pathname.includes('/dalil/resources/uploads/') && url.hash !== '#menu',
        handler: 'CacheFirst',
        method: 'GET',
        options: {
          cacheName: 'directory-pictures',
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  writeServiceWorker(outDir).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
