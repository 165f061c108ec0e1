/**
 * Writes the web app's service worker into an exported build folder (after `expo export`):
 * `npx tsx scripts/serviceWorker.ts dist`.
 *
 * The worker precaches the whole export, so the app starts without a network; it caches the
 * directory's pictures at run time, and leaves the catalogue and the listing form alone (the app
 * keeps its own saved catalogue). A new release waits until the app asks it to take over (the
 * user's "update" tap) or every tab of the old one is closed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const DAY = 24 * 60 * 60;

/** How long a menu picture waits for the network before the last copy seen answers. */
export const MENU_NETWORK_TIMEOUT_S = 4;

// Pictures are fetched in CORS mode (the directory allows any origin), so the caches hold real
// answers with their real size: an opaque answer counts as megabytes against the quota.
const corsFetch = { mode: 'cors', credentials: 'omit' } as const;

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
    // A new release waits for the app's SKIP_WAITING message (sent on the user's tap); the first
    // one takes over the page at once, so the pictures of the first visit are cached too.
    skipWaiting: false,
    clientsClaim: true,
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
          // A connection that accepts and never answers must not hold back the copy in hand.
          networkTimeoutSeconds: MENU_NETWORK_TIMEOUT_S,
          fetchOptions: corsFetch,
          cacheableResponse: { statuses: [200] },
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
          fetchOptions: corsFetch,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const swPath = path.join(outDir, 'sw.js');
  const generated = fs.readFileSync(swPath, 'utf8');
  const release = releaseOf(fs.readFileSync(path.join(outDir, 'index.html')), generated);
  fs.writeFileSync(
    swPath,
    `const appRelease = ${JSON.stringify(release)};\n${fs.readFileSync(START, 'utf8')}\n${generated}`,
  );
  return { count, size };
}

const START = path.join(__dirname, 'serviceWorkerStart.js');
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * What the worker's first lines need to know of its release: a cache name of its own for the
 * page (named after everything it precaches, so an installing release never writes over the copy
 * the release in charge reads), the page's digest, and the scripts the page loads itself.
 */
export function releaseOf(page: Buffer, generatedWorker: string) {
  const pageScripts = [...page.toString('utf8').matchAll(/<script\b[^>]*\bsrc="(\/[^"]*)"/g)].map(
    (match) => match[1],
  );
  return {
    pageCache: `app-page-${sha256(generatedWorker).slice(0, 16)}`,
    pageDigest: sha256(page),
    pageScripts,
  };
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
