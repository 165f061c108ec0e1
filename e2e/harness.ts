import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Compression, serveBuild } from '../scripts/serve';
import { startServer } from '../server/app';
import { launchChromium } from './chromium';
import { freePort } from './freePort';
import { buildWeb } from './webBuild';

export { listRequests } from '../server/app';
export { serveBuild } from '../scripts/serve';
export { freePort } from './freePort';

const root = path.resolve(__dirname, '..');

// The app's and the directory's addresses come from the environment, read when they are needed,
// so a caller (e2e/run.ts, a benchmark) can serve the app and set them first.
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

/** Where the web build under test is served. */
export const appUrl = (): string => required('E2E_APP_URL');

/** The folder of the web build under test. */
export const appDir = (): string => required('E2E_APP_DIR');

/** The settings the browser tests read: where the app is served, its folder, its directory's port. */
export type AppEnv = { E2E_APP_URL: string; E2E_APP_DIR: string; E2E_SERVER_PORT: string };

/**
 * Builds the release web export for a directory on `serverPort` (a free loopback port unless
 * told; with `reuse`, the last export in `outDir` and its port are kept) and serves it on
 * `appPort` (the same) as a host would (compressed, with cache headers). Returns the settings for
 * the tests that use it; unlike `serveApp`, this process's environment is left alone, so several
 * can be served side by side.
 */
export async function prepareApp(opts: {
  outDir: string;
  reuse: boolean;
  /** The compressions the host offers; brotli and gzip unless told otherwise. */
  encodings?: readonly Compression[];
  serverPort?: number;
  appPort?: number;
}) {
  const serverPort = await buildWeb(opts.outDir, opts.serverPort ?? (await freePort()), opts.reuse);
  const appPort = opts.appPort ?? (await freePort());
  const web = await serveBuild(opts.outDir, { port: appPort, encodings: opts.encodings });
  const env: AppEnv = {
    E2E_APP_URL: `http://127.0.0.1:${appPort}`,
    E2E_APP_DIR: path.resolve(opts.outDir),
    E2E_SERVER_PORT: String(serverPort),
  };
  return { appUrl: env.E2E_APP_URL, serverPort, env, close: () => web.close() };
}

/** `prepareApp`, with its settings put in this process's environment for the harness to read. */
export async function serveApp(opts: {
  outDir: string;
  reuse: boolean;
  encodings?: readonly Compression[];
}) {
  const app = await prepareApp(opts);
  Object.assign(process.env, app.env);
  return app;
}

export type Directory = { url: string; dataDir: string; close(): Promise<void> };

/**
 * Starts the demo directory on the port the web build was made for, with a fresh data folder.
 * `catalogue` is a document (written to a temporary file) or a file path.
 */
export async function startDirectory(
  opts: { catalogue?: object | string } = {},
): Promise<Directory> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalil-e2e-'));
  let catalogueFile = path.join(root, 'server', 'data', 'catalogue.json');
  if (typeof opts.catalogue === 'string') catalogueFile = opts.catalogue;
  else if (opts.catalogue) {
    catalogueFile = path.join(dataDir, 'catalogue.json');
    fs.writeFileSync(catalogueFile, JSON.stringify(opts.catalogue));
  }
  const server = await startServer({
    catalogueFile,
    uploadsDir: path.join(root, 'server', 'uploads'),
    dataDir,
    port: Number(required('E2E_SERVER_PORT')),
  });
  let closed: Promise<void> | undefined;
  return { url: server.url, dataDir, close: () => (closed ??= server.close()) };
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/**
 * A new page on the app, phone-sized unless told otherwise, with or without a granted position,
 * opened on `path` ("/" by default).
 */
export async function openApp(
  browser: Browser,
  opts: {
    geolocation?: { latitude: number; longitude: number };
    path?: string;
    viewport?: { width: number; height: number };
    /** Runs on the new page before the app is loaded, e.g. to route its requests. */
    before?: (page: Page) => Promise<unknown>;
    /** 'block' keeps the service worker out, so routes see every request the page makes. */
    serviceWorkers?: 'allow' | 'block';
    /** Another address than the harness's app (a second release, say). */
    url?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    locale: 'ar',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    ...(opts.geolocation
      ? { geolocation: opts.geolocation, permissions: ['geolocation'] }
      : { permissions: [] }),
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await opts.before?.(page);
  await page.goto((opts.url ?? appUrl()) + (opts.path ?? ''));
  return { context, page };
}

/**
 * Waits for the home screen, the only screen right after start-up that offers the search button;
 * with `category`, also for that category's tile (the catalogue is on screen).
 */
export async function homeShown(page: Page, opts: { category?: string; timeout?: number } = {}) {
  await page
    .getByRole('button', { name: 'بحث' })
    .waitFor({ state: 'visible', timeout: opts.timeout ?? 30_000 });
  if (opts.category) {
    await page.getByRole('button', { name: opts.category }).waitFor({ timeout: 10_000 });
  }
}

/** A browser and the directory it talks to; `startDirectory` replaces the one running. */
export type Session = {
  readonly browser: Browser;
  readonly directory: Directory | undefined;
  startDirectory(opts?: { catalogue?: object | string }): Promise<Directory>;
  stopDirectory(): Promise<void>;
  close(): Promise<void>;
};

/** Launches the browser and, unless told not to, starts a directory for it. */
export async function startSession(
  opts: { directory?: { catalogue?: object | string } | false } = {},
): Promise<Session> {
  const browser = await launchBrowser();
  let directory: Directory | undefined;
  const session: Session = {
    browser,
    get directory() {
      return directory;
    },
    async startDirectory(directoryOpts) {
      await directory?.close();
      directory = await startDirectory(directoryOpts);
      return directory;
    },
    async stopDirectory() {
      await directory?.close();
      directory = undefined;
    },
    async close() {
      await browser.close();
      await session.stopDirectory();
    },
  };
  if (opts.directory !== false) await session.startDirectory(opts.directory ?? {});
  return session;
}

/** Where a failed browser test leaves its screenshots (emptied by e2e/run.ts at the start). */
export const failureShots = path.join(root, 'test-results', 'e2e');

/** The pages open in the browser. */
function openPages(browser: Browser): Page[] {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed());
}

/**
 * Saves a screenshot of each page the failed test opened and left open (of every open page when
 * it opened none), as `test-results/e2e/<file>--<test>.png`. `earlier`: the pages open before
 * the test began.
 */
export async function captureFailure(browser: Browser, testName: string, earlier: Set<Page>) {
  const open = openPages(browser);
  const own = open.filter((page) => !earlier.has(page));
  const pages = own.length > 0 ? own : open;
  const slug = (text: string) =>
    text
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 120);
  const file = path.basename(process.argv[1] ?? 'e2e', '.ts').replace(/\.e2e$/, '');
  fs.mkdirSync(failureShots, { recursive: true });
  for (const [i, page] of pages.entries()) {
    const name = `${slug(file)}--${slug(testName)}${pages.length > 1 ? `-${i + 1}` : ''}.png`;
    const shot = path.join(failureShots, name);
    try {
      await page.screenshot({ path: shot, timeout: 10_000 });
      console.error(`the page at the failure: ${path.relative(root, shot)} (${page.url()})`);
    } catch (error) {
      console.error(`no screenshot of ${page.url()}: ${(error as Error).message}`);
    }
  }
}

/**
 * The session for the calling suite: started before its tests, closed after them. Read its
 * fields inside the tests, once it has started. A test that fails leaves a screenshot of each
 * page it left open (see `captureFailure`).
 */
export function suiteSession(
  opts: { directory?: { catalogue?: object | string } | false } = {},
): Session {
  let session: Session | undefined;
  before(async () => {
    session = await startSession(opts);
  });
  let earlier = new Set<Page>();
  beforeEach(() => {
    earlier = new Set(session ? openPages(session.browser) : []);
  });
  afterEach(async (t) => {
    // Node 20 has both fields; its type declarations do not yet.
    const test = t as unknown as { passed?: boolean; fullName?: string; name: string };
    if (test.passed === false && session) {
      await captureFailure(session.browser, test.fullName ?? test.name, earlier);
    }
  });
  after(async () => {
    await session?.close();
  });
  const started = () => {
    if (!session) throw new Error('the session has not started');
    return session;
  };
  return {
    get browser() {
      return started().browser;
    },
    get directory() {
      return started().directory;
    },
    startDirectory: (o) => started().startDirectory(o),
    stopDirectory: () => started().stopDirectory(),
    close: () => started().close(),
  };
}

/**
 * Waits until the menu entry at `position` (1-based) has drawn its picture. The page fetches
 * menu pictures itself and shows them from memory, so the picture is found by its entry.
 */
export async function menuPictureDrawn(page: Page, position: number, timeout = 10_000) {
  const picture = page
    .getByRole('button', { name: `صورة المينيو ${position}` })
    .locator('img[src^="blob:"]');
  await picture.first().waitFor({ state: 'attached', timeout });
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await picture.first().elementHandle(),
    { timeout },
  );
}
