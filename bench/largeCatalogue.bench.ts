import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { appUrl, homeShown, serveApp, startSession } from '../e2e/harness';
import { median } from './median';
import { bigCatalogue } from './search.bench';

// Large catalogues as a low-end phone meets them: the release web build in Chromium, the
// sample directory answering at once.
// - The first visit (nothing saved) and the second (the first one's catalogue saved) at 10,000
//   and 100,000 restaurants, CPU 4× slower: from the address typed in to home on view, the
//   longest task, the page's own busy time until home, and whether the second visit offered its
//   own catalogue as newer; once with the reading worker, once without one (the page reads),
//   both with the service worker kept out (the saved copy alone), and once as a returning
//   visitor meets it: the first visit installs the app's service worker, which is then stopped
//   as an idle one is, and the second starts under it (page and scripts from its precache, with
//   the compiled code it made on install); turn about. Chromium slows only the page: a worker runs at the machine's speed.
// - A fling through "كل المطاعم" at 800 px a frame, full CPU: the share of frames showing no
//   restaurant at all.
// - Scrolling the same list at 100 px a frame, CPU 4× slower: the share of frames over 33 ms.
// - Ten nearest pages stacked against one: DOM elements and JS heap.
// BENCH_VISIT_SIZES (e.g. 100000) and BENCH_VISIT_RUNS narrow the visits for a quick look.
const VISIT_SIZES = (process.env.BENCH_VISIT_SIZES ?? '10000,100000').split(',').map(Number);
const VISIT_RUNS = Number(process.env.BENCH_VISIT_RUNS ?? 5);
const LIST_SIZE = 10_000;
const CPU_SLOWDOWN = 4;
const HERE = { latitude: 15.6, longitude: 32.53 };
const NEWER = 'تتوفر بيانات أحدث';

// Runs in the page before its own scripts: long tasks from the start, and "home" as the frame
// after the home screen's search button first shows.
export const PROBE = `
  window.__visit = { home: 0, longest: 0, longestBeforeHome: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__visit.longest = Math.max(window.__visit.longest, entry.duration);
      if (!window.__visit.home) {
        window.__visit.longestBeforeHome = Math.max(window.__visit.longestBeforeHome, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector('[aria-label="بحث"]')) {
      requestAnimationFrame(() => (window.__visit.home = performance.now()));
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  // The reading worker's requests timed from the page, to the last reply of each: Chromium
  // cannot slow a worker, so what it took at full speed is noted.
  window.__visit.worker = 0;
  if (typeof Worker === 'function') {
    const Plain = Worker;
    window.Worker = class extends Plain {
      constructor(...args) {
        super(...args);
        const sent = new Map();
        const post = this.postMessage.bind(this);
        this.postMessage = (message, transfer) => {
          if (message && (message.op === 'take' || message.op === 'read')) sent.set(message.id, performance.now());
          return post(message, transfer);
        };
        this.addEventListener('message', (event) => {
          const reply = event.data;
          if (!reply || !sent.has(reply.id) || 'records' in reply || 'askPosition' in reply) return;
          if (!window.__visit.home) window.__visit.worker += performance.now() - sent.get(reply.id);
          sent.delete(reply.id);
        });
      }
    };
  }
`;

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page. Whether the copy is saved asks for keys only: reading the value
// would bring megabytes onto the page's thread, a long task of the bench's own in the visit.
export const SAVED = `new Promise((resolve) => {
  const open = indexedDB.open('dalil');
  open.onupgradeneeded = () => open.transaction.abort();
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('saved')) return resolve(false);
    // The head, written after the pieces it names; the record of loose pieces goes once the
    // save is over.
    const store = db.transaction('saved').objectStore('saved');
    const head = store.getKey('catalogue-head');
    const loose = store.getKey('catalogue-loose');
    loose.onsuccess = () => resolve(head.result === 'catalogue-head' && loose.result === undefined);
    loose.onerror = () => resolve(false);
  };
})`;

async function until(page: Page, expression: string, timeout: number) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** CPU slowed for the page. Chromium refuses to slow a worker (pages only), so its work is timed. */
async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

type Visit = {
  home: number;
  /** Whether the app's service worker controlled the page when home came up. */
  controlled: boolean;
  longestBeforeHome: number;
  longest: number;
  newer: boolean;
  /** The page's own thread busy until home, in ms. */
  busyBeforeHome: number;
  /** The page's own thread busy from home until the catalogue settled, in ms. */
  busyAfterHome: number;
  /** The reading worker's requests until home, from the page's asking to their last reply. */
  worker: number;
};

/** How the app reads the catalogue: in its worker, or on the page (no worker to start). */
type Reading = 'worker' | 'page';
/** One way of visiting twice: how the app reads, and whether its service worker may run. */
type Row = { reading: Reading; serviceWorker: boolean };
const ROWS: Row[] = [
  { reading: 'worker', serviceWorker: false },
  { reading: 'page', serviceWorker: false },
  { reading: 'worker', serviceWorker: true },
];
const rowName = (row: Row) =>
  `reading ${row.reading === 'worker' ? 'in the worker' : 'on the page'}` +
  (row.serviceWorker ? ', with the service worker (a returning visitor)' : '');

/** The page thread's busy time so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One visit on a new page of the context, until home and a settled catalogue. */
async function visit(
  context: BrowserContext,
  reading: Reading,
  settleMs: number,
  opts: { waitSaved?: boolean; waitControlled?: boolean } = {},
): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await slowDown(context, page, CPU_SLOWDOWN);
  await cdp.send('Performance.enable');
  if (reading === 'page') await page.addInitScript('delete window.Worker;');
  await page.addInitScript(PROBE);
  let answered = false;
  page.on('requestfinished', (request) => {
    if (request.url().includes('/dalil/index.php/en/api')) answered = true;
  });
  await page.goto(appUrl(), { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction('window.__visit.home > 0', undefined, {
    timeout: 240_000,
    polling: 100,
  });
  const busyBeforeHome = await busyMs(cdp);
  const controlled = await page.evaluate<boolean>(
    "'serviceWorker' in navigator && navigator.serviceWorker.controller !== null",
  );
  // Whatever the visit does with the catalogue after home (a late answer, an offer) happens
  // within a few seconds of the answer's arrival.
  const end = Date.now() + 240_000;
  while (!answered && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 200));
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const busyAfterHome = (await busyMs(cdp)) - busyBeforeHome;
  const newer = (await page.getByText(NEWER).count()) > 0;
  if (opts.waitSaved) await until(page, SAVED, 120_000);
  // The worker is registered after home and takes over once it has precached the export. A
  // visitor comes back after the browser has stopped the idle worker, so it is stopped too.
  if (opts.waitControlled) {
    await until(page, 'navigator.serviceWorker.controller !== null', 120_000);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  }
  const probe = await page.evaluate<{
    home: number;
    longest: number;
    longestBeforeHome: number;
    worker: number;
  }>('window.__visit');
  await page.close();
  return { ...probe, newer, busyBeforeHome, busyAfterHome, controlled };
}

const ms = (t: number) => `${Math.round(t)} ms`;
/** The machine's load average over 1, 5 and 15 minutes: the machine is shared. */
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

type Pair = { first: Visit; second: Visit };

/** A first and a second visit in a browser profile of their own. */
async function pairOfVisits(browser: Browser, size: number, row: Row): Promise<Pair> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    geolocation: HERE,
    permissions: ['geolocation'],
    // Kept out, the app's own saved copy is measured alone, not the offline web app's caches.
    serviceWorkers: row.serviceWorker ? 'allow' : 'block',
  });
  try {
    const settle = size >= 100_000 ? 8000 : 3000;
    // The first visit saves its catalogue once home is up.
    const first = await visit(context, row.reading, settle, {
      waitSaved: true,
      waitControlled: row.serviceWorker,
    });
    const second = await visit(context, row.reading, settle);
    return { first, second };
  } finally {
    await context.close();
  }
}

function report(row: Row, pairs: Pair[]): string {
  const { reading } = row;
  const first = pairs.map((p) => p.first);
  const second = pairs.map((p) => p.second);
  const ratios = pairs.map((p) => p.second.home / p.first.home);
  const med = (list: Visit[], key: Exclude<keyof Visit, 'newer' | 'controlled'>) =>
    median(list.map((v) => v[key]));
  const line = (list: Visit[]) =>
    `home at ${ms(med(list, 'home'))} (runs ${list.map((v) => ms(v.home)).join(', ')}), ` +
    `page busy until home ${ms(med(list, 'busyBeforeHome'))} and after it until settled ` +
    `${ms(med(list, 'busyAfterHome'))}, longest task ` +
    `${ms(med(list, 'longestBeforeHome'))} before home and ${ms(med(list, 'longest'))} in all` +
    (reading === 'worker'
      ? `; the worker's reading (parse, records, index) until home took ` +
        `${ms(med(list, 'worker'))} at the machine's speed (4× slower, home would come up to ${ms(3 * med(list, 'worker'))} later)`
      : '');
  const longest = Math.max(...[...first, ...second].map((v) => v.longest));
  const under = row.serviceWorker
    ? `    the second visit started under the service worker in ` +
      `${second.filter((v) => v.controlled).length} of ${pairs.length}\n`
    : '';
  return (
    `  ${rowName(row)}:\n` +
    `    first visit:  ${line(first)}\n` +
    `    second visit: ${line(second)}, offered as newer in ` +
    `${second.filter((v) => v.newer).length} of ${pairs.length}\n` +
    under +
    `    second / first: ${(med(second, 'home') / med(first, 'home')).toFixed(2)} (median of ` +
    `the runs' ratios ${median(ratios).toFixed(2)}, runs ` +
    `${ratios.map((r) => r.toFixed(2)).join(', ')}; target ≤ 1: ` +
    `${verdict(median(ratios) <= 1)}, in every run: ${verdict(Math.max(...ratios) <= 1)}); ` +
    `longest task of all ${ms(longest)} (target ≤ 200 ms: ${verdict(longest <= 200)})`
  );
}

async function visits(browser: Browser, size: number) {
  const pairs: Pair[][] = ROWS.map(() => []);
  const loadBefore = load();
  // Turn about, so the machine's load falls on every row alike.
  for (let run = 0; run < VISIT_RUNS; run++) {
    for (const [i, row] of ROWS.entries()) pairs[i].push(await pairOfVisits(browser, size, row));
  }
  const secondHome = (i: number) => median(pairs[i].map((p) => p.second.home));
  console.log(
    `${size} restaurants, CPU ${CPU_SLOWDOWN}× slower, ${VISIT_RUNS} runs each (load ` +
      `average ${loadBefore} before, ${load()} after), medians:\n` +
      ROWS.map((row, i) => report(row, pairs[i])).join('\n') +
      `\n  second visit in the worker / on the page: ${(secondHome(0) / secondHome(1)).toFixed(2)}` +
      `; with the service worker / without: ${(secondHome(2) / secondHome(0)).toFixed(2)}`,
  );
}

/** The list's scrolling element: the one holding the restaurant cells. */
const SCROLLER = `(() => {
  const cell = document.querySelector('[role="button"][aria-label^="مطعم "]');
  for (let e = cell; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
})()`;

async function openAllRestaurants(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${appUrl()}/restaurants`);
  await page.locator('[role="button"][aria-label^="مطعم "]').first().waitFor({ timeout: 120_000 });
  // Let the start-up's later work (other screens' scripts, the saved copy) finish first.
  await new Promise((resolve) => setTimeout(resolve, 4000));
  return { context, page };
}

/**
 * Scrolls the list `step` px per frame for `frames` frames, noting how long each frame took
 * since the one before; with `look`, each frame also notes whether any restaurant cell lies in
 * the list's view (which costs a layout of its own, so the slow scroll does not look).
 */
function scrollFrames(page: Page, step: number, frames: number, look: boolean) {
  return page.evaluate<{ empty: number; intervals: number[] }>(`new Promise((resolve) => {
    const scroller = ${SCROLLER};
    scroller.scrollTop = 0;
    const view = scroller.getBoundingClientRect();
    let empty = 0;
    const intervals = [];
    let last = 0;
    let n = 0;
    const frame = (t) => {
      if (last) intervals.push(t - last);
      last = t;
      if (n === ${frames}) return resolve({ empty, intervals });
      n += 1;
      scroller.scrollTop += ${step};
      if (${look}) {
        const cells = scroller.querySelectorAll('[role="button"][aria-label^="مطعم "]');
        let seen = false;
        for (const cell of cells) {
          const r = cell.getBoundingClientRect();
          if (r.bottom > view.top && r.top < view.bottom && r.height > 0) {
            seen = true;
            break;
          }
        }
        if (!seen) empty += 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

async function lists(browser: Browser) {
  const FLING_FRAMES = 120;
  const SCROLL_FRAMES = 240;
  const flings: number[] = [];
  const slow: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Each on a list of its own, opened and settled: what one leaves drawn helps no other.
    const flung = await openAllRestaurants(browser);
    try {
      const fling = await scrollFrames(flung.page, 800, FLING_FRAMES, true);
      flings.push(fling.empty / FLING_FRAMES);
    } finally {
      await flung.context.close();
    }
    const { context, page } = await openAllRestaurants(browser);
    try {
      await slowDown(context, page, CPU_SLOWDOWN);
      const scroll = await scrollFrames(page, 100, SCROLL_FRAMES, false);
      slow.push(scroll.intervals.filter((t) => t > 33).length / scroll.intervals.length);
      longest.push(Math.max(...scroll.intervals));
    } finally {
      await context.close();
    }
  }
  const fling = median(flings);
  const over = median(slow);
  console.log(
    `"كل المطاعم", ${LIST_SIZE} restaurants, 3 runs, medians:\n` +
      `  fling at 800 px a frame, full CPU, ${FLING_FRAMES} frames: no restaurant in view in ` +
      `${pct(fling)} of frames (runs ${flings.map(pct).join(', ')}; target ≤ 10 %: ` +
      `${verdict(fling <= 0.1)})\n` +
      `  scrolling at 100 px a frame, CPU ${CPU_SLOWDOWN}× slower, ${SCROLL_FRAMES} frames: ` +
      `${pct(over)} of frames over 33 ms (runs ${slow.map(pct).join(', ')}; longest frame ` +
      `${ms(median(longest))}; target ≤ 10 %: ${verdict(over <= 0.1)})`,
  );
}

async function stacked(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl());
    await homeShown(page, { timeout: 120_000 });
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const measure = async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await cdp.send('HeapProfiler.collectGarbage');
      const elements = await page.evaluate<number>(`document.getElementsByTagName('*').length`);
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { elements, heap: usedSize };
    };
    const nearest = page.getByRole('button', { name: 'أقرب الطاعم' });
    const rows = page.getByRole('button', { name: /^مطعم / });
    const entries = await page.evaluate<number>('history.length');
    // Each page pushed is one more entry in the browser's history.
    const pushNearest = async (n: number) => {
      await nearest.last().click();
      await page.waitForFunction(`history.length >= ${entries + n}`, undefined, {
        timeout: 30_000,
      });
      await rows.last().waitFor({ timeout: 30_000 });
    };
    await pushNearest(1);
    const one = await measure();
    for (let n = 2; n <= 10; n++) await pushNearest(n);
    const ten = await measure();
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    console.log(
      `nearest pages stacked over home (${LIST_SIZE} restaurants):\n` +
        `  one: ${one.elements} DOM elements, JS heap ${mb(one.heap)}\n` +
        `  ten: ${ten.elements} DOM elements, JS heap ${mb(ten.heap)}\n` +
        `  ten / one: ${(ten.elements / one.elements).toFixed(2)}× the elements ` +
        `(target ≤ 2×: ${verdict(ten.elements <= 2 * one.elements)}), ` +
        `+${mb((ten.heap - one.heap) / 9)} of heap per page`,
    );
  } finally {
    await context.close();
  }
}

export default async function largeCatalogueBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const session = await startSession({ directory: false });
  const only = process.env.BENCH_ONLY ?? 'visits,lists,stacked';
  try {
    if (only.includes('visits')) {
      for (const size of VISIT_SIZES) {
        await session.startDirectory({ catalogue: bigCatalogue(size, HERE) });
        await visits(session.browser, size);
      }
    }
    await session.startDirectory({ catalogue: bigCatalogue(LIST_SIZE, HERE) });
    if (only.includes('lists')) await lists(session.browser);
    if (only.includes('stacked')) await stacked(session.browser);
  } finally {
    await session.close();
    web.close();
  }
}
