import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { homeShown, openApp, suiteSession } from './harness';
import { fillListingForm } from './listingForm';
import { reopenOnSavedCopy } from './savedCopy';

// What a screen reader, a keyboard, high contrast and reduced motion meet, beyond what axe-core
// can see.

type Product = { id: string; cat_id: string; title: string; images: string };
const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: { id: string; title: string }[]; products: Product[] };
const category = catalogue.cats[0];
const inCategory = catalogue.products.filter((p) => p.cat_id === category.id);
const restaurant = inCategory[0];

/** Waits until the focus is on the element of this role and name (its label, else its text). */
const waitForFocus = (page: Page, role: string, name: string) =>
  page.waitForFunction(
    ([r, n]) => {
      const el = document.activeElement;
      return (
        el?.getAttribute('role') === r && (el.getAttribute('aria-label') || el.textContent) === n
      );
    },
    [role, name],
    { timeout: 10_000 },
  );

/**
 * Records, from the page's first script on, every live region: whether it was empty when it
 * first appeared, and each text it held afterwards.
 */
const recordRegions = `(() => {
  const regions = (window.__regions = []);
  const look = () => {
    for (const el of document.querySelectorAll('[role=status], [aria-live]')) {
      let region = regions.find((r) => r.el === el);
      if (!region) regions.push((region = { el, emptyAtFirst: el.textContent.trim() === '', texts: [] }));
      const text = el.textContent.trim();
      if (text !== '' && region.texts[region.texts.length - 1] !== text) region.texts.push(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** For each region that has held `text`: whether it was there, empty, before it. */
const regionsHolding = (page: Page, text: string) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __regions: { emptyAtFirst: boolean; texts: string[] }[] }).__regions
        .filter((r) => r.texts.some((held) => held.includes(t)))
        .map((r) => r.emptyAtFirst),
    text,
  );

/** The share of the element's pixels that differ clearly from its top corner (its background). */
async function inkShare(page: Page, selector: string): Promise<number> {
  const png = PNG.sync.read(await page.locator(selector).first().screenshot());
  const corner = [png.data[0], png.data[1], png.data[2]];
  let ink = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const distance = [0, 1, 2].reduce((sum, c) => sum + Math.abs(png.data[i + c] - corner[c]), 0);
    if (distance > 150) ink++;
  }
  return ink / (png.width * png.height);
}

describe('assistive technology and the keyboard', () => {
  const session = suiteSession();

  it('draws the bar’s icons and the fields’ lines in the system’s colours under forced colours', async () => {
    const { context, page } = await openApp(session.browser, { path: '/restaurant/1' });
    await page.emulateMedia({ forcedColors: 'active' });
    await page.getByRole('button', { name: 'مشاركة', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // The bar turns to the system's background; each icon must still stand out from it.
    for (const name of ['القائمة', 'أقرب الطاعم', 'مشاركة', 'اتصال', 'الموقع']) {
      const share = await inkShare(page, `[aria-label="${name}"] svg >> visible=true`);
      assert.ok(share > 0.08, `the ${name} icon is ${(share * 100).toFixed(1)} % ink`);
    }
    // Without forced colours the same icons are white on red: the check sees them there too.
    await page.emulateMedia({ forcedColors: 'none' });
    assert.ok((await inkShare(page, '[aria-label="القائمة"] svg >> visible=true')) > 0.08);

    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(new URL('/add', page.url()).href);
    const field = page.getByRole('textbox', { name: 'الاسم' });
    await field.waitFor({ timeout: 30_000 });
    const line = await page
      .locator('[data-testid="text-input-underline"] >> visible=true')
      .first()
      .evaluate((el) => getComputedStyle(el).borderBottomWidth);
    assert.notEqual(line, '0px', 'the field has lost its line');
    await context.close();
  });

  it('gives every grid and the nearest list the list role, with each item’s place and the size', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: category.title });
    const places = (selector: string) =>
      page.evaluate(
        (s) =>
          [...document.querySelectorAll(`${s} [role=listitem]`)]
            .filter((item) => item.checkVisibility())
            .map(
              (item) =>
                `${item.getAttribute('aria-posinset')}/${item.getAttribute('aria-setsize')}`,
            ),
        selector,
      );
    const categories = await places('[role=list]');
    assert.deepEqual(
      categories,
      catalogue.cats.map((_, i) => `${i + 1}/${catalogue.cats.length}`),
    );
    assert.equal(
      await page.getByRole('listitem').first().getByRole('button').getAttribute('aria-label'),
      category.title,
    );
    // The featured restaurants have their heading.
    await page.getByRole('heading', { name: 'مطاعم مميزة', level: 2 }).waitFor();

    await page.getByRole('button', { name: category.title }).click();
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().waitFor();
    const restaurants = await places('[role=list]');
    assert.deepEqual(restaurants.slice(0, 2), [`1/${inCategory.length}`, `2/${inCategory.length}`]);
    await page.getByRole('heading', { name: 'مطاعم مميزة', level: 2 }).waitFor();

    await page.getByRole('button', { name: 'أقرب الطاعم' }).click();
    await page.getByRole('heading', { name: 'أقرب المطاعم' }).waitFor();
    const rows = await places('[role=list]');
    // Only the rows near the viewport are mounted; each still tells the whole list's size.
    assert.ok(rows.length > 0 && rows.length <= catalogue.products.length);
    assert.ok(
      rows.every((row) => row.endsWith(`/${catalogue.products.length}`)),
      rows.join(),
    );
    assert.equal(rows[0], `1/${catalogue.products.length}`);
    await context.close();
  });

  it('returns the focus to the control a screen was opened from when going back', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: category.title });
    await page.getByRole('button', { name: category.title }).focus();
    // Each new screen starts on its title, the viewer on its picture.
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'heading', category.title);
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'heading', restaurant.title);
    await page.getByRole('button', { name: 'صورة المينيو 1' }).focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'img', 'صورة المينيو 1');

    // Back, step by step, each time onto the control that had opened the screen left.
    await page.goBack();
    await waitForFocus(page, 'button', 'صورة المينيو 1');
    await page.goBack();
    await waitForFocus(page, 'button', restaurant.title);
    await page.goBack();
    await waitForFocus(page, 'button', category.title);
    await context.close();
  });

  it('keeps the focus through a send: on the progress while it runs, then on the button', async () => {
    const { context, page } = await openApp(session.browser, { path: '/add' });
    await page.getByRole('textbox', { name: 'الاسم' }).waitFor({ timeout: 30_000 });
    await fillListingForm(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/order/contact', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'إرسال' }).focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'progressbar', 'جار الإرسال');
    release();
    await page.getByText('تام إرسال طلبك بنجاح').waitFor();
    await waitForFocus(page, 'button', 'إرسال');
    await context.close();
  });

  it('keeps the message bar past the old seven seconds, until it is closed', async () => {
    const { context, page } = await openApp(session.browser, { path: '/add' });
    await page.getByRole('button', { name: 'إرسال' }).click({ timeout: 30_000 });
    await page.getByText('الاسم حقل ضروري').waitFor();
    await fillListingForm(page);
    await page.getByRole('button', { name: 'إرسال' }).click();
    const message = page.getByText('تام إرسال طلبك بنجاح');
    await message.waitFor();
    await page.waitForTimeout(8_000);
    assert.equal(await message.isVisible(), true, 'gone before ten seconds');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await message.waitFor({ state: 'detached' });
    await context.close();
  });

  it('reads out the notes from regions that were there before them', async () => {
    const { context, page } = await openApp(session.browser, {
      path: '/',
      before: (p) => p.addInitScript(recordRegions),
    });
    await homeShown(page, { category: category.title });

    // A search without a match: the note comes in place of the grid.
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('لا يوجد مطعم بهذا الاسم');
    await page.getByText('لا توجد نتائج').filter({ visible: true }).first().waitFor();
    assert.deepEqual(await regionsHolding(page, 'لا توجد نتائج'), [true]);

    // Both banners: each comes with the screen it is on.
    await reopenOnSavedCopy(page, 'failing');
    assert.deepEqual(await regionsHolding(page, 'بيانات محفوظة من'), [true]);
    await reopenOnSavedCopy(page, 'late');
    const newer = await regionsHolding(page, 'تتوفر بيانات أحدث');
    assert.ok(newer.length > 0 && newer.every(Boolean), String(newer));
    await context.close();
  });

  it('opens the menu viewer on its picture, which the keys and the buttons zoom and move', async () => {
    const { context, page } = await openApp(session.browser, { path: '/restaurant/1/menu/1' });
    const viewer = page.getByRole('img', { name: 'صورة المينيو 1' });
    await viewer.waitFor({ timeout: 30_000 });
    await waitForFocus(page, 'img', 'صورة المينيو 1');
    const picture = viewer.locator('img');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[role=img][aria-label="صورة المينيو 1"] img',
      );
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await page.waitForTimeout(300);
    const box = async () => (await picture.boundingBox())!;
    const settle = () => page.waitForTimeout(600);
    const whole = await box();
    assert.equal(await page.getByRole('button', { name: 'تحريك إلى اليمين' }).count(), 0);

    await page.keyboard.press('+');
    await settle();
    const zoomed = await box();
    assert.ok(zoomed.width > whole.width * 1.2, 'not zoomed in');

    // The right arrow shows more of the right side: the picture moves left.
    await page.keyboard.press('ArrowRight');
    await settle();
    const right = await box();
    assert.ok(right.x < zoomed.x - 5, `moved from ${zoomed.x} to ${right.x}`);
    await page.keyboard.press('ArrowDown');
    await settle();
    assert.ok((await box()).y < right.y - 5, 'the down arrow did not move it up');

    // The same moves without a keyboard or a drag.
    const before = await box();
    await page.getByRole('button', { name: 'تحريك إلى اليسار' }).click();
    await settle();
    assert.ok((await box()).x > before.x + 5, 'the left button did not move it');
    await page.getByRole('button', { name: 'تصغير' }).click();
    await page.keyboard.press('0');
    await settle();
    assert.ok(Math.abs((await box()).width - whole.width) < 2, 'not back to the whole picture');
    await page.getByRole('button', { name: 'تحريك إلى اليمين' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('moves nothing while the user asks for less motion', async () => {
    const { context, page } = await openApp(session.browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await homeShown(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'كل المطاعم' }).waitFor();
    const durations = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .map((el) => getComputedStyle(el))
        .filter((style) => style.transitionProperty.includes('transform'))
        .map((style) => parseFloat(style.transitionDuration)),
    );
    assert.ok(durations.length > 0, 'no sliding drawer found');
    assert.ok(
      durations.every((s) => s < 0.01),
      `transitions of ${durations.join(', ')} s`,
    );
    await context.close();
  });
});
