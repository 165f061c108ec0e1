import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { homeShown, openApp, serveApp, startSession } from '../e2e/harness';
import { median } from './median';

// The search as a user meets it: the release web build in Chromium, a 10,000-restaurant
// catalogue, keystrokes in the home screen's search field.
const COUNT = 10_000;
const HERE = { latitude: 15.6, longitude: 32.53 };

/** Titles "مطعم <n>", so each digit typed selects a clearly different set; `near` is the middle. */
export function bigCatalogue(count: number, near = HERE) {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const cats = Array.from({ length: 12 }, (_, i) => ({
    id: String(i + 1),
    title: `فئة ${i + 1}`,
    image: `cat-${(i % 8) + 1}.png`,
    adv_product_id: '',
    adv_image: '',
  }));
  const products = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    cat_id: String((i % 12) + 1),
    title: `مطعم ${i + 1}`,
    details: '',
    image: `cat-${(i % 8) + 1}.png`,
    price: '0912345678',
    latitude: (near.latitude + (next() - 0.5) * 0.2).toFixed(6),
    longitude: (near.longitude + (next() - 0.5) * 0.2).toFixed(6),
    images: '',
  }));
  return { cats, products, about: [{ title: 'دليل' }] };
}

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.
const CELLS = `document.querySelectorAll('[role="button"][aria-label^="مطعم "]')`;

const cellCount = (page: Page) => page.evaluate<number>(`${CELLS}.length`);

/**
 * Milliseconds from the key going down to the first frame whose cells differ from before. A
 * letter no US key types arrives without a key going down: its time starts at its input. The
 * frames are watched from before the key, so the time is the page's own, not the time the
 * browser's control channel takes to hand back the key and ask again.
 */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(`
    window.benchLabels = () => [...${CELLS}].map((e) => e.getAttribute('aria-label')).join('|');
    window.benchBefore = window.benchLabels();
    window.benchStart = undefined;
    const start = () => (window.benchStart ??= performance.now());
    document.addEventListener('keydown', start, { capture: true, once: true });
    document.addEventListener('beforeinput', start, { capture: true, once: true });
    window.benchSeen = new Promise((resolve, reject) => {
      const check = () => {
        if (window.benchStart !== undefined && window.benchLabels() !== window.benchBefore) {
          resolve(performance.now() - window.benchStart);
        } else if (window.benchStart !== undefined && performance.now() - window.benchStart > 5000) {
          reject(new Error('no update'));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Not the promise: the key is pressed while it waits.
    true;
  `);
  if (key.length === 1 && key > '~') await page.keyboard.type(key);
  else await page.keyboard.press(key);
  return page.evaluate<number>('window.benchSeen');
}

/**
 * Milliseconds from the key going down to the next frame while nothing of the app hears the
 * key: the browser's own cost of a keystroke in the field, the floor under the figures above.
 */
async function bareKeystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(`
    window.benchStart = undefined;
    window.benchSeen = new Promise((resolve) => {
      const check = () => {
        if (window.benchStart !== undefined) resolve(performance.now() - window.benchStart);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Not the promise: the key is pressed while it waits.
    true;
  `);
  await page.keyboard.press(key);
  return page.evaluate<number>('window.benchSeen');
}

const BLOCK_APP = `
  window.benchBlocked = ['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup']
    .map((type) => {
      const stop = (e) => {
        if (e.target.tagName !== 'INPUT') return;
        if (type === 'keydown') window.benchStart = performance.now();
        e.stopImmediatePropagation();
      };
      window.addEventListener(type, stop, true);
      return () => window.removeEventListener(type, stop, true);
    });
`;

export default async function searchBench() {
  const outDir = process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'dalil-dist-bench');
  const web = await serveApp({ outDir, reuse: process.env.BENCH_SKIP_BUILD === '1' });
  const session = await startSession({ directory: { catalogue: bigCatalogue(COUNT) } });
  try {
    const { context, page } = await openApp(session.browser, { geolocation: HERE });
    await homeShown(page, { timeout: 60_000 });
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).waitFor();

    // Narrow digit by digit, then widen again: every keystroke changes the results. The same
    // keys at full speed, then with the CPU slowed four times as on a low-end phone. Typed as
    // Arabic-Indic digits they find nothing as typed and everything under "نتائج مشابهة".
    const runs = [
      { name: 'search keystroke to updated results', keys: ['1', '2', '3'] },
      { name: 'the same as Arabic-Indic digits (other spellings)', keys: ['١', '٢', '٣'] },
    ];
    const cdp = await context.newCDPSession(page);
    let mounted = 0;
    const medians: Record<string, number> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const run of runs) {
        const keys = [...run.keys, ...run.keys.map(() => 'Backspace')];
        const times: number[] = [];
        while (times.length < 24) {
          for (const key of keys) {
            times.push(await keystroke(page, key));
            mounted = Math.max(mounted, await cellCount(page));
          }
        }
        const m = median(times);
        medians[`${run.name} ${rate}`] = m;
        console.log(
          `${run.name} (${COUNT} restaurants, CPU ${rate}× slower, ${times.length} keys): ` +
            `median ${m.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms` +
            (rate === 4 ? ` (target ≤ 50 ms: ${m <= 50 ? 'met' : 'NOT met'})` : ''),
        );
      }
    }
    const first = runs[0].name;
    console.log(
      `slowed / full speed: ${(medians[`${first} 4`] / medians[`${first} 1`]).toFixed(2)}×`,
    );

    // The floor: the same keys while the app hears none of them, CPU slowed four times.
    await page.evaluate(BLOCK_APP);
    const bare: number[] = [];
    while (bare.length < 24)
      for (const key of ['1', 'Backspace']) bare.push(await bareKeystroke(page, key));
    await page.evaluate('window.benchBlocked.forEach((unblock) => unblock())');
    const floor = median(bare);
    console.log(
      `keystroke to next frame with the app deaf to it (CPU 4× slower): median ${floor.toFixed(1)} ms; ` +
        `the search's keystroke is ${(medians[`${first} 4`] / floor).toFixed(2)}× that`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const listed = await cellCount(page);
    console.log(
      `grid cells mounted: at most ${mounted} while searching, ${listed} at the end (target < 100)`,
    );
    await context.close();
  } finally {
    await session.close();
    web.close();
  }
}
