import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, suiteSession } from './harness';

type Product = { id: string; cat_id: string; title: string };
type Category = { id: string; title: string };

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: Category[]; products: Product[] };
const category = catalogue.cats[0];
const restaurant = catalogue.products.find((p) => p.cat_id === category.id)!;
const APP = 'دليل المطاعم';

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Waits for the address and the document title that go with a screen. */
async function at(page: Page, address: string, title: string) {
  await page.waitForFunction(
    ([p, t]) => location.pathname === p && document.title === t,
    [address, title],
    { timeout: 30_000 },
  );
}

const homeShown = (page: Page) => at(page, '/', `الرئيسية - ${APP}`);

describe('web addresses and history', () => {
  const session = suiteSession();

  it('walks home → category → restaurant and back through the list to home', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: category.title }).click();
    await at(page, `/category/${category.id}`, `${category.title} - ${APP}`);
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().click();
    await at(page, `/restaurant/${restaurant.id}`, `${restaurant.title} - ${APP}`);

    await page.goBack();
    await at(page, `/category/${category.id}`, `${category.title} - ${APP}`);
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().waitFor();
    await page.goBack();
    await homeShown(page);
    await page.getByRole('button', { name: category.title }).waitFor();

    // Forward walks the same way up again.
    await page.goForward();
    await at(page, `/category/${category.id}`, `${category.title} - ${APP}`);
    await context.close();
  });

  it('lets a drawer entry replace the current entry instead of adding one', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: category.title }).click();
    await at(page, `/category/${category.id}`, `${category.title} - ${APP}`);
    const entries = await page.evaluate(() => history.length);

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'أضف مطعمك' }).click();
    await at(page, '/add', `أضف مطعمك - ${APP}`);
    assert.equal(await page.evaluate(() => history.length), entries);

    await page.goBack();
    await homeShown(page);
    await context.close();
  });

  for (const { address, title, below } of [
    {
      address: `/restaurant/${restaurant.id}`,
      title: restaurant.title,
      below: [] as { address: string; title: string }[],
    },
    {
      address: `/restaurant/${restaurant.id}/menu/2`,
      title: 'المينيو',
      below: [{ address: `/restaurant/${restaurant.id}`, title: restaurant.title }],
    },
    { address: `/category/${category.id}`, title: category.title, below: [] },
    { address: '/restaurants', title: 'كل المطاعم', below: [] },
    { address: '/nearest', title: 'أقرب المطاعم', below: [] },
    { address: '/add', title: 'أضف مطعمك', below: [] },
  ]) {
    it(`opens ${address} after the splash, with home beneath`, async () => {
      const { context, page } = await openApp(session.browser, { path: address });
      // The splash comes first and keeps the address while the catalogue loads.
      assert.equal(pathname(page), address);
      await at(page, address, `${title} - ${APP}`);
      for (const step of below) {
        await page.goBack();
        await at(page, step.address, `${step.title} - ${APP}`);
      }
      await page.goBack();
      await homeShown(page);
      await context.close();
    });
  }

  it('shows the restaurant again after a reload, home still beneath', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: category.title }).click();
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().click();
    await at(page, `/restaurant/${restaurant.id}`, `${restaurant.title} - ${APP}`);

    await page.reload();
    await at(page, `/restaurant/${restaurant.id}`, `${restaurant.title} - ${APP}`);
    await page.getByRole('button', { name: 'اتصال' }).waitFor();
    await page.goBack();
    await homeShown(page);
    await context.close();
  });

  for (const address of [
    '/restaurant/999999',
    '/category/999999',
    '/restaurant/1/menu/x/y',
    '/x',
  ]) {
    it(`opens home for ${address}, which the catalogue does not know`, async () => {
      const { context, page } = await openApp(session.browser, { path: address });
      await homeShown(page);
      await page.getByRole('button', { name: category.title }).waitFor();
      await context.close();
    });
  }
});
