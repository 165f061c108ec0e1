import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import ar from '../assets/translations/ar.json';
import { checkAccessibility } from './axe';
import { homeShown, openApp, suiteSession } from './harness';

type Product = { id: string; cat_id: string; title: string; latitude: string; longitude: string };

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: { id: string; title: string }[]; products: Product[] };
const titles = catalogue.products.map((p) => p.title);

const SIMILAR = 'نتائج مشابهة';
const FIELD = 'إبحث عن مطعم';
// Omdurman, north-west of every sample restaurant, so the nearest-first order is unambiguous.
const position = { latitude: 15.65, longitude: 32.48 };

function metres(p: Product): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(Number(p.latitude) - position.latitude) / 2) ** 2 +
    Math.sin(rad(Number(p.longitude) - position.longitude) / 2) ** 2 *
      Math.cos(rad(position.latitude)) *
      Math.cos(rad(Number(p.latitude)));
  return 6378137 * 2 * Math.asin(Math.sqrt(a));
}

/** The titles holding the text as typed, nearest first: what must come first, unchanged. */
const exactly = (text: string) =>
  catalogue.products
    .filter((p) => p.title.includes(text))
    .sort((a, b) => metres(a) - metres(b))
    .map((p) => p.title);

/** What the count says for n results, by the app's own Arabic texts and the engine's plural rules. */
function countText(n: number): string {
  const form = new Intl.PluralRules('ar').select(n);
  const text = (ar as Record<string, string>)[`result_count_${form}`];
  return text.replace('{{count}}', String(n));
}

/**
 * The list as laid out, top to bottom and right to left: the restaurants' cells by their names,
 * "—" where the heading of the other spellings stands.
 */
async function shownList(page: Page): Promise<string[]> {
  const found = await page.evaluate(
    ({ names, heading }) =>
      [...document.querySelectorAll('[role=button][aria-label], [role=heading]')]
        .filter((el) => !el.closest('[aria-hidden=true], [inert]'))
        .map((el) => {
          const box = el.getBoundingClientRect();
          const name =
            el.getAttribute('role') === 'heading'
              ? el.textContent === heading
                ? '—'
                : ''
              : (el.getAttribute('aria-label') ?? '');
          return { name, top: box.top, right: box.right };
        })
        .filter((e) => e.name === '—' || names.includes(e.name)),
    { names: titles, heading: SIMILAR },
  );
  return found.sort((a, b) => Math.round(a.top - b.top) || b.right - a.right).map((e) => e.name);
}

/** What the live regions hold now; the empty ones (the message bar with no message) say nothing. */
async function said(page: Page): Promise<string> {
  const texts = await page.getByRole('status').allTextContents();
  return texts
    .filter((text) => text.trim() !== '')
    .join('|')
    .replace(/\u200B/g, '');
}

describe('searching for what people type', () => {
  const session = suiteSession();

  // The ways of typing a name that the directory spells otherwise.
  const spellings = [
    { typed: 'احمد', finds: 'استراحة أحمد' },
    { typed: 'ام درمان', finds: 'مطعم أم درمان القديمة' },
    { typed: 'قهوه', finds: 'قهوة الجبنة' },
    { typed: 'مقهي', finds: 'مقهى الكتاب' },
    { typed: 'كَبَاب', finds: 'كباب الملتقى' },
    { typed: 'كباب  الملتقى', finds: 'كباب الملتقى' },
    { typed: ' سمك', finds: 'سمك الشاطئ' },
    { typed: 'ROMA', finds: 'بيتزا Roma' },
  ];

  it('finds every other spelling under "نتائج مشابهة", below the exact matches, and says how many', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: position });
    await homeShown(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    const field = page.getByRole('textbox', { name: FIELD });
    for (const { typed, finds } of spellings) {
      await field.fill(typed);
      await page.getByRole('heading', { name: SIMILAR }).waitFor();
      await page.getByRole('button', { name: finds, exact: true }).first().waitFor();
      const list = await shownList(page);
      const heading = list.indexOf('—');
      const exact = exactly(typed);
      assert.ok(!exact.includes(finds), `"${finds}" does not hold "${typed}" as typed`);
      // The exact matches first, in their nearest-first order, then the heading, then the rest.
      assert.deepEqual(list.slice(0, heading), exact, `exact matches for "${typed}"`);
      assert.ok(list.indexOf(finds) > heading, `"${finds}" under the heading for "${typed}"`);
      assert.equal(new Set(list).size, list.length, `no restaurant twice for "${typed}"`);
      assert.equal(await said(page), countText(list.length - 1), `the count for "${typed}"`);
    }
    await context.close();
  });

  it('shows no heading when every result is spelled as typed', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: position });
    await homeShown(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: FIELD }).fill('بيت');
    const expected = exactly('بيت');
    await page.getByRole('button', { name: expected[0], exact: true }).waitFor();
    assert.deepEqual(await shownList(page), expected);
    assert.equal(await said(page), countText(expected.length));
    await context.close();
  });

  it('leads from a category that has nothing for the text to every restaurant', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: position });
    await homeShown(page);
    const cafes = catalogue.cats.find((c) => c.id === '7');
    assert.ok(cafes);
    await page.getByRole('button', { name: cafes.title }).click();
    await page.getByText(cafes.title, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: FIELD }).fill('Roma');
    const everywhere = page.getByRole('button', { name: 'ابحث في كل المطاعم' });
    await everywhere.waitFor();
    assert.equal(await said(page), 'لا توجد نتائج');
    await checkAccessibility(page, 'a category search without results');

    await everywhere.click();
    await page.getByRole('button', { name: 'بيتزا Roma', exact: true }).waitFor();
    // Home's search, the text kept: back on the home page, the list pushed over it gone.
    const field = page.getByRole('textbox', { name: FIELD });
    assert.equal(await field.inputValue(), 'Roma');
    assert.equal(await page.getByText(cafes.title, { exact: true }).count(), 0);
    assert.deepEqual(await shownList(page), ['بيتزا Roma']);
    await checkAccessibility(page, 'home search after leaving a category');
    await context.close();
  });
});
