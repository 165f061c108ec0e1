import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { homeShown, openApp, suiteSession } from './harness';

type Product = { id: string; cat_id: string; title: string; latitude: string; longitude: string };
type Category = { id: string; title: string };

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: Category[]; products: Product[] };
const titles = new Set(catalogue.products.map((p) => p.title));

// Omdurman, north-west of every sample restaurant, so the nearest-first order is unambiguous.
const position = { latitude: 15.65, longitude: 32.48 };

function metres(p: Product): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const lat = Number(p.latitude);
  const lon = Number(p.longitude);
  const a =
    Math.sin(rad(lat - position.latitude) / 2) ** 2 +
    Math.sin(rad(lon - position.longitude) / 2) ** 2 *
      Math.cos(rad(position.latitude)) *
      Math.cos(rad(lat));
  return 6378137 * 2 * Math.asin(Math.sqrt(a));
}

/** The restaurant cells on screen, in the order they are laid out (rows, then right to left). */
async function cellTitles(page: Page): Promise<string[]> {
  const cells = await page.getByRole('button').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { name: el.getAttribute('aria-label') ?? '', top: box.top, right: box.right };
    }),
  );
  return cells
    .filter((c) => titles.has(c.name))
    .sort((a, b) => Math.round(a.top - b.top) || b.right - a.right)
    .map((c) => c.name);
}

async function box(page: Page, role: 'button' | 'textbox', name: string) {
  const found = await page.getByRole(role, { name, exact: true }).first().boundingBox();
  assert.ok(found, `${name} has no box`);
  return found;
}

describe('browsing the directory', () => {
  const session = suiteSession();

  it('lays the top bar out right to left and opens the drawer from the right', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    const menu = await box(page, 'button', 'القائمة');
    const title = await page.getByText('الرئيسية', { exact: true }).first().boundingBox();
    const search = await box(page, 'button', 'بحث');
    const nearest = await box(page, 'button', 'أقرب الطاعم');
    assert.ok(title);
    assert.ok(menu.x > title.x, 'the menu button stands right of the title');
    assert.ok(title.x > search.x, 'the actions follow the title to its left');
    assert.ok(search.x > nearest.x, 'search comes before nearest');
    assert.ok(menu.y < 60 && menu.y + menu.height <= 60, 'the bar is 60 high');

    await page.getByRole('button', { name: 'القائمة' }).click();
    const home = page.getByRole('button', { name: 'الرئيسية', exact: true });
    await home.waitFor();
    await page.waitForTimeout(500);
    const entry = await home.boundingBox();
    assert.ok(entry && entry.x + entry.width > 390 - 10, 'the drawer hangs on the right edge');
    await context.close();
  });

  it('goes from home to a category list and on to a restaurant', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    const category = catalogue.cats[0];
    await page.getByRole('button', { name: category.title }).click();
    // The list's bar carries the category's title, and its banner stands above the grid.
    await page.getByText(category.title, { exact: true }).waitFor();
    const first = catalogue.products.find((p) => p.cat_id === category.id);
    assert.ok(first);
    // The banner names the same restaurant; the grid's cell comes after it.
    await page.getByRole('button', { name: first.title, exact: true }).last().click();
    await page.getByText(first.title, { exact: true }).first().waitFor();
    assert.equal(await page.getByRole('button', { name: category.title }).count(), 0);
    await context.close();
  });

  it('narrows the results nearest first as one types, and closing brings the home back', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: position });
    await homeShown(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    const field = page.getByRole('textbox', { name: 'إبحث عن مطعم' });
    await field.waitFor();
    // The store focuses the field when search mode begins.
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    assert.equal(await page.getByText(' مطاعم مميزة').count(), 0);

    let previous = Infinity;
    for (const text of ['م', 'مطعم', 'مطعم ال']) {
      await field.fill(text);
      const expected = catalogue.products
        .filter((p) => p.title.includes(text))
        .sort((a, b) => metres(a) - metres(b))
        .map((p) => p.title);
      assert.ok(expected.length > 0 && expected.length < previous);
      previous = expected.length;
      // A long list mounts only its first rows; those must be the nearest ones, in order.
      const head = expected.slice(0, 8);
      await page.waitForFunction(
        (names) => names.every((n) => document.querySelector(`[aria-label="${n}"]`)),
        head,
      );
      const shown = await cellTitles(page);
      assert.deepEqual(shown, expected.slice(0, shown.length), `results for "${text}"`);
      assert.ok(shown.length >= head.length);
      if (expected.length <= 8) assert.equal(shown.length, expected.length);
    }

    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
    await page.getByText(' مطاعم مميزة').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).count(), 0);
    await page.getByRole('button', { name: catalogue.cats[0].title }).waitFor();
    await context.close();
  });

  it('says that a search found nothing, and the results come back as the text changes', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    const field = page.getByRole('textbox', { name: 'إبحث عن مطعم' });
    await field.fill('لا يوجد مطعم بهذا الاسم');
    const note = page.getByRole('status').filter({ hasText: 'لا توجد نتائج' });
    await note.waitFor();
    assert.equal(await note.textContent(), 'لا توجد نتائج');
    assert.deepEqual(await cellTitles(page), []);
    await checkAccessibility(page, 'a search without results');

    await field.fill('مطعم');
    const match = catalogue.products.find((p) => p.title.includes('مطعم'));
    assert.ok(match);
    await page.getByRole('button', { name: match.title }).first().waitFor();
    assert.equal(await page.getByText('لا توجد نتائج').count(), 0);
    await context.close();
  });

  it('opens every restaurant from the drawer, as the only page', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'كل المطاعم' }).click();
    await page.getByText('كل المطاعم', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: catalogue.products[0].title }).waitFor();
    // The home screen was taken off the stack, not left beneath the list.
    assert.equal(await page.getByText(' مطاعم مميزة').count(), 0);
    await context.close();
  });

  // Last: it puts another catalogue in the directory.
  it('says that a category or the nearest list has no restaurants', async () => {
    await session.startDirectory({
      catalogue: {
        cats: [
          { id: '1', title: 'قسم فارغ', image: 'cat-1.png', adv_product_id: '', adv_image: '' },
        ],
        products: [],
        about: [{}],
      },
    });
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: 'قسم فارغ' });
    await page.getByRole('button', { name: 'قسم فارغ' }).click();
    await page.getByRole('status').filter({ hasText: 'لا توجد مطاعم في هذا القسم' }).waitFor();
    await checkAccessibility(page, 'an empty category');

    await page.getByRole('button', { name: 'أقرب الطاعم' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^لا توجد مطاعم$/ })
      .waitFor();
    await checkAccessibility(page, 'an empty nearest list');
    await context.close();
  });
});
