/*
 * Drives the app in a real browser through key presses and checks where the focus lands. Each test
 * opens its own page from the shared session and waits for the screen title to take the focus,
 * because the key presses that follow count from there. One helper reads the focused element and
 * another collects names over a run of Tab presses. The tests cover the top bar, the drawer,
 * search, the way from a category to a zoomed menu picture, and the form's error handling.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, suiteSession } from './harness';

type Product = { id: string; cat_id: string; title: string };
type Category = { id: string; title: string };

/**
 * Titles used in locators further down are taken from this data, so they follow the file when it
 * changes.
 */
const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: Category[]; products: Product[] };
const category = catalogue.cats[0];
/**
 * The first category must have at least one product, since the title is read from this result
 * without a check.
 */
const restaurant = catalogue.products.find((p) => p.cat_id === category.id)!;
/**
 * The order matters: the drawer test expects Tab to visit the entries in exactly this sequence.
 */
const DRAWER = ['الرئيسية', 'كل المطاعم', 'المفضلة', 'شوهدت مؤخراً', 'أضف مطعمك', 'فيسبوك'];

/** The focused element: its accessible name (label, else text) and role. */
function focused(page: Page) {
  return page.evaluate(() => {
    // An aria-label wins even when it is empty, because ?? falls through only on null or
    // undefined. With nothing focused, both fields end up as empty strings.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
    };
  });
}

async function tabNames(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  // Presses run one at a time and the name is read after each, so the list leaves out the starting
  // element and begins with the first one reached.
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    names.push((await focused(page)).name);
  }
  return names;
}

/** Waits until the focus sits on the screen title with this text. */
const titleFocused = (page: Page, title: string) =>
  page.waitForFunction(
    (t) =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent === t,
    title,
    { timeout: 30_000 },
  );

// Read from the element itself: while the drawer is open the bar is out of the accessibility tree.
const menuExpanded = (page: Page) =>
  page.locator('[aria-label="القائمة"]').getAttribute('aria-expanded');

describe('keyboard use', () => {
  const session = suiteSession();

  it('starts on the title and tabs through the bar in reading order', async () => {
    const { context, page } = await openApp(session.browser);
    await titleFocused(page, 'الرئيسية');
    assert.deepEqual(await tabNames(page, 2), ['بحث', 'أقرب الطاعم']);
    // The title takes the focus only when the screen opens; it is not a tab stop.
    assert.deepEqual(await tabNames(page, 2, 'Shift+Tab'), ['بحث', 'القائمة']);
    // The closed drawer's entries are not reachable.
    const names = await tabNames(page, 12);
    // The first entry's label is also the home title's text, so this fails as well if Tab ever
    // lands on the title.
    for (const entry of DRAWER) assert.ok(!names.includes(entry), `${entry} reached: ${names}`);
    await context.close();
  });

  it('opens the drawer on its first entry, keeps the focus in it, and Escape returns', async () => {
    const { context, page } = await openApp(session.browser);
    await titleFocused(page, 'الرئيسية');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'القائمة');
    assert.equal(await menuExpanded(page), 'false');

    await page.keyboard.press('Enter');
    // Polls because the focus may move only after the key press has returned; a single read could
    // come too early.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'الرئيسية',
    );
    assert.equal(await menuExpanded(page), 'true');
    // Tab goes round the entries, Shift+Tab round the other way.
    assert.deepEqual(await tabNames(page, DRAWER.length + 1), [
      ...DRAWER.slice(1),
      ...DRAWER.slice(0, 2),
    ]);
    // The seven Tabs above started on entry 0 of six and ended on entry 1, so three steps back
    // give entries 0, 5 and 4.
    assert.deepEqual(await tabNames(page, 3, 'Shift+Tab'), ['الرئيسية', 'فيسبوك', 'أضف مطعمك']);

    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'القائمة',
    );
    assert.equal(await menuExpanded(page), 'false');
    // A role query skips elements hidden from the accessibility tree, so zero means the entry is
    // hidden or gone. The count does not wait, which is why it follows the focus check.
    assert.equal(await page.getByRole('button', { name: 'كل المطاعم' }).count(), 0);
    await context.close();
  });

  it('enters search with Enter and leaves it with Escape, back on the search button', async () => {
    const { context, page } = await openApp(session.browser);
    await titleFocused(page, 'الرئيسية');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'إبحث عن مطعم' });
    await field.waitFor();
    // The keys go to whatever holds the focus; the test never focuses the field itself.
    await page.keyboard.type('مطعم');
    await page.keyboard.press('Escape');
    // The focus is read only once on the next line, so the field has to be gone first.
    await field.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'بحث');
    await page.getByRole('button', { name: category.title }).waitFor();
    await context.close();
  });

  it('opens a category with Space, a restaurant and a menu picture with Enter, and zooms it', async () => {
    const { context, page } = await openApp(session.browser);
    await titleFocused(page, 'الرئيسية');
    await page.getByRole('button', { name: category.title }).focus();
    await page.keyboard.press('Space');
    await titleFocused(page, category.title);

    // Exact matching keeps out longer titles that contain this one, and last() takes the final
    // match in document order if several buttons share the name.
    await page.getByRole('button', { name: restaurant.title, exact: true }).last().focus();
    await page.keyboard.press('Enter');
    await titleFocused(page, restaurant.title);

    await page.getByRole('button', { name: 'صورة المينيو 1' }).focus();
    await page.keyboard.press('Enter');
    // The viewer is the named picture; the drawing inside it is what grows.
    const picture = page.getByRole('img', { name: 'صورة المينيو 1' }).locator('img');
    await picture.waitFor();
    // The width measured next is the baseline for both zoom checks, so the picture gets time to
    // settle.
    await page.waitForTimeout(500);
    const width = async () => (await picture.boundingBox())?.width ?? 0;
    const whole = await width();
    await page.keyboard.press('+');
    // The baseline is passed in as an argument because the function runs in the page and cannot
    // see the test's variables. From a width of 300 the picture must grow past 360.
    await page.waitForFunction((w) => {
      const img = document.querySelector('[role=img][aria-label="صورة المينيو 1"] img');
      return img !== null && img.getBoundingClientRect().width > w * 1.2;
    }, whole);
    await page.keyboard.press('0');
    // Zooming back counts as done within 2 pixels of the baseline: from 300, anything between 298
    // and 302.
    await page.waitForFunction((w) => {
      const img = document.querySelector('[role=img][aria-label="صورة المينيو 1"] img');
      return img !== null && Math.abs(img.getBoundingClientRect().width - w) < 2;
    }, whole);

    // Back on the entry the picture was opened from.
    await page.getByRole('button', { name: 'رجوع' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('role') === 'button' &&
        document.activeElement.getAttribute('aria-label') === 'صورة المينيو 1',
    );
    await context.close();
  });

  it('sends the form from the keyboard: the first field in error takes the focus', async () => {
    const { context, page } = await openApp(session.browser, { path: '/add' });
    await titleFocused(page, 'أضف مطعمك');
    // Only the phone is filled, so the other three fields must report errors and this one must
    // not.
    await page.getByRole('textbox', { name: 'الهاتف' }).fill('0912345678');
    await page.getByRole('button', { name: 'إرسال' }).focus();
    await page.keyboard.press('Space');
    await page.getByText('الاسم حقل ضروري', { exact: true }).waitFor();

    const name = page.getByRole('textbox', { name: 'الاسم' });
    assert.equal(await name.evaluate((el) => el === document.activeElement), true);
    for (const [label, message] of [
      ['الاسم', 'الاسم حقل ضروري'],
      ['البريد الالكتروني', 'البريد الالكتروني حقل ضروري'],
      ['رسالتك', 'محتوي ضروري'],
    ]) {
      const field = page.getByRole('textbox', { name: label });
      assert.equal(await field.getAttribute('aria-invalid'), 'true');
      // Follows aria-describedby to the element with that id. A missing attribute or element gives
      // undefined, which fails the comparison.
      const described = await field.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
      );
      assert.equal(described, message);
    }
    const phone = page.getByRole('textbox', { name: 'الهاتف' });
    // Passes both when the attribute is absent and when it is "false".
    assert.notEqual(await phone.getAttribute('aria-invalid'), 'true');
    // Each message appears inside a live region, which reads it out.
    for (const message of ['الاسم حقل ضروري', 'البريد الالكتروني حقل ضروري', 'محتوي ضروري'])
      assert.equal(await page.locator('[aria-live=polite]', { hasText: message }).count(), 1);

    // Typed without focusing anything: the name field still holds the focus from the rejected
    // send, so the text lands there.
    await page.keyboard.type('سارة');
    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill('s@example.com');
    await page.getByRole('textbox', { name: 'رسالتك' }).fill('مطعم جديد');
    await page.getByRole('button', { name: 'إرسال' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('تام إرسال طلبك بنجاح').waitFor();
    await context.close();
  });
});
