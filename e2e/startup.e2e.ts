import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, homeShown, suiteSession } from './harness';
import { savedCatalogue } from './savedCopy';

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
  await until(page, `${savedCatalogue}.then((t) => t !== null)`);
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
      `${savedCatalogue}.then((t) => t !== null && t.includes(${JSON.stringify(fresh)}))`,
    );
    await context.close();
    await session.stopDirectory();
  });
});

describe('the saved copy against what the directory sends', () => {
  const session = suiteSession({ directory: false });

  it('is never saved over by a catalogue whose records are all refused', async () => {
    await session.startDirectory({ catalogue: sample });
    const context = await visitedOnce(session.browser);
    // Ids sent as numbers: every category and restaurant is refused on reading.
    const numeric = {
      ...sample,
      cats: sample.cats.map((c, i) => ({ ...c, id: i + 1 })),
      products: sample.products.map((p, i) => ({ ...p, id: i + 1 })),
    };
    await session.startDirectory({ catalogue: numeric });
    const page = await context.newPage();
    await page.goto(appUrl());
    await homeShown(page);
    assert.equal(await page.getByRole('button', { name: firstCategory }).count(), 0);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const kept = await page.evaluate<string | null>(savedCatalogue);
    assert.ok(kept?.includes(`"id":"1"`) || kept?.includes(`"id": "1"`), 'the good copy is kept');

    // Without the directory, the good copy is what shows.
    await session.stopDirectory();
    await page.reload();
    await homeShown(page, { category: firstCategory });
    await page.getByText(SAVED_FROM, { exact: false }).waitFor();
    await context.close();
  });

  it('offers nothing when the same catalogue comes after the saved copy is shown', async () => {
    await session.startDirectory({ catalogue: sample });
    const context = await visitedOnce(session.browser);
    let answered = false;
    await context.route(API, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await route.continue();
      answered = true;
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await homeShown(page, { category: firstCategory });
    const banner = page.getByText(SAVED_FROM, { exact: false });
    await banner.waitFor();
    assert.equal(answered, false, 'the copy showed before the answer');
    // The answer is the copy's own text: the banner goes, and nothing is offered.
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(answered, true);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(await page.getByText(NEWER).count(), 0);
    await context.close();
    await session.stopDirectory();
  });
});

describe('the network coming back', () => {
  const session = suiteSession();

  /** A new page whose catalogue requests go through `handle`, counted. */
  async function openWith(
    handle: (n: number, route: Parameters<Parameters<Page['route']>[1]>[0]) => Promise<void>,
  ) {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      serviceWorkers: 'block',
    });
    const requests = { count: 0 };
    await context.route(API, (route) => handle(++requests.count, route));
    const page = await context.newPage();
    await page.goto(appUrl());
    return { context, page, requests };
  }

  it('loads again by itself after a start-up that failed offline', async () => {
    const { context, page, requests } = await openWith(async (n, route) => {
      if (n === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page
      .getByText('تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت')
      .waitFor({ timeout: 20_000 });
    await context.setOffline(true);
    await context.setOffline(false);
    await homeShown(page, { category: firstCategory });
    assert.equal(requests.count, 2);
    await context.close();
  });

  it('asks again at once for a request the lost network left hanging', async () => {
    const { context, page, requests } = await openWith(async (n, route) => {
      // The first request never gets an answer, as on a connection that dropped.
      if (n > 1) await route.continue();
    });
    // The first request is the page's own, before any script runs; the slow note says that the
    // app is up and waiting on it.
    await page.getByText('جار التحميل…').waitFor({ timeout: 15_000 });
    assert.equal(requests.count, 1);
    await context.setOffline(true);
    await context.setOffline(false);
    await homeShown(page, { category: firstCategory, timeout: 15_000 });
    assert.equal(requests.count, 2);
    await context.close();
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
