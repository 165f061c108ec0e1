import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { homeShown, openApp, serveApp, startSession } from '../e2e/harness';
import { median } from './median';

// A category whose title is one long word, as a careless or hostile directory could send it:
// the tap on its tile on home until the list screen under that title has been laid out, in the
// release web build with the CPU slowed four times. Arabic letters (joined, shaped) beside Latin
// ones of the same length, in one run.
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LENGTHS = [10_000, 30_000, 100_000];
const root = path.resolve(__dirname, '..');

const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const word = (letters: string, length: number) =>
  Array.from({ length }, (_, i) => letters[i % letters.length]).join('');

/** The sample catalogue with the first category's title replaced. */
function catalogueWithTitle(title: string) {
  const sample = JSON.parse(
    fs.readFileSync(path.join(root, 'server', 'data', 'catalogue.json'), 'utf8'),
  ) as { cats: { title: string }[] };
  sample.cats[0] = { ...sample.cats[0], title };
  return sample;
}

/**
 * Milliseconds from the press on the tile to the frame after the list screen's heading first
 * shows, and the longest task between them.
 */
async function openList(page: Page, prefix: string): Promise<{ open: number; longest: number }> {
  await page.evaluate(`
    window.benchLongest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.benchLongest = Math.max(window.benchLongest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    document.addEventListener('pointerdown', () => (window.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  `);
  await page.locator(`[role="button"][aria-label^="${prefix}"]`).first().click();
  return page.evaluate<{ open: number; longest: number }>(`
    new Promise((resolve, reject) => {
      const shown = () =>
        [...document.querySelectorAll('[role="heading"][aria-level="1"]')].some((e) =>
          (e.textContent ?? '').startsWith(${JSON.stringify(prefix)}),
        );
      const check = () => {
        if (shown()) {
          requestAnimationFrame(() =>
            resolve({ open: performance.now() - window.benchStart, longest: window.benchLongest }),
          );
        } else if (performance.now() - window.benchStart > 120000) {
          reject(new Error('the list screen did not show'));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })
  `);
}

export default async function longTitleBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const session = await startSession({ directory: false });
  console.log(
    `long category title: tap on its tile to the list laid out, release web build, Chromium, ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold runs each, medians`,
  );
  try {
    for (const length of LENGTHS) {
      const figures: Record<string, { open: number; longest: number }> = {};
      for (const [script, letters] of [
        ['Arabic', ARABIC],
        ['Latin', LATIN],
      ] as const) {
        const title = word(letters, length);
        const prefix = title.slice(0, 12);
        await session.startDirectory({ catalogue: catalogueWithTitle(title) });
        const runs: { open: number; longest: number }[] = [];
        for (let run = 0; run < RUNS; run++) {
          const { context, page } = await openApp(session.browser);
          await homeShown(page, { timeout: 60_000 });
          await page.locator(`[role="button"][aria-label^="${prefix}"]`).first().waitFor();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          runs.push(await openList(page, prefix));
          await context.close();
        }
        figures[script] = {
          open: median(runs.map((r) => r.open)),
          longest: median(runs.map((r) => r.longest)),
        };
        console.log(
          `${length} ${script} letters: list laid out ${Math.round(figures[script].open)} ms, ` +
            `longest task ${Math.round(figures[script].longest)} ms`,
        );
      }
      console.log(
        `${length} letters: Arabic / Latin = ${(figures.Arabic.open / figures.Latin.open).toFixed(2)}×`,
      );
    }
  } finally {
    await session.close();
    web.close();
  }
}
