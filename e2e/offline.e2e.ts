import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appUrl,
  homeShown,
  listRequests,
  menuPictureDrawn,
  openApp,
  suiteSession,
} from './harness';
import { savedCatalogue, until } from './savedCopy';

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: { id: string; title: string }[]; products: { cat_id: string; title: string }[] };
const firstCategory = catalogue.cats[0].title;
const firstRestaurant = catalogue.products.find((p) => p.cat_id === catalogue.cats[0].id)!.title;
const SAVED_FROM = 'بيانات محفوظة من ';
// A restaurant the directory adds between two visits.
const NEW_RESTAURANT = {
  ...catalogue.products.find((p) => p.cat_id === catalogue.cats[0].id)!,
  id: '9001',
  title: 'مطعم الوافد الجديد',
};

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.

/** The form draft the page keeps in its localStorage, or null. */
const savedDraft = `Promise.resolve(localStorage.getItem('dalil:draft'))`;

/** True once a directory picture whose address matches `pattern` has been drawn. */
const pictureDrawn = (pattern: string) =>
  `[...document.images].some((img) => new RegExp(${JSON.stringify(pattern)}).test(img.src) && img.complete && img.naturalWidth > 0)`;

/** From home, with its first category picture drawn, to that category's first menu picture drawn. */
async function picturesToTheMenu(page: Page) {
  await page.waitForFunction(pictureDrawn('/uploads/cat-1\\.png$'), undefined, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: firstCategory }).click();
  await page.getByRole('button', { name: firstRestaurant }).first().click();
  await menuPictureDrawn(page, 1);
}

/** Every address in the page's caches. */
const cachedUrls = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) urls.push(name + ' ' + request.method + ' ' + request.url);
  }
  return urls;
})()`;

describe('the saved catalogue', () => {
  const session = suiteSession({ directory: false });

  it('starts from the saved copy with its date when the directory is gone, and offers the newer one', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.getByText(SAVED_FROM).count(), 0);
    // The copy is written after home shows; give it a moment to land.
    await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`);

    await session.stopDirectory();
    await page.reload();
    await homeShown(page, { category: firstCategory });
    const banner = page.getByText(SAVED_FROM, { exact: false });
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /^بيانات محفوظة من .+/);

    // Back online, the retry brings a newer catalogue (one restaurant more) that shows only on
    // the tap; the same catalogue again would be no news.
    await session.startDirectory({
      catalogue: { ...catalogue, products: [...catalogue.products, NEW_RESTAURANT] },
    });
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('تتوفر بيانات أحدث').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await page.getByText('تتوفر بيانات أحدث').waitFor({ state: 'detached' });
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.getByText(SAVED_FROM).count(), 0);
    await page.getByRole('button', { name: firstCategory }).click();
    await page.getByRole('button', { name: NEW_RESTAURANT.title }).waitFor();
    await context.close();
    await session.stopDirectory();
  });

  it('starts offline from the service worker and the saved copy, pictures included', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.evaluate('navigator.serviceWorker.ready.then(() => true)'), true);
    await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`);

    // The worker serves the pages it did not load; from the next load on, pictures pass it too.
    await page.reload();
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.evaluate('navigator.serviceWorker.controller !== null'), true);
    await picturesToTheMenu(page);

    await session.stopDirectory();
    await context.setOffline(true);
    await page.goto(appUrl());
    await homeShown(page, { category: firstCategory });
    // Truly offline: what the worker does not hold cannot be fetched.
    assert.equal(
      await page.evaluate(`fetch('/manifest.json?uncached').then(() => 'fetched', () => 'failed')`),
      'failed',
    );
    await page.getByText(SAVED_FROM, { exact: false }).waitFor();
    // Category pictures from the worker's cache, the menu picture from the last one seen.
    await picturesToTheMenu(page);

    const urls = await page.evaluate<string[]>(cachedUrls);
    assert.ok(
      urls.some((u) => u.startsWith('menu-pictures ')),
      urls.join('\n'),
    );
    assert.ok(
      urls.some((u) => u.startsWith('directory-pictures ')),
      urls.join('\n'),
    );
    assert.deepEqual(
      urls.filter((u) => u.includes('/dalil/index.php') || !u.includes(' GET ')),
      [],
    );
    await context.close();
  });
});

describe('a returning visit', () => {
  const session = suiteSession();

  it('takes the page from the release’s own copy without the stopped worker, offline too', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: firstCategory });
    await until(page, 'navigator.serviceWorker.controller !== null', 30_000);
    await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // The browser's own cache lookup for the page, which only the release's route makes.
    const fromCopy = `performance.getEntriesByType('navigation')[0].workerCacheLookupStart > 0`;
    for (const { offline, address, copy, shown } of [
      { offline: false, address: '', copy: true, shown: firstCategory },
      { offline: true, address: '', copy: true, shown: firstCategory },
      // Any other address is the worker's to answer, as before.
      { offline: true, address: 'favourites', copy: false, shown: 'المفضلة - دليل المطاعم' },
    ]) {
      // A visitor comes back after the browser has stopped the idle worker.
      await cdp.send('ServiceWorker.stopAllWorkers');
      await context.setOffline(offline);
      await page.goto(`${appUrl()}/${address}`);
      if (address) await until(page, `document.title === ${JSON.stringify(shown)}`);
      else await homeShown(page, { category: shown });
      assert.equal(await page.evaluate(fromCopy), copy, `${address || 'home'}, offline ${offline}`);
    }
    await context.close();
  });
});

describe('the installable web app', () => {
  const session = suiteSession({ directory: false });

  it('links a manifest with its name, direction, colours and icons', async () => {
    const { context, page } = await openApp(session.browser);
    assert.equal(await page.getAttribute('meta[name="theme-color"]', 'content'), '#E71B00');
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    assert.ok(href);
    const response = await page.request.get(new URL(href, appUrl()).href);
    assert.equal(response.status(), 200);
    const manifest = (await response.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'دليل المطاعم');
    assert.equal(typeof manifest.short_name, 'string');
    assert.equal(manifest.lang, 'ar');
    assert.equal(manifest.dir, 'rtl');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    // Installed, it turns with the device.
    assert.equal(manifest.orientation, 'any');
    assert.equal(manifest.theme_color, '#E71B00');
    assert.match(String(manifest.background_color), /^#[0-9A-F]{6}$/i);

    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort();
    assert.deepEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const png = await page.request.get(new URL(icon.src, appUrl()).href);
      assert.equal(png.headers()['content-type'], 'image/png');
      // The PNG header's own width and height must be what the manifest says.
      const body = await png.body();
      assert.equal(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.sizes);
    }
    await context.close();
  });
});

describe('the form draft', () => {
  const session = suiteSession();
  const LABELS = ['الاسم', 'الهاتف', 'البريد الالكتروني', 'رسالتك'];

  /** The form, reached through the drawer unless the page opened on it. */
  async function openForm(page: Page) {
    const field = page.getByRole('textbox', { name: 'الاسم' });
    await Promise.race([
      field.waitFor({ timeout: 30_000 }),
      homeShown(page).catch(() => undefined),
    ]);
    if (!(await field.isVisible())) {
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('button', { name: 'أضف مطعمك' }).click();
      await field.waitFor();
    }
  }
  const values = (page: Page) =>
    Promise.all(LABELS.map((name) => page.getByRole('textbox', { name }).inputValue()));

  it('survives a reload and is cleared by a send the directory took', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await openForm(page);
    await page.getByRole('textbox', { name: 'الاسم' }).fill('مطعم الواحة');
    await page.getByRole('textbox', { name: 'الهاتف' }).fill('0912345678');
    await page.getByRole('textbox', { name: 'رسالتك' }).fill('السوق العربي\nالخرطوم');
    await until(page, `${savedDraft}.then((t) => t !== null && t.includes('الخرطوم'))`);
    await page.reload();
    await openForm(page);
    // The draft comes back from storage a moment after the form opens.
    await page.waitForFunction(
      (el) => el instanceof HTMLInputElement && el.value !== '',
      await page.getByRole('textbox', { name: 'الاسم' }).elementHandle(),
    );
    assert.deepEqual(await values(page), [
      'مطعم الواحة',
      '0912345678',
      '',
      'السوق العربي\nالخرطوم',
    ]);

    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill('owner@example.com');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.getByText('تام إرسال طلبك بنجاح').waitFor({ timeout: 20_000 });
    assert.equal(listRequests(session.directory!.dataDir).length, 1);
    await until(page, `${savedDraft}.then((t) => t === null)`);

    await page.reload();
    await openForm(page);
    assert.deepEqual(await values(page), ['', '', '', '']);
    await context.close();
  });

  it('keeps what was typed just before the page was reloaded', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await openForm(page);
    await page.getByRole('textbox', { name: 'الاسم' }).fill('مطعم النيل');
    // No pause for the typing to settle: the page goes at once.
    await page.reload();
    await openForm(page);
    await page.waitForFunction(
      (el) => el instanceof HTMLInputElement && el.value !== '',
      await page.getByRole('textbox', { name: 'الاسم' }).elementHandle(),
    );
    assert.deepEqual(await values(page), ['مطعم النيل', '', '', '']);
    await context.close();
  });
});
