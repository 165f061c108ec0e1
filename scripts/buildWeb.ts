/**
 * The release web build: `npm run build:web` (into dist/), or `npx tsx scripts/buildWeb.ts <dir>`.
 * Expo's export with Metro's tree shaking, then the page is finished (the catalogue request
 * starts from the HTML; the first scripts are compiled while they download) and the service
 * worker is written over the result.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { catalogueAddress } from '../src/config';
import { writeServiceWorker } from './serviceWorker';

const root = path.resolve(__dirname, '..');

// Metro keeps only the exports the app imports (web builds only: phones are not measured here).
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * `expo export` for the web into `outDir`, with the settings in `env` besides this process's.
 * `quiet` keeps Expo's progress out and prints its messages as one block when it ends, so exports
 * running side by side stay readable.
 */
export function exportWeb(
  outDir: string,
  env: Record<string, string> = {},
  opts: { clear?: boolean; sourceMaps?: boolean; quiet?: boolean } = {},
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (opts.clear) args.push('--clear');
  if (opts.sourceMaps) args.push('--source-maps');
  const child = spawn('npx', args, {
    cwd: root,
    stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', opts.quiet ? 'pipe' : 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', ...WEB_EXPORT_ENV, ...env },
  });
  let messages = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (messages += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (messages) process.stderr.write(messages);
      if (code === 0) resolve();
      else reject(new Error(`the web export into ${outDir} failed (exit ${code})`));
    });
  });
}

// V8 compiles every function of a script with this first line while the script downloads, off
// the main thread, instead of one by one on it as the modules first run.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The scripts the page itself loads, as paths inside the export. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const WORKERS = path.join('_expo', 'static', 'js', 'web');

/** The export's scripts whose names match, as the page addresses them. */
function scriptsNamed(outDir: string, name: RegExp): string[] {
  const dir = path.join(outDir, WORKERS);
  if (!fs.existsSync(dir)) return [];
  const base = `/${WORKERS.split(path.sep).join('/')}/`;
  return fs
    .readdirSync(dir)
    .filter((f) => name.test(f))
    .map((f) => base + f);
}

/** The reading worker's script in the export, as the page addresses it, if there is one. */
export function readerWorkerScript(outDir: string): string | undefined {
  return scriptsNamed(outDir, /^readerWorker-[0-9a-f]+\.js$/)[0];
}

// The menu viewer's script is loaded after home and its modules all run at its first showing:
// compiled on the loading thread beforehand, they do not hold the tap that opens it.
const WHOLE_RUN = /^MenuPicturePage-[0-9a-f]+\.js$/;

/** Later scripts whose modules all run at once when first needed, as paths inside the export. */
export function wholeRunScripts(outDir: string): string[] {
  return scriptsNamed(outDir, WHOLE_RUN);
}

/** A value written into an inline script: a JS literal that cannot close the script. */
const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

const EARLY_REQUEST = 'data-catalogue-request';

/**
 * The page's first script: the reading worker started with the catalogue request under way in it,
 * so the answer's body never reaches the page's thread (a body of megabytes arriving there is one
 * long task); the app takes the worker and its request over. The request is the first thing the
 * worker does, from a few lines of its own, before its script downloads: it waits only for the
 * worker's thread to start. Where no worker can start, a preload of the catalogue, whose answer the
 * app's own request takes.
 */
function earlyRequest(api: string, worker: string): string {
  const start =
    `var early = { url: ${literal(api)}, controller: new AbortController() };` +
    `early.response = fetch(early.url, { method: 'GET', signal: early.controller.signal });` +
    `self.earlyCatalogue = early;` +
    // A worker made from text has no address to resolve a path against; its origin is the page's.
    `importScripts(self.origin + ${literal(worker)});`;
  return (
    `<script ${EARLY_REQUEST}>(function () {` +
    `try {` +
    `var blob = new Blob([${literal(start)}], { type: 'text/javascript' });` +
    `var early = { worker: new Worker(URL.createObjectURL(blob)), failed: false };` +
    `early.worker.onerror = function () { early.failed = true; };` +
    `self.earlyReadingWorker = early;` +
    `} catch (error) {` +
    `var link = document.createElement('link');` +
    `link.rel = 'preload'; link.as = 'fetch'; link.crossOrigin = 'anonymous';` +
    `link.href = ${literal(api)};` +
    `document.head.appendChild(link);` +
    `}` +
    `})();</script>`
  );
}

/**
 * Finishes the exported page: the catalogue request started from the page (in the reading worker,
 * else by a preload; either way the app's own request takes its answer, so there is still one
 * request per run), the page's scripts fetched first, and the compile hint on them and on the menu
 * viewer's script (their source maps moved down by the line).
 */
export function finishPage(outDir: string, api: string): void {
  const page = path.join(outDir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const worker = readerWorkerScript(outDir);
  const start = worker
    ? earlyRequest(api, worker)
    : `<link rel="preload" href="${escapeAttribute(api)}" as="fetch" crossorigin />`;
  if (!html.includes(worker ? EARLY_REQUEST : start)) {
    html = html.replace(/<title>/, `${start}<title>`);
  }
  // A deferred script is fetched at low priority, behind the pictures and fonts; nothing shows
  // before it has run, so it goes first.
  html = html.replace(
    /<script (src="[^"]+")([^>]*?)( fetchpriority="high")?>/g,
    '<script $1$2 fetchpriority="high">',
  );
  fs.writeFileSync(page, html);

  for (const src of [...pageScripts(html), ...wholeRunScripts(outDir)]) {
    const file = path.join(outDir, src.replace(/^\//, ''));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

/** What follows the export: the page, then the service worker over the finished files. */
export async function finishWeb(outDir: string, api: string) {
  finishPage(outDir, api);
  return writeServiceWorker(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  exportWeb(outDir)
    .then(() => finishWeb(outDir, catalogueAddress(process.env.EXPO_PUBLIC_DIRECTORY_URL)))
    .then(
      ({ count, size }) =>
        console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}
