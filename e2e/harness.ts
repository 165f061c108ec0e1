import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/app';
import { launchChromium } from './chromium';

export { listRequests } from '../server/app';

const root = path.resolve(__dirname, '..');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

export const appUrl = required('E2E_APP_URL');
const serverPort = Number(required('E2E_SERVER_PORT'));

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
    port: serverPort,
  });
  return { url: server.url, dataDir, close: () => server.close() };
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
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    locale: 'ar',
    ...(opts.geolocation
      ? { geolocation: opts.geolocation, permissions: ['geolocation'] }
      : { permissions: [] }),
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await opts.before?.(page);
  await page.goto(appUrl + (opts.path ?? ''));
  return { context, page };
}
