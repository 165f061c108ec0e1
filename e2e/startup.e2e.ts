import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, homeShown, suiteSession } from './harness';

type Sample = { cats: { id: string; title: string }[]; products: object[]; about: object[] };

const sample = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as Sample;
const firstCategory = sample.cats[0].title;
const HERE = { latitude: 15.6, longitude: 32.53 };
const SAVED_FROM = 'بيانات محفوظة من ';
const NEWER = 'تتوفر بيانات أحدث';
const API = '**/dalil/index.php/en/api';

/** The sample catalogue with its first category renamed, so home tells which copy it shows. */
function renamed(title: string): Sample {
  return { ...sample, cats: sample.cats.map((c, i) => (i === 0 ? { ...c, title } : c)) };
}

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.

/** The catalogue the app saved, or null. */
const SAVED_TEXT = `new Promise((resolve) => {
  const open = indexedDB.open('dalil');
  open.onupgradeneeded = () => open.transaction.abort();
  open.onerror = () => resolve(null);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('saved')) return resolve(null);
    const get = db.transaction('saved').objectStore('saved').get('catalogue');
    get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
    get.onerror = () => resolve(null);
  };
})`;

/** A position that the browser never finds, though the permission is granted. */
const NO_FIX = `
  navigator.geolocation.getCurrentPosition = () => undefined;
  navigator.geolocation.watchPosition = () => 0;
`;

async function until(page: Page, expression: string, timeout = 15_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A browser profile with the position granted, kept from the page's service worker (so routes
 * see the catalogue request), that has visited the app once and saved its catalogue.
 */
async function visitedOnce(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    geolocation: HERE,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await homeShown(page, { category: firstCategory });
  await until(page, `${SAVED_TEXT}.then((t) => t !== null)`);
  await page.close();
  return context;
}

describe('start-up with a saved copy', () => {
  const session = suiteSession({ directory: false });

  it('shows a fresh catalogue when the position never comes', async () => {
    await session.startDirectory({ catalogue: sample });
    const context = await visitedOnce(session.browser);
    const fresh = 'مشويات اليوم';
    await session.startDirectory({ catalogue: renamed(fresh) });
    await context.addInitScript(NO_FIX);
    const page = await context.newPage();
    await page.goto(appUrl());
    await homeShown(page, { category: fresh });
    assert.equal(await page.getByText(SAVED_FROM, { exact: false }).count(), 0);
    // Nothing is offered later either: the fresh catalogue is the one shown.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    assert.equal(await page.getByText(NEWER).count(), 0);
    assert.equal(await page.getByRole('button', { name: firstCategory }).count(), 0);
    await until(
      page,
      `${SAVED_TEXT}.then((t) => t !== null && t.includes(${JSON.stringify(fresh)}))`,
    );
    await context.close();
    await session.stopDirectory();
  });
});

describe('the location permission on the web', () => {
  const session = suiteSession({ directory: false });

  it('holds the first screen only until the answer, not until a position is found', async () => {
    await session.startDirectory();
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      serviceWorkers: 'block',
    });
    // The browser asks; the user allows after a second; a position is never found.
    await context.addInitScript(`
      const status = new EventTarget();
      status.state = 'prompt';
      navigator.permissions.query = async () => status;
      ${NO_FIX}
      setTimeout(() => {
        status.state = 'granted';
        status.dispatchEvent(new Event('change'));
      }, 1000);
    `);
    let askedAt = 0;
    await context.route(API, async (route) => {
      askedAt = Date.now();
      await route.continue();
    });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(appUrl());
    // Home waits for the position (10 s at most) when nothing is saved; the request does not.
    await homeShown(page, { category: firstCategory, timeout: 30_000 });
    assert.ok(askedAt > 0 && askedAt - opened < 6000, `asked ${askedAt - opened} ms after opening`);
    await context.close();
    await session.stopDirectory();
  });
});
