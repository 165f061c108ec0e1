import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { freePort } from '../e2e/freePort';
import { appUrl, serveApp } from '../e2e/harness';
import { API_PATH, startServer } from '../server/app';
import { SAVED } from './largeCatalogue.bench';
import { median } from './median';

// Start-up on a slow network, as a low-end phone meets it: the release web build in Chromium
// with the CPU slowed four times, the sample directory answering the catalogue only after 10 s.
// Once with the catalogue saved by an earlier visit, once without; the same steps otherwise.
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const SLOW_ANSWER_MS = 10_000;
const HERE = { latitude: 15.6, longitude: 32.53 };
const root = path.resolve(__dirname, '..');

// Runs in the page before its own scripts: "home" is the frame after the home screen's search
// button first appears.
const PROBE = `
  window.__home = 0;
  const look = () => {
    if (document.querySelector('[aria-label="بحث"]')) {
      requestAnimationFrame(() => (window.__home = performance.now()));
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/**
 * The directory on the port the build talks to: a pass-through to the demo server that holds
 * the catalogue answer back for `delay.ms`; pictures pass at once.
 */
async function slowDirectory(port: number, delay: { ms: number }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalil-bench-'));
  const demo = await startServer({
    catalogueFile: path.join(root, 'server', 'data', 'catalogue.json'),
    uploadsDir: path.join(root, 'server', 'uploads'),
    dataDir,
    port: await freePort(),
  });
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const wait = url === API_PATH ? delay.ms : 0;
    setTimeout(async () => {
      try {
        const answer = await fetch(demo.url + url, { method: req.method });
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, key) => {
          if (key !== 'content-encoding' && key !== 'transfer-encoding') headers[key] = value;
        });
        res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      } catch {
        res.destroy();
      }
    }, wait);
  });
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      await demo.close();
    },
  };
}

async function until(page: Page, expression: string, timeout = 20_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One launch in a fresh browser profile after one earlier visit (so both cases have the same
 * warm cache); `keepSaved` false forgets the catalogue that visit saved.
 */
async function launch(browser: Browser, delay: { ms: number }, keepSaved: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    geolocation: HERE,
    permissions: ['geolocation'],
    // The app's own saved copy is measured here, not the offline web app.
    serviceWorkers: 'block',
  });
  try {
    delay.ms = 0;
    const first = await context.newPage();
    await first.goto(appUrl());
    await first.getByRole('button', { name: 'بحث' }).waitFor({ timeout: 60_000 });
    await until(first, SAVED);
    if (!keepSaved) {
      await first.evaluate(`new Promise((resolve) => {
        const open = indexedDB.open('dalil');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('saved', 'readwrite');
          // The copy's head and pieces, and nothing else this bench needs.
          tx.objectStore('saved').clear();
          tx.oncomplete = () => resolve(true);
        };
      })`);
    }
    await first.close();

    delay.ms = SLOW_ANSWER_MS;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.waitForFunction('window.__home > 0', undefined, { timeout: 120_000, polling: 50 });
    return await page.evaluate<number>('window.__home');
  } finally {
    await context.close();
  }
}

const ms = (t: number) => `${Math.round(t)} ms`;

export default async function savedCopyBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const delay = { ms: 0 };
  const directory = await slowDirectory(Number(process.env.E2E_SERVER_PORT), delay);
  const browser = await launchChromium();
  console.log(
    `saved catalogue: launch to home, the catalogue answered after ${SLOW_ANSWER_MS / 1000} s, ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each, medians`,
  );
  try {
    const withCopy: number[] = [];
    const without: number[] = [];
    // Taken in turns, so a busy moment of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      withCopy.push(await launch(browser, delay, true));
      without.push(await launch(browser, delay, false));
    }
    const a = median(withCopy);
    const b = median(without);
    console.log(
      `  with a saved copy:    home at ${ms(a)} (runs ${withCopy.map(ms).join(', ')})\n` +
        `  without a saved copy: home at ${ms(b)} (runs ${without.map(ms).join(', ')})\n` +
        `  with / without = ${(a / b).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await directory.close();
    web.close();
  }
}
