import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, CDPSession } from 'playwright-core';

import { appUrl, serveApp, type Session, startSession } from '../e2e/harness';
import { API_PATH } from '../server/app';
import { median } from './median';
import { bigCatalogue } from './search.bench';

// Start-up as a user on a low-end phone meets it: the release web build served by a host that
// compresses (gzip), Chromium with the CPU slowed four times, a cold cache on every run, the
// position granted (so distances are worked out), from the address typed in to the home screen
// on view. First visits over a 3G-like link (and Slow 3G beside it) with the sample catalogue;
// then large catalogues over the loopback.
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SPLASH_FLOOR_MS = 1000;
const HERE = { latitude: 15.6, longitude: 32.53 };
const KB = 1024;

type Link = { name: string; latencyMs: number; downKbit: number; upKbit: number };
const LINK_3G: Link = { name: '3G-like', latencyMs: 150, downKbit: 1600, upKbit: 750 };
const SLOW_3G: Link = { name: 'Slow 3G', latencyMs: 400, downKbit: 400, upKbit: 400 };

const TARGETS = {
  home3g: 3500,
  bytesBeforeHome: 900 * KB,
  firstScript: 600 * KB,
  longestTask: 200,
  splashShare: 0.25,
  floors: { 10_000: 1.5, 100_000: 3 } as Record<number, number>,
};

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
  /** Bytes of the app itself (page, scripts, fonts, pictures) received before home, unpacked. */
  appBytes: number;
  /** The same bytes as they came over the wire. */
  appWireBytes: number;
  /** The first script the page asks for, unpacked. */
  firstScript: number;
  scriptBytes: number;
  scripts: number;
  fonts: string[];
  catalogueBytes: number;
  pictureBytes: number;
  /** When the catalogue request started, ms from navigation start. */
  catalogueStart: number;
};

type Request = { url: string; started: number; type?: string; bytes: number; wire: number };

/**
 * Follows every request of the page: its address, kind and the bytes received for it, each
 * received piece with its time so that only what came before home is counted.
 */
async function watchRequests(cdp: CDPSession) {
  const requests = new Map<string, Request>();
  const pieces: { id: string; at: number; bytes: number; wire: number }[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId)) {
      requests.set(e.requestId, { url: e.request.url, started: e.timestamp, bytes: 0, wire: 0 });
    }
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.type = e.type;
  });
  cdp.on('Network.dataReceived', (e) =>
    pieces.push({
      id: e.requestId,
      at: e.timestamp,
      bytes: e.dataLength,
      wire: e.encodedDataLength,
    }),
  );
  // Headers and bodies the browser counted on the wire but did not report as pieces.
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.wire = e.encodedDataLength;
  });
  return {
    /** The requests in the order they were made, with the bytes that arrived by `until`. */
    upTo(homeMs: number): Request[] {
      const list = [...requests.values()].sort((a, b) => a.started - b.started);
      const navigation = list[0]?.started ?? 0;
      const until = navigation + homeMs / 1000;
      const byId = new Map<string, Request>();
      for (const [id, request] of requests) {
        byId.set(id, {
          ...request,
          bytes: 0,
          wire: 0,
          started: (request.started - navigation) * 1000,
        });
      }
      for (const piece of pieces) {
        const request = byId.get(piece.id);
        if (!request || piece.at > until) continue;
        request.bytes += piece.bytes;
        request.wire += piece.wire;
      }
      return [...byId.values()].sort((a, b) => a.started - b.started);
    },
  };
}

async function launchOnce(context: BrowserContext, url: string, link?: Link): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const watched = await watchRequests(cdp);
  if (link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: (link.downKbit * 1000) / 8,
      uploadThroughput: (link.upKbit * 1000) / 8,
      connectionType: 'cellular3g',
    });
  }
  await page.addInitScript(PROBE);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__launch.home > 0', undefined, {
    timeout: 180_000,
    polling: 50,
  });
  const result = await page.evaluate<{ splash: number; home: number; longest: number }>(`({
    splash: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: window.__launch.home,
    longest: window.__launch.longest,
  })`);
  await page.close();

  const appOrigin = new URL(url).origin;
  const requests = watched.upTo(result.home);
  const app = requests.filter((r) => r.url.startsWith(appOrigin));
  const scripts = app.filter((r) => r.type === 'Script' && r.bytes > 0);
  const catalogue = requests.filter((r) => new URL(r.url).pathname === API_PATH);
  const pictures = requests.filter((r) => r.url.includes('/dalil/resources/uploads/'));
  const sum = (list: Request[], key: 'bytes' | 'wire') => list.reduce((n, r) => n + r[key], 0);
  return {
    splash: result.splash,
    home: result.home,
    longestTask: result.longest,
    appBytes: sum(app, 'bytes'),
    appWireBytes: sum(app, 'wire'),
    firstScript: scripts[0]?.bytes ?? 0,
    scriptBytes: sum(scripts, 'bytes'),
    scripts: scripts.length,
    fonts: app
      .filter((r) => r.type === 'Font' && r.bytes > 0)
      .map((r) => path.basename(new URL(r.url).pathname)),
    catalogueBytes: sum(catalogue, 'bytes'),
    pictureBytes: sum(pictures, 'bytes'),
    catalogueStart: catalogue[0]?.started ?? NaN,
  };
}

/** `RUNS` cold launches, each in a new context (empty cache, nothing saved from the run before). */
async function launches(session: Session, url: string, link?: Link): Promise<Launch[]> {
  const runs: Launch[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    try {
      runs.push(await launchOnce(context, url, link));
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** The medians of every figure over the runs. */
function medians(runs: Launch[]) {
  const of = (key: Exclude<keyof Launch, 'fonts'>) => median(runs.map((r) => r[key]));
  return {
    splash: of('splash'),
    home: of('home'),
    longestTask: of('longestTask'),
    appBytes: of('appBytes'),
    appWireBytes: of('appWireBytes'),
    firstScript: of('firstScript'),
    scriptBytes: of('scriptBytes'),
    scripts: of('scripts'),
    catalogueBytes: of('catalogueBytes'),
    pictureBytes: of('pictureBytes'),
    catalogueStart: of('catalogueStart'),
    fonts: [...new Set(runs.flatMap((r) => r.fonts))],
  };
}

/**
 * The smallest page that does the same work: paints the splash from its HTML, fetches the
 * catalogue (started from the HTML too) and, after the one-second floor, draws the categories
 * under a search button. What the link alone costs; the app is compared with it.
 */
function writeFloorPage(outDir: string, api: string): string {
  const html = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="preload" href="${api}" as="fetch" crossorigin />
    <style>
      #splash { position: fixed; inset: 0; background: #e71b00 url('/splash.jpg') center / 100% 100% no-repeat; }
    </style>
  </head>
  <body>
    <div id="splash"></div>
    <script>
      const painted = new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      fetch(${JSON.stringify(api)}).then((r) => r.json()).then(async (doc) => {
        const at = await painted;
        setTimeout(() => {
          document.getElementById('splash').remove();
          const button = document.createElement('button');
          button.setAttribute('aria-label', 'بحث');
          document.body.append(button);
          for (const cat of doc.cats) {
            const tile = document.createElement('div');
            tile.textContent = cat.title;
            document.body.append(tile);
          }
        }, Math.max(0, 1000 - (performance.now() - at)));
      });
    </script>
  </body>
</html>
`;
  fs.writeFileSync(path.join(outDir, 'bench-floor.html'), html);
  return '/bench-floor.html';
}

const kb = (bytes: number) => `${Math.round(bytes / KB)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;
const s = (t: number) => `${(t / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

export default async function launchBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({
    outDir,
    reuse: process.env.BENCH_SKIP_BUILD === '1',
    encodings: ['gzip'],
  });
  const session = await startSession({ directory: false });
  const api = `http://127.0.0.1:${process.env.E2E_SERVER_PORT}${API_PATH}`;
  const floorPage = appUrl() + writeFloorPage(outDir, api);
  console.log(
    `launch: release web build from a gzip host, Chromium, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${RUNS} cold runs each, medians`,
  );
  try {
    // First visits with the sample catalogue over the two links.
    await session.startDirectory();
    const visits = [];
    for (const link of [LINK_3G, SLOW_3G]) {
      const app = medians(await launches(session, appUrl(), link));
      const floor = medians(await launches(session, floorPage, link));
      visits.push({ link, app, floor });
    }
    const [fast, slow] = visits;
    const beside = (figure: string) => `(${SLOW_3G.name}: ${figure})`;
    const { app, floor } = fast;
    console.log(
      `first visit, sample catalogue, ${LINK_3G.name} link (${LINK_3G.downKbit / 1000} Mbit/s, ` +
        `${LINK_3G.latencyMs} ms) beside ${SLOW_3G.name} (${SLOW_3G.downKbit} kbit/s, ` +
        `${SLOW_3G.latencyMs} ms):\n` +
        `  home visible ${s(app.home)} ${beside(s(slow.app.home))}, ` +
        `${(app.home / TARGETS.home3g).toFixed(2)} of the 3.5 s target: ` +
        `${verdict(app.home <= TARGETS.home3g)}\n` +
        `    a plain page doing the same work: ${s(floor.home)} ${beside(s(slow.floor.home))}, ` +
        `app / plain page = ${(app.home / floor.home).toFixed(2)} ` +
        `${beside((slow.app.home / slow.floor.home).toFixed(2))}\n` +
        `  bytes before home ${kb(app.appBytes)} unpacked, ${kb(app.appWireBytes)} on the wire, ` +
        `${(app.appBytes / TARGETS.bytesBeforeHome).toFixed(2)} of 900 KB: ` +
        `${verdict(app.appBytes <= TARGETS.bytesBeforeHome)}\n` +
        `  first script ${kb(app.firstScript)}, ${(app.firstScript / TARGETS.firstScript).toFixed(2)} ` +
        `of 600 KB: ${verdict(app.firstScript <= TARGETS.firstScript)} ` +
        `(${app.scripts} scripts before home, ${kb(app.scriptBytes)})\n` +
        `  fonts before home: ${app.fonts.join(', ') || 'none'}; no icon font: ` +
        `${verdict(app.fonts.every((f) => /^cairo/i.test(f)))}\n` +
        `  longest task before home ${ms(app.longestTask)} ${beside(ms(slow.app.longestTask))}, ` +
        `${(app.longestTask / TARGETS.longestTask).toFixed(2)} of 200 ms: ` +
        `${verdict(app.longestTask <= TARGETS.longestTask)}\n` +
        `  splash painted ${ms(app.splash)} ${beside(ms(slow.app.splash))}, ` +
        `${(app.splash / app.home).toFixed(2)} of the launch ` +
        `${beside((slow.app.splash / slow.app.home).toFixed(2))}, target ≤ 0.25: ` +
        `${verdict(app.splash / app.home <= TARGETS.splashShare)}\n` +
        `  catalogue request started ${ms(app.catalogueStart)} ` +
        `${beside(ms(slow.app.catalogueStart))} after navigation, ${kb(app.catalogueBytes)}; ` +
        `pictures before home ${kb(app.pictureBytes)}`,
    );

    for (const size of [10_000, 100_000]) {
      await session.startDirectory({ catalogue: bigCatalogue(size, HERE) });
      const big = medians(await launches(session, appUrl()));
      const floors = big.home / SPLASH_FLOOR_MS;
      const target = TARGETS.floors[size];
      console.log(
        `${size} restaurants, loopback:\n` +
          `  home visible ${ms(big.home)}, launch / 1 s floor = ${floors.toFixed(2)}× ` +
          `(target ≤ ${target}×: ${verdict(floors <= target)})\n` +
          `  longest task before home ${ms(big.longestTask)} ` +
          `(target ≤ 200 ms: ${verdict(big.longestTask <= TARGETS.longestTask)})\n` +
          `  splash painted ${ms(big.splash)}, ${(big.splash / big.home).toFixed(2)} of the launch ` +
          `(target ≤ 0.25: ${verdict(big.splash / big.home <= TARGETS.splashShare)})\n` +
          `  catalogue ${kb(big.catalogueBytes)}`,
      );
    }
  } finally {
    await session.close();
    web.close();
  }
}
