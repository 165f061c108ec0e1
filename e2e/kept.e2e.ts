import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { appUrl, homeShown, menuPictureDrawn, openApp, suiteSession } from './harness';
import { savedCatalogue, savedText, until } from './savedCopy';

const catalogue = {
  cats: [{ id: '1', title: 'مشويات', image: 'cat-1.png', adv_product_id: '', adv_image: '' }],
  products: [
    {
      id: '1',
      cat_id: '1',
      title: 'مشويات النيل',
      details: 'شية وكباب',
      image: 'rest-1.png',
      price: '0912000001',
      latitude: '15.65',
      longitude: '32.5',
      images: 'menu-1-1.png',
    },
    {
      // An id that must be escaped in an address.
      id: 'ب 2/س',
      cat_id: '1',
      title: 'شواية الوسط',
      details: 'أسياخ كفتة',
      image: 'rest-3.png',
      price: '0912000003',
      latitude: '15.61',
      longitude: '32.5',
      images: 'menu-3-1.png',
    },
  ],
  about: [{}],
};
const [first, second] = catalogue.products;

/** The addresses in a cache: the service worker's of menu pictures unless told. */
const cachedMenuPictures = (name = 'menu-pictures') => `caches
  .open(${JSON.stringify(name)})
  .then((cache) => cache.keys())
  .then((requests) => requests.map((r) => r.url))`;
const FAVOURITES_CACHE = 'favourite-menu-pictures';

/** From home, a restaurant's page through its category. */
async function openRestaurant(page: Page, title: string) {
  await homeShown(page, { category: 'مشويات' });
  await page.getByRole('button', { name: 'مشويات', exact: true }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'مشاركة المطعم' }).waitFor();
}

/** The drawer's entry, from the screen on view. */
async function fromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('heading', { name: entry }).waitFor();
}

/** The restaurant cells shown, by title, in order. */
async function cells(page: Page): Promise<string[]> {
  const titles = catalogue.products.map((p) => p.title);
  const names = await page
    .getByRole('main')
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return names.filter((name) => titles.includes(name));
}

describe('favourites and recently seen', () => {
  const session = suiteSession({ directory: false });

  it('keeps a favourite through a reload with the directory stopped', async () => {
    await session.startDirectory({ catalogue });
    const { context, page } = await openApp(session.browser);
    await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`, 30_000);
    await openRestaurant(page, second.title);

    const add = page.getByRole('button', { name: 'أضف إلى المفضلة' });
    assert.equal(await add.getAttribute('aria-pressed'), 'false');
    await add.click();
    const remove = page.getByRole('button', { name: 'أزل من المفضلة' });
    assert.equal(await remove.getAttribute('aria-pressed'), 'true');
    await checkAccessibility(page, 'a favourite restaurant');
    await until(
      page,
      `${savedText('favourites')}.then((t) => t === ${JSON.stringify(JSON.stringify([second.id]))})`,
    );

    await fromDrawer(page, 'المفضلة');
    assert.deepEqual(await cells(page), [second.title]);
    assert.equal(new URL(page.url()).pathname, '/favourites');
    assert.equal(await page.title(), 'المفضلة - دليل المطاعم');
    await checkAccessibility(page, 'the favourites');

    // With the directory gone, the reload starts from the saved copy and the kept favourites.
    await session.stopDirectory();
    await page.reload();
    await page
      .getByRole('button', { name: second.title, exact: true })
      .waitFor({ timeout: 30_000 });
    assert.deepEqual(await cells(page), [second.title]);
    // Home, beneath, has its own.
    await page.getByText('بيانات محفوظة من ', { exact: false }).last().waitFor();
    // The banner's retry button keeps its contrast on the banner's tint.
    await page.getByRole('button', { name: 'إعادة المحاولة' }).last().waitFor();
    await checkAccessibility(page, 'the favourites from the saved copy');
    await page.getByRole('button', { name: second.title, exact: true }).click();
    await page.getByText(second.details).waitFor();
    await page.getByRole('button', { name: 'أزل من المفضلة' }).waitFor();
    await context.close();
  });

  it('keeps the menu pictures of a new favourite for offline use', async () => {
    await session.startDirectory({ catalogue });
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: 'مشويات' });
    await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`, 30_000);
    await until(page, 'navigator.serviceWorker.controller !== null', 30_000);

    // Seen while the directory is down, the menu picture is in no cache.
    await session.stopDirectory();
    await page.goto(`${appUrl()}/restaurant/${encodeURIComponent(second.id)}`);
    await page.getByText('تعذر تحميل الصورة').waitFor({ timeout: 30_000 });
    const menu = /\/uploads\/menu-3-1\.png(#menu)?$/;
    const holds = (cache?: string) =>
      `${cachedMenuPictures(cache)}.then((urls) => urls.some((u) => ${menu}.test(u)))`;
    assert.equal(await page.evaluate(holds()), false);

    // Back, the toggle fetches it into a cache of the favourites' own.
    await session.startDirectory({ catalogue });
    await page.getByRole('button', { name: 'أضف إلى المفضلة' }).click();
    await until(page, holds(FAVOURITES_CACHE));
    // Browsing a hundred other menus pushes it out of the worker's bounded cache.
    await until(page, holds());
    await page.evaluate(`caches.open('menu-pictures').then((cache) =>
      cache.keys().then((keys) => Promise.all(keys.map((key) => cache.delete(key)))))`);

    // Offline, the menu shows it all the same.
    await session.stopDirectory();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).last().click();
    await menuPictureDrawn(page, 1);

    // No longer a favourite, its copy goes.
    await page.getByRole('button', { name: 'أزل من المفضلة' }).click();
    await until(page, `${holds(FAVOURITES_CACHE)}.then((held) => !held)`);
    await context.close();
  });

  it('shows a favourite changed in one tab in the other at once', async () => {
    await session.startDirectory({ catalogue });
    const { context, page: a } = await openApp(session.browser, {
      path: `/restaurant/${encodeURIComponent(second.id)}`,
    });
    const b = await context.newPage();
    await b.goto(`${appUrl()}/favourites`);
    await b.getByText('لا توجد مطاعم مفضلة بعد').waitFor({ timeout: 30_000 });

    await a.getByRole('button', { name: 'أضف إلى المفضلة' }).click({ timeout: 30_000 });
    await b.getByRole('button', { name: second.title, exact: true }).click();
    await b.getByText(second.details).waitFor();
    await b.getByRole('button', { name: 'أزل من المفضلة' }).click();
    await a.getByRole('button', { name: 'أضف إلى المفضلة' }).waitFor();
    assert.equal(await a.evaluate(savedText('favourites')), '[]');
    await context.close();
  });

  it('keeps a favourite added in another tab that this one has not heard of', async () => {
    await session.startDirectory({ catalogue });
    const { context, page: a } = await openApp(session.browser, {
      path: `/restaurant/${encodeURIComponent(second.id)}`,
    });
    // A tab that hears nothing from the others (here: a browser without the channel).
    const b = await context.newPage();
    await b.addInitScript('delete window.BroadcastChannel');
    await b.goto(`${appUrl()}/restaurant/${encodeURIComponent(first.id)}`);
    await b.getByRole('button', { name: 'أضف إلى المفضلة' }).waitFor({ timeout: 30_000 });

    await a.getByRole('button', { name: 'أضف إلى المفضلة' }).click({ timeout: 30_000 });
    await until(
      a,
      `${savedText('favourites')}.then((t) => t === ${JSON.stringify(JSON.stringify([second.id]))})`,
    );
    // Its list is the one it read, without the other tab's favourite; its write keeps both.
    await b.getByRole('button', { name: 'أضف إلى المفضلة' }).click();
    const both = JSON.stringify([first.id, second.id]);
    await until(a, `${savedText('favourites')}.then((t) => t === ${JSON.stringify(both)})`);

    await a.goto(`${appUrl()}/favourites`);
    await a.getByRole('button', { name: first.title, exact: true }).waitFor({ timeout: 30_000 });
    assert.deepEqual((await cells(a)).sort(), [first.title, second.title].sort());
    await context.close();
  });

  it('says there are none yet, on both screens', async () => {
    await session.startDirectory({ catalogue });
    const { context, page } = await openApp(session.browser, { path: '/favourites' });
    await page.getByText('لا توجد مطاعم مفضلة بعد').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'no favourites');
    await fromDrawer(page, 'شوهدت مؤخراً');
    await page.getByText('لا توجد مطاعم شوهدت مؤخراً').waitFor();
    assert.equal(new URL(page.url()).pathname, '/recent');
    await checkAccessibility(page, 'nothing seen');
    await context.close();
  });

  it('lists the restaurants seen, the last first', async () => {
    await session.startDirectory({ catalogue });
    const { context, page } = await openApp(session.browser);
    await openRestaurant(page, first.title);
    await page.goBack();
    await page.getByRole('button', { name: second.title, exact: true }).click();
    await page.getByText(second.details).waitFor();
    await fromDrawer(page, 'شوهدت مؤخراً');
    assert.deepEqual(await cells(page), [second.title, first.title]);
    assert.equal(await page.title(), 'شوهدت مؤخراً - دليل المطاعم');
    await checkAccessibility(page, 'the restaurants seen');

    await page.reload();
    await page.getByRole('heading', { name: 'شوهدت مؤخراً' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: first.title, exact: true }).waitFor();
    assert.deepEqual(await cells(page), [second.title, first.title]);
    await context.close();
  });
});

describe('sharing a restaurant and the way there', () => {
  const session = suiteSession({ directory: { catalogue } });
  const link = () => `${appUrl()}/restaurant/${encodeURIComponent(second.id)}`;

  it('copies the link where the browser has no share sheet, and says so', async () => {
    const { context, page } = await openApp(session.browser, {
      // A desktop browser without the share interface.
      before: (p) => p.addInitScript('delete Navigator.prototype.share'),
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    await openRestaurant(page, second.title);
    await page.getByRole('button', { name: 'مشاركة المطعم' }).click();
    // Said on the message bar: in its lasting live region, until it is closed.
    const note = page.getByRole('status').getByText('تم نسخ الرابط');
    await note.waitFor();
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), link());
    await checkAccessibility(page, 'the link copied');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await note.waitFor({ state: 'detached' });

    // The link opens the restaurant.
    await page.goto(link());
    await page.getByText(second.details).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('hands the share sheet the name, the number and the link', async () => {
    const { context, page } = await openApp(session.browser, {
      before: (p) =>
        p.addInitScript(`
          window.__shared = [];
          Navigator.prototype.share = function (data) {
            window.__shared.push(data);
            return Promise.resolve();
          };`),
    });
    await openRestaurant(page, second.title);
    await page.getByRole('button', { name: 'مشاركة المطعم' }).click();
    await until(page, 'window.__shared.length > 0');
    assert.deepEqual(await page.evaluate('window.__shared'), [
      { title: second.title, text: `${second.title}\n${second.price}`, url: link() },
    ]);
    assert.equal(await page.getByText('تم نسخ الرابط').count(), 0);
    await context.close();
  });

  it('opens the route to the restaurant in Google Maps', async () => {
    const { context, page } = await openApp(session.browser);
    // No network here: the maps site answers from the test.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>route</p>' }),
    );
    await openRestaurant(page, second.title);
    const [maps] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'الاتجاهات' }).click(),
    ]);
    await maps.waitForLoadState();
    assert.equal(maps.url(), 'https://www.google.com/maps/dir/?api=1&destination=15.61,32.5');
    await context.close();
  });
});
