import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, suiteSession } from './harness';

// 301 restaurants due north of the user, one every 0.001° (about 110 m): nearest first is by
// number, and the odd count leaves the last row with one cell.
const here = { latitude: 15.6, longitude: 32.5 };
const COUNT = 301;
const title = (n: number) => `مطعم تجربة ${n}`;
const catalogue = {
  cats: [{ id: '1', title: 'مشويات', image: 'cat-1.png', adv_product_id: '', adv_image: '' }],
  products: Array.from({ length: COUNT }, (_, i) => ({
    id: String(i + 1),
    cat_id: '1',
    title: title(i + 1),
    details: '',
    image: `rest-${i + 1}.png`,
    price: '0912000000',
    latitude: (here.latitude + (i + 1) * 0.001).toFixed(3),
    longitude: String(here.longitude),
    images: '',
  })),
  about: [{}],
};

const CELL = '[role="button"][aria-label^="مطعم تجربة "]';

/** The list's scrolling element and the cells that lie in its view, rows then right to left. */
function inView(page: Page) {
  return page.evaluate((cell) => {
    const first = document.querySelector(cell);
    let scroller: HTMLElement | null = first as HTMLElement | null;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
      )
    ) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling list');
    const view = scroller.getBoundingClientRect();
    const cells = [...scroller.querySelectorAll(cell)]
      .map((el) => ({ name: el.getAttribute('aria-label') ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > view.top + 1 && box.top < view.bottom - 1)
      .sort((a, b) => Math.round(a.box.top - b.box.top) || b.box.right - a.box.right);
    return {
      names: cells.map((c) => c.name),
      top: scroller.scrollTop,
      rowHeight: cells.length > 2 ? cells[2].box.top - cells[0].box.top : 0,
    };
  }, CELL);
}

function scrollTo(page: Page, offset: number) {
  return page.evaluate(
    ([cell, y]) => {
      let e = document.querySelector(cell) as HTMLElement | null;
      while (e && !(e.scrollHeight > e.clientHeight + 1)) e = e.parentElement;
      if (e) e.scrollTop = y;
    },
    [CELL, offset] as const,
  );
}

/**
 * Waits until the cells in view are a run of the list in order, starting with the row the
 * scroll offset names (row height measured from the cells themselves).
 */
async function showsRun(page: Page) {
  const end = Date.now() + 10_000;
  for (;;) {
    const seen = await inView(page);
    const first = seen.rowHeight > 0 ? 2 * Math.floor(seen.top / seen.rowHeight) + 1 : 1;
    if (seen.names.length > 0 && seen.names.every((name, i) => name === title(first + i))) {
      return seen;
    }
    if (Date.now() > end) {
      assert.fail(`at ${seen.top} (row ${first}) the view shows ${seen.names.join(', ')}`);
    }
    await page.waitForTimeout(100);
  }
}

const cellsInDocument = (page: Page) =>
  page.evaluate((cell) => document.querySelectorAll(cell).length, CELL);

describe('long lists', () => {
  const session = suiteSession({ directory: { catalogue } });

  it('shows the restaurants each scroll offset names, to the last, and a tap opens that one', async () => {
    const { context, page } = await openApp(session.browser, {
      geolocation: here,
      path: '/restaurants',
    });
    await page.locator(CELL).first().waitFor({ timeout: 30_000 });
    assert.equal((await showsRun(page)).names[0], title(1));
    // Far jumps and short steps, down and back up: each shows its own rows, none left over.
    for (const offset of [5000, 5100, 5300, 20_000, 900, 12_345, 0]) {
      await scrollTo(page, offset);
      await showsRun(page);
    }
    await scrollTo(page, 1e9);
    const end = await showsRun(page);
    assert.equal(end.names.at(-1), title(COUNT), 'the last restaurant is reached');

    // Deep in the list, a cell opens its own restaurant, and back shows the list where it was.
    await scrollTo(page, 15_000);
    const deep = await showsRun(page);
    // In the second row, wholly in view: the click scrolls nothing.
    const chosen = deep.names[3];
    await page.getByRole('button', { name: chosen, exact: true }).click();
    await page.waitForFunction(() => location.pathname.startsWith('/restaurant/'));
    assert.equal(new URL(page.url()).pathname, `/restaurant/${chosen.replace(/\D+/g, '')}`);
    await page.getByText(chosen, { exact: true }).first().waitFor();
    // The list under the restaurant holds no elements in the page while it is covered.
    assert.equal(await cellsInDocument(page), 0);

    await page.goBack();
    await page.locator(CELL).first().waitFor();
    const back = await showsRun(page);
    assert.equal(
      back.top,
      deep.top,
      `the list keeps its scroll offset (${back.top} against ${deep.top})`,
    );
    assert.deepEqual(back.names, deep.names);
    await context.close();
  });

  it('shows a page as the store left it while it was covered', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: here });
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('تجربة 7');
    // A tap on a result closes the search on the home page under the restaurant.
    await page.getByRole('button', { name: title(7), exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/restaurant/7');
    await page.goBack();
    await page.getByRole('button', { name: 'بحث' }).waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).count(), 0);
    await page.getByRole('button', { name: 'مشويات' }).waitFor();
    await context.close();
  });
});
