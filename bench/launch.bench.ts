import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, CDPSession } from 'playwright-core';

import { appUrl, serveApp, startSession } from '../e2e/harness';
import { median } from './median';
import { bigCatalogue } from './search.bench';

// Start-up as a user on a low-end phone meets it: the release web build in Chromium with the CPU
// slowed four times, a cold cache on every run, the position granted (so distances are worked
// out), from the address typed in to the home screen on view.
const SIZES = [10_000, 100_000];
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SPLASH_FLOOR_MS = 1000;
const HERE = { latitude: 15.6, longitude: 32.53 };

// Runs in the page before its own scripts. Long tasks are collected until the home screen's
// search button is on screen; "home" is the frame after it first appears.
const PROBE = `
  window.__launch = { home: 0, longest: 0 };
  new PerformanceObserver((list) => {
    if (window.__launch.home) return;
    for (const entry of list.getEntries()) {
      window.__launch.longest = Math.max(window.__launch.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('[aria-label="بحث"]')) {
      requestAnimationFrame(() => (window.__launch.home = performance.now()));
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

type Launch = {
  /** First paint of anything (the splash picture), ms from navigation start. */
  splash: number;
  home: number;
  longestTask: number;
  /** Bytes of the app itself (scripts, fonts, pictures) received before home. */
  appBytes: number;
  catalogueBytes: number;
};

/** Counts the bytes received per request, the catalogue answer apart. */
async function countBytes(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const totals = { app: 0, catalogue: 0, counting: true };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.dataReceived', (e) => {
    if (!totals.counting) return;
    const url = urls.get(e.requestId) ?? '';
    if (url.includes('/api')) totals.catalogue += e.dataLength;
    else totals.app += e.dataLength;
  });
  return totals;
}

async function launchOnce(context: BrowserContext, url: string): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bytes = await countBytes(cdp);
  await page.addInitScript(PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__launch.home > 0', undefined, {
    timeout: 180_000,
    polling: 50,
  });
  bytes.counting = false;
  const result = await page.evaluate<{ splash: number; home: number; longest: number }>(`({
    splash: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: window.__launch.home,
    longest: window.__launch.longest,
  })`);
  await page.close();
  return {
    splash: result.splash,
    home: result.home,
    longestTask: result.longest,
    appBytes: bytes.app,
    catalogueBytes: bytes.catalogue,
  };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export default async function launchBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const session = await startSession({ directory: false });
  const homeTargets: Record<number, number> = { 10_000: 1.5, 100_000: 3 };
  console.log(
    `launch: release web build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold runs each, medians`,
  );
  try {
    for (const size of SIZES) {
      await session.startDirectory({ catalogue: bigCatalogue(size, HERE) });
      const runs: Launch[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A new context each time: empty cache, nothing saved from the run before.
        const context = await session.browser.newContext({
          viewport: { width: 390, height: 844 },
          locale: 'ar',
          geolocation: HERE,
          permissions: ['geolocation'],
        });
        runs.push(await launchOnce(context, appUrl()));
        await context.close();
      }
      const splash = median(runs.map((r) => r.splash));
      const home = median(runs.map((r) => r.home));
      const longest = median(runs.map((r) => r.longestTask));
      const appBytes = median(runs.map((r) => r.appBytes));
      const catalogueBytes = median(runs.map((r) => r.catalogueBytes));
      const floors = home / SPLASH_FLOOR_MS;
      console.log(
        `${size} restaurants:\n` +
          `  splash painted ${ms(splash)}, ${(splash / home).toFixed(2)} of the launch to home ` +
          `(target ≤ 0.25: ${verdict(splash / home <= 0.25)})\n` +
          `  home visible ${ms(home)}, launch / 1 s = ${floors.toFixed(2)}× ` +
          `(target ≤ ${homeTargets[size]}×: ${verdict(floors <= homeTargets[size])})\n` +
          `  longest task before home ${ms(longest)} (target ≤ 200 ms: ${verdict(longest <= 200)})\n` +
          `  bytes fetched before home: app ${kb(appBytes)} (target ≤ 1024 KB: ` +
          `${verdict(appBytes <= 1024 * 1024)}), catalogue ${kb(catalogueBytes)}`,
      );
    }
  } finally {
    await session.close();
    web.close();
  }
}
