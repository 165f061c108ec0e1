import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appUrl, serveApp, startDirectory } from '../e2e/harness';
import { PROBE, SAVED } from './largeCatalogue.bench';
import { median } from './median';
import { bigCatalogue } from './search.bench';

// The first and second visit of a large catalogue as a phone meets them, without the test
// driver's inspector: CPU 4× slower, 10,000 and 100,000 restaurants.
//
// Playwright turns on the page's Runtime domain, and while it is on V8 takes a full stack, with
// source positions, for every error made. The start-up makes and catches several inside the
// libraries (style rules with other browsers' prefixes refused by the style sheet, a read-only
// property, a script not loaded yet); positions for the bundle's top-level frame mean parsing the
// whole bundle again: about 200 ms at 4× on every visit, in the longest task. Here Chromium is
// driven over a bare DevTools pipe that never turns Runtime on; the page's own probe (the same as
// the large-catalogue bench's) does the timing, and is read with plain evaluations.
// Three rows: the saved copy alone (no service worker), the same with the page reading (a browser
// without workers), and a returning visitor (the first visit installs the app's service worker,
// which is stopped as an idle one is; the second starts under it, with the page, the scripts and
// their compiled code from its precache).
// BENCH_VISIT_SIZES and BENCH_VISIT_RUNS narrow it, as for the large-catalogue bench;
// BENCH_RUNTIME=1 turns Runtime on in each page, as the driver does, to show what that adds.
const RUNTIME = process.env.BENCH_RUNTIME === '1';
const VISIT_SIZES = (process.env.BENCH_VISIT_SIZES ?? '10000,100000').split(',').map(Number);
const VISIT_RUNS = Number(process.env.BENCH_VISIT_RUNS ?? 5);
// Rows to run, by key (saved, page, returning); all of them unless named.
const VISIT_ROWS = process.env.BENCH_VISIT_ROWS?.split(',');
const CPU_SLOWDOWN = 4;
const HERE = { latitude: 15.6, longitude: 32.53 };
const NEWER = 'تتوفر بيانات أحدث';
// A browser without service workers: the app registers none.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
// A browser without workers: the page reads the catalogue itself.
const NO_WORKER = 'delete window.Worker;';

type Message = { id?: number; result?: unknown; error?: { message: string } };

/** Chromium's DevTools protocol over `--remote-debugging-pipe`: NUL-ended JSON each way. */
class Pipe {
  private next = 0;
  private readonly waiting = new Map<number, (m: Message) => void>();
  private buffer = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.id !== undefined) this.waiting.get(message.id)?.(message);
      }
    });
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: object = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (message) => {
        this.waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result as T);
      });
      this.out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

async function launch(): Promise<{ cdp: Pipe; child: ChildProcess; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'dalil-bare-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // As Playwright runs it: the machine's user may be root, whom the sandbox refuses.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  return { cdp: new Pipe(toBrowser as Writable, fromBrowser as Readable), child, profile };
}

type Visit = {
  home: number;
  longestBeforeHome: number;
  longest: number;
  busyBeforeHome: number;
  /** The page's own thread busy from home to the end of the settling time, in ms. */
  busyAfterHome: number;
  newer: boolean;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One visit on a new tab of the profile, until home and a settled catalogue. */
async function visit(
  cdp: Pipe,
  browserContextId: string,
  settleMs: number,
  opts: Row & { waitSaved?: boolean },
): Promise<Visit> {
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
    cdp.send<T>(method, params, sessionId);
  const value = async <T>(expression: string, awaitPromise = false): Promise<T> => {
    const { result, exceptionDetails } = await send<{
      result: { value: T };
      exceptionDetails?: { text: string };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value;
  };
  const until = async (expression: string, timeout: number, every: number) => {
    const end = Date.now() + timeout;
    while (!(await value<boolean>(expression, true))) {
      if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
      await sleep(every);
    }
  };
  try {
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await send('Emulation.setGeolocationOverride', { ...HERE, accuracy: 10 });
    await send('Emulation.setLocaleOverride', { locale: 'ar' });
    await send('Performance.enable');
    await send('Page.enable');
    if (RUNTIME) await send('Runtime.enable');
    const before = [
      ...(opts.serviceWorker ? [] : [NO_SERVICE_WORKER]),
      ...(opts.reading === 'page' ? [NO_WORKER] : []),
    ];
    for (const source of [...before, PROBE])
      await send('Page.addScriptToEvaluateOnNewDocument', { source });
    await send('Page.navigate', { url: appUrl() });
    await until('window.__visit !== undefined && window.__visit.home > 0', 240_000, 100);
    const busy = async () => {
      const { metrics } = await send<{ metrics: { name: string; value: number }[] }>(
        'Performance.getMetrics',
      );
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const busyBeforeHome = await busy();
    // A late answer or an offer shows within seconds of home.
    await sleep(settleMs);
    const busyAfterHome = (await busy()) - busyBeforeHome;
    const newer = await value<boolean>(
      `document.body.innerText.includes(${JSON.stringify(NEWER)})`,
    );
    if (opts.waitSaved) await until(SAVED, 120_000, 200);
    // The worker is registered after home and takes over once it has precached the export. A
    // visitor comes back after the browser has stopped the idle worker, so it is stopped too.
    if (opts.waitSaved && opts.serviceWorker) {
      await until('navigator.serviceWorker.controller !== null', 120_000, 200);
      await send('ServiceWorker.enable');
      await send('ServiceWorker.stopAllWorkers');
    }
    const probe = await value<{ home: number; longest: number; longestBeforeHome: number }>(
      'window.__visit',
    );
    return { ...probe, busyBeforeHome, busyAfterHome, newer };
  } finally {
    await cdp.send('Target.closeTarget', { targetId });
  }
}

const ms = (t: number) => `${Math.round(t)} ms`;
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

type Pair = { first: Visit; second: Visit };
/** Where the catalogue is read, and whether the app's service worker may run. */
type Row = { reading: 'worker' | 'page'; serviceWorker: boolean };
const ROWS = (
  [
    {
      key: 'saved',
      reading: 'worker',
      serviceWorker: false,
      name: 'the saved copy alone (no service worker)',
    },
    {
      key: 'page',
      reading: 'page',
      serviceWorker: false,
      name: 'the saved copy alone, reading on the page (no workers)',
    },
    {
      key: 'returning',
      reading: 'worker',
      serviceWorker: true,
      name: 'a returning visitor (under the service worker)',
    },
  ] as (Row & { key: string; name: string })[]
).filter((row) => !VISIT_ROWS || VISIT_ROWS.includes(row.key));

async function visits(cdp: Pipe, size: number) {
  const pairs: Pair[][] = ROWS.map(() => []);
  const loadBefore = load();
  const settle = size >= 100_000 ? 8000 : 3000;
  const settleText = `${settle / 1000} s`;
  // Rows turn about within each run, so a burst of load falls on every row.
  for (let run = 0; run < VISIT_RUNS; run++) {
    for (const [row, { reading, serviceWorker }] of ROWS.entries()) {
      // A profile of its own for each pair, off the record as Playwright's are.
      const { browserContextId } = await cdp.send<{ browserContextId: string }>(
        'Target.createBrowserContext',
      );
      try {
        await cdp.send('Browser.grantPermissions', {
          permissions: ['geolocation'],
          origin: new URL(appUrl()).origin,
          browserContextId,
        });
        const first = await visit(cdp, browserContextId, settle, {
          reading,
          serviceWorker,
          waitSaved: true,
        });
        const second = await visit(cdp, browserContextId, settle, { reading, serviceWorker });
        pairs[row].push({ first, second });
      } finally {
        await cdp.send('Target.disposeBrowserContext', { browserContextId });
      }
    }
  }
  const line = (list: Visit[]) =>
    `home at ${ms(median(list.map((v) => v.home)))} (runs ${list.map((v) => ms(v.home)).join(', ')}), ` +
    `page busy until home ${ms(median(list.map((v) => v.busyBeforeHome)))} and in the ` +
    `${settleText} after it ${ms(median(list.map((v) => v.busyAfterHome)))}, longest task ` +
    `${ms(median(list.map((v) => v.longestBeforeHome)))} before home (runs ` +
    `${list.map((v) => ms(v.longestBeforeHome)).join(', ')}) and ` +
    `${ms(median(list.map((v) => v.longest)))} in all`;
  console.log(
    `${size} restaurants, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${RUNTIME ? 'Runtime on (as under the driver)' : 'no inspector'}, ` +
      `${VISIT_RUNS} runs (load average ${loadBefore} before, ${load()} after), medians:`,
  );
  for (const [row, { name }] of ROWS.entries()) {
    const first = pairs[row].map((p) => p.first);
    const second = pairs[row].map((p) => p.second);
    const ratios = pairs[row].map((p) => p.second.home / p.first.home);
    const longestBeforeHome = Math.max(...[...first, ...second].map((v) => v.longestBeforeHome));
    const longest = Math.max(...[...first, ...second].map((v) => v.longest));
    console.log(
      `  ${name}:
` +
        `    first visit:  ${line(first)}\n` +
        `    second visit: ${line(second)}, offered as newer in ` +
        `${second.filter((v) => v.newer).length} of ${ratios.length}\n` +
        `    second / first: median of the runs' ratios ${median(ratios).toFixed(2)} (runs ` +
        `${ratios.map((r) => r.toFixed(2)).join(', ')}; target ≤ 1: ${verdict(median(ratios) <= 1)}` +
        `, every run ≤ 1: ${ratios.every((r) => r <= 1) ? 'yes' : 'no'})\n` +
        `    longest task before home in any run ${ms(longestBeforeHome)}, of all ${ms(longest)} ` +
        `(target ≤ 200 ms: ${verdict(longestBeforeHome <= 200)} before home, ` +
        `${verdict(longest <= 200)} in all)`,
    );
  }
}

export default async function bareVisitsBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const { cdp, child, profile } = await launch();
  try {
    for (const size of VISIT_SIZES) {
      const directory = await startDirectory({ catalogue: bigCatalogue(size, HERE) });
      try {
        await visits(cdp, size);
      } finally {
        await directory.close();
      }
    }
  } finally {
    // Closed as a user closes it, Chromium writes its profile out before it exits.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await Promise.race([cdp.send('Browser.close'), exited]).catch(() => child.kill());
    await Promise.race([exited, sleep(10_000).then(() => child.kill())]);
    await exited;
    try {
      // Its helper processes may still be writing to it for a moment.
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch (error) {
      console.log(`(the browser profile ${profile} is left behind: ${String(error)})`);
    }
    web.close();
  }
}
