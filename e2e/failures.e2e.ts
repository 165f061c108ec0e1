import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/serviceWorker';
import { checkAccessibility } from './axe';
import {
  appDir,
  freePort,
  homeShown,
  menuPictureDrawn,
  openApp,
  serveBuild,
  suiteSession,
} from './harness';

// What the app says when things go wrong: scripts, pictures or the position that do not come,
// the network coming back, and a new release of the web app.

type Product = { id: string; cat_id: string; title: string; image: string; images: string };
const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: { id: string; title: string; image: string }[]; products: Product[] };
const category = catalogue.cats[0];
const restaurant = catalogue.products.find((p) => p.cat_id === category.id)!;
const menuFile = restaurant.images.split(',')[0];

const SCREEN_FAILED = 'تعذر تحميل الصفحة';
const PICTURE_FAILED = 'تعذر تحميل الصورة';
const RETRY = 'إعادة المحاولة';

// Omdurman, north-west of every sample restaurant.
const position = { latitude: 15.65, longitude: 32.48 };

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.

/** True once a directory picture whose file name is `file` has been drawn. */
const drawn = (file: string) =>
  `[...document.images].some((img) => img.src.endsWith('/uploads/${file}') && img.complete && img.naturalWidth > 0)`;

/** Waits until the page expression (which may be a promise) comes out truthy. */
async function until(page: Page, expression: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  // A page that is reloading has no context to ask in for a moment.
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function toTheRestaurant(page: Page) {
  await page.getByRole('button', { name: category.title }).click();
  await page.getByRole('button', { name: restaurant.title }).first().click();
}

describe('what the app says when something does not come', () => {
  const session = suiteSession();

  it('a screen whose script cannot be fetched says so, and its retry loads it', async () => {
    // Without the worker, whose copy would answer: every script request reaches the route.
    const { context, page } = await openApp(session.browser, { serviceWorkers: 'block' });
    const screens = /\/_expo\/static\/js\/web\/(NearestPage|AddPage)-[0-9a-f]+\.js$/;
    await context.route(screens, (route) => route.abort('internetdisconnected'));
    await homeShown(page, { category: category.title });

    await page.getByRole('button', { name: 'أقرب الطاعم' }).click();
    await page.getByText(SCREEN_FAILED).waitFor();
    // The screen's bar is there, so the drawer and the way back are too.
    await page.getByText('أقرب المطاعم', { exact: true }).waitFor();
    await checkAccessibility(page, 'a screen whose script failed');
    // Asked again while it still fails: still the message, never a blank page.
    await page.getByRole('button', { name: RETRY }).click();
    await page.getByText(SCREEN_FAILED).waitFor();

    await context.unroute(screens);
    await page.getByRole('button', { name: RETRY }).click();
    await page.getByRole('button', { name: restaurant.title }).first().waitFor();
    assert.equal(await page.getByText(SCREEN_FAILED).count(), 0);

    // The form, its script still unfetched, loads at once now.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'أضف مطعمك' }).click();
    await page.getByRole('textbox', { name: 'الاسم' }).waitFor();
    await context.close();
  });

  it('a menu picture that cannot be fetched says so in its entry and the viewer, until the retry', async () => {
    const { context, page } = await openApp(session.browser, { serviceWorkers: 'block' });
    const picture = `**/uploads/${menuFile}`;
    await context.route(picture, (route) => route.abort('connectionrefused'));
    await homeShown(page, { category: category.title });
    await toTheRestaurant(page);
    await page.getByText(PICTURE_FAILED).waitFor();
    assert.equal(await page.getByRole('button', { name: 'صورة المينيو 1' }).count(), 0);
    await menuPictureDrawn(page, 2);
    await checkAccessibility(page, 'a menu entry whose picture failed');

    await context.unroute(picture);
    await page.getByRole('button', { name: RETRY }).click();
    await menuPictureDrawn(page, 1);
    assert.equal(await page.getByText(PICTURE_FAILED).count(), 0);

    await context.route(picture, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'صورة المينيو 1' }).click();
    await page.getByText(PICTURE_FAILED).waitFor();
    await checkAccessibility(page, 'the viewer whose picture failed');
    await context.unroute(picture);
    await page.getByRole('button', { name: RETRY }).click();
    // The viewer is the named picture; the drawing is inside it.
    await page.waitForFunction(
      `[...document.querySelectorAll('[role=img][aria-label="صورة المينيو 1"] img')].some((img) => img.complete && img.naturalWidth > 0)`,
      undefined,
      { timeout: 10_000 },
    );
    await context.close();
  });

  it('pictures that failed offline come by themselves once the browser is back online', async () => {
    const { context, page } = await openApp(session.browser, { serviceWorkers: 'block' });
    await homeShown(page, { category: category.title });
    await context.setOffline(true);
    // The list's pictures and the menu, none of them fetched before.
    await toTheRestaurant(page);
    await page.getByText(PICTURE_FAILED).first().waitFor();
    const other = catalogue.products.filter((p) => p.cat_id === category.id).at(-1)!;
    assert.equal(await page.evaluate(drawn(other.image)), false);

    await context.setOffline(false);
    await menuPictureDrawn(page, 1);
    assert.equal(await page.getByText(PICTURE_FAILED).count(), 0);
    await page.goBack();
    await until(page, drawn(other.image));
    await context.close();
  });

  it('the nearest list without a position says so, and sorts by distance once it is allowed', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: category.title });
    await page.getByRole('button', { name: 'أقرب الطاعم' }).click();
    await page.getByText('تعذر تحديد موقعك').waitFor();
    assert.equal(await page.getByText('يبعد ', { exact: false }).count(), 0);
    await checkAccessibility(page, 'the nearest list without a position');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
    await page.getByRole('button', { name: 'تفعيل الموقع' }).click();
    await page.getByText('يبعد ', { exact: false }).first().waitFor();
    assert.equal(await page.getByText('تعذر تحديد موقعك').count(), 0);
    await context.close();
  });
});

/** Every cached picture's address with the type and status of its cached answer. */
const cachedPictures = `(async () => {
  const found = [];
  for (const name of await caches.keys()) {
    if (!name.endsWith('pictures')) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      found.push({ cache: name, url: request.url, type: response.type, status: response.status });
    }
  }
  return found;
})()`;

describe('a link to something the directory no longer has', () => {
  const session = suiteSession();

  it('opens home and says that the page is not there', async () => {
    for (const address of ['/restaurant/9999', `/category/9999`]) {
      const { context, page } = await openApp(session.browser, { path: address });
      await homeShown(page, { category: category.title });
      // On the app's message bar, in its live region.
      await page.getByRole('status').getByText('الصفحة المطلوبة غير موجودة').waitFor();
      if (address.startsWith('/restaurant')) await checkAccessibility(page, 'a dead link');
      await context.close();
    }
  });
});

describe('the web app offline', () => {
  const session = suiteSession({ directory: false });

  it('keeps the first visit’s pictures as readable answers, and asks to keep its storage', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser, {
      before: (p) =>
        p.addInitScript(`{
          const persist = navigator.storage.persist.bind(navigator.storage);
          window.persistAsked = 0;
          navigator.storage.persist = () => { window.persistAsked += 1; return persist(); };
        }`),
    });
    await homeShown(page, { category: category.title });
    await until(page, drawn(category.image));
    // The worker takes over the page it was installed from, and is given what it missed.
    await until(page, 'navigator.serviceWorker.controller !== null', 30_000);
    await until(
      page,
      `${cachedPictures}.then((all) => all.some((p) => p.url.endsWith('/${category.image}')))`,
    );
    const pictures = await page.evaluate<{ type: string; status: number }[]>(cachedPictures);
    assert.ok(pictures.length > 0);
    assert.deepEqual(
      pictures.filter((p) => p.type === 'opaque' || p.status !== 200),
      [],
      'every cached picture is a readable answer',
    );
    await until(page, 'window.persistAsked > 0');
    await context.close();
    await session.stopDirectory();
  });

  it('shows the cached menu picture when the directory accepts and never answers', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: category.title });
    await until(page, 'navigator.serviceWorker.controller !== null', 30_000);
    await toTheRestaurant(page);
    await menuPictureDrawn(page, 1);
    await page.goBack();

    // The directory's port now takes connections and never answers them.
    const port = Number(process.env.E2E_SERVER_PORT);
    await session.stopDirectory();
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    try {
      await page.getByRole('button', { name: restaurant.title }).first().click();
      // The worker's 4 s limit, well before the page's own 15 s without a byte.
      await menuPictureDrawn(page, 1, 12_000);
      assert.equal(await page.getByText(PICTURE_FAILED).count(), 0);
    } finally {
      await context.close();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('a new release of the web app', () => {
  const session = suiteSession();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dalil-releases-'));
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  /** A copy of the build under test marked as release `n`, with its own service worker. */
  async function release(n: number): Promise<string> {
    const dir = path.join(work, String(n));
    fs.cpSync(appDir(), dir, { recursive: true });
    const index = path.join(dir, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(index, html.replace('<head>', `<head><meta name="release" content="${n}">`));
    await writeServiceWorker(dir);
    return dir;
  }

  const releaseShown = (page: Page) =>
    page.evaluate(`document.querySelector('meta[name="release"]')?.content ?? null`);

  async function offered(page: Page, context: BrowserContext, n: number) {
    await page.getByText('يتوفر إصدار جديد').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'the new release offered');
    await page.getByRole('button', { name: 'تحديث التطبيق' }).click();
    await until(page, `document.querySelector('meta[name="release"]')?.content === '${n}'`, 30_000);
    await homeShown(page, { category: category.title });
    assert.equal(await page.getByText('يتوفر إصدار جديد').count(), 0);
    assert.equal(context.pages().length, 1);
  }

  it('is offered in an open tab within the hour, and when the app starts; the tap runs it', async () => {
    const releases = [await release(1), await release(2), await release(3)];
    // One folder served as a host would, each release copied over the one before.
    const served = path.join(work, 'served');
    const publish = (dir: string) => fs.cpSync(dir, served, { recursive: true, force: true });
    publish(releases[0]);
    const web = await serveBuild(served, { port: await freePort() });
    try {
      const { context, page } = await openApp(session.browser, {
        url: web.url,
        before: (p) => p.clock.install(),
      });
      await homeShown(page, { category: category.title });
      await until(page, 'navigator.serviceWorker.controller !== null', 30_000);
      assert.equal(await releaseShown(page), '1');

      // Published while the tab is open: the hourly check finds it.
      publish(releases[1]);
      await page.clock.fastForward('01:00:00');
      await offered(page, context, 2);

      // Published while the app was closed: the check at start finds it.
      publish(releases[2]);
      await page.reload();
      await homeShown(page, { category: category.title });
      assert.equal(await releaseShown(page), '2');
      await offered(page, context, 3);
      await context.close();
    } finally {
      await web.close();
    }
  });
});
