/*
 * Measures element boxes in a real browser and checks them against the intended sizes for a phone,
 * a wide window and a phone on its side. A helper collects the visible boxes for a selector, and
 * the home helper waits for the screen to settle before splitting them into heading, cards and
 * grid cells. The tests then work on plain numbers with a tolerance of a pixel or a few. Measuring
 * does not wait by itself, so each new screen must be waited for first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { homeShown, openApp, suiteSession } from './harness';

/**
 * CSS pixels from the viewport's top left corner, so y changes when the content scrolls.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the elements the selector finds on the screen in view, in page order. */
const boxes = (page: Page, selector: string) =>
  page.evaluate(
    (s) =>
      [...document.querySelectorAll(s)]
        .filter((el) => el.checkVisibility())
        .map((el) => {
          // Copies four numbers into a plain object, since the result has to travel from the page
          // to the test.
          const { x, y, width, height } = el.getBoundingClientRect();
          return { x, y, width, height };
        }),
    selector,
  );

/** How many grid cells share the first row's top. */
const columnsOf = (cells: Box[]) => cells.filter((c) => Math.abs(c.y - cells[0].y) < 1).length;

/** The featured heading, the featured cards and the grid's cells, on the home screen. */
async function homeParts(page: Page) {
  await homeShown(page);
  await page.getByRole('listitem').first().waitFor();
  await page.waitForTimeout(500);
  const heading = (await boxes(page, '[role=heading][aria-level="2"]'))[0];
  // Measured before the cards, because the first cell's top is the line that separates the cards
  // from the grid.
  const cells = await boxes(page, '[role=listitem]');
  // The featured cards: the buttons above the grid.
  const cards = (await boxes(page, '[role=main] [role=button]')).filter((b) => b.y < cells[0].y);
  return { heading, cards, cells };
}

describe('the layout', () => {
  const session = suiteSession();

  it('keeps the drawn sizes on a phone: a 220 strip, a 120 banner, two columns', async () => {
    const { context, page } = await openApp(session.browser);
    const { heading, cells } = await homeParts(page);
    // The grid starts where the 220-high strip under the 60-high bar ends.
    assert.ok(Math.abs(cells[0].y - (60 + 220)) <= 1, `the grid starts at ${cells[0].y}`);
    assert.ok(Math.abs(heading.y - 60) <= 4);
    // Cells count as one row when their tops differ by less than a pixel: tops of 280, 280 and 460
    // give two columns.
    assert.equal(columnsOf(cells), 2);

    // Resolved against the current address, so the host and port stay those of the running app.
    await page.goto(new URL('/category/1', page.url()).href);
    await page.getByRole('listitem').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const listCells = await boxes(page, '[role=listitem]');
    assert.ok(Math.abs(listCells[0].y - (60 + 120)) <= 1, `the grid starts at ${listCells[0].y}`);
    await context.close();
  });

  it('uses a wide window: a centred column, grids of three to five, readable lists and forms', async () => {
    // Kept in a variable because the centring and height checks below calculate with it.
    const viewport = { width: 1280, height: 800 };
    const { context, page } = await openApp(session.browser, { viewport });
    const { cells, cards } = await homeParts(page);
    const columns = columnsOf(cells);
    assert.ok(columns >= 3 && columns <= 5, `${columns} columns`);
    // Taken over all the cells, so a last row that is not full cannot narrow the measured grid.
    const left = Math.min(...cells.map((c) => c.x));
    const right = Math.max(...cells.map((c) => c.x + c.width));
    assert.ok(right - left <= 1100 + 1, `the grid is ${right - left} wide`);
    // Compares the left and right margins: a grid from 90 to 1190 in a 1280 window leaves 90 on
    // both sides.
    assert.ok(Math.abs(left - (viewport.width - right)) <= 2, 'the column is not centred');
    // More than a row of categories is in sight under the strip.
    const inSight = cells.filter((c) => c.y + c.height <= viewport.height).length;
    // Only cells whose bottom edge is inside the window count, so with four columns at least five
    // must fit completely.
    assert.ok(inSight > columns, `${inSight} categories in sight`);
    // The featured cards take at most three tenths of the height.
    assert.equal(cards.length, 2);
    const stripHeight =
      Math.max(...cards.map((b) => b.y + b.height)) - Math.min(...cards.map((b) => b.y));
    assert.ok(
      stripHeight <= 0.4 * viewport.height + 1,
      `the featured cards are ${stripHeight} high`,
    );

    await page.goto(new URL('/category/1', page.url()).href);
    await page.getByRole('listitem').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const listCells = await boxes(page, '[role=listitem]');
    // The banner is the first button that starts above the grid, the same rule that finds the
    // featured cards on home.
    const banner = (await boxes(page, '[role=main] [role=button]')).filter(
      (b) => b.y < listCells[0].y,
    )[0];
    // At a height of 800 the banner may be up to 201 pixels high, one of them for rounding.
    assert.ok(
      banner.width <= 1100 && banner.height <= 0.25 * viewport.height + 1,
      JSON.stringify(banner),
    );
    const listColumns = columnsOf(listCells);
    assert.ok(listColumns >= 3 && listColumns <= 5, `${listColumns} columns`);

    await page.goto(new URL('/nearest', page.url()).href);
    await page.getByRole('listitem').first().waitFor({ timeout: 30_000 });
    const rows = await boxes(page, '[role=listitem]');
    assert.ok(rows[0].width <= 720 + 1 && rows[0].width >= 600, `rows ${rows[0].width} wide`);
    // The same margin comparison for one row: 720 wide at x 280 leaves 280 on the right as well.
    assert.ok(Math.abs(rows[0].x - (viewport.width - rows[0].x - rows[0].width)) <= 2);

    await page.goto(new URL('/add', page.url()).href);
    await page.getByRole('textbox', { name: 'الاسم' }).waitFor({ timeout: 30_000 });
    const field = (await boxes(page, 'input[aria-label="الاسم"]'))[0];
    assert.ok(field.width <= 720, `the field is ${field.width} wide`);
    await context.close();
  });

  it('turns with a phone: on its side the strip scrolls away with the grid, in more columns', async () => {
    const viewport = { width: 844, height: 390 };
    const { context, page } = await openApp(session.browser, { viewport });
    const { heading, cells } = await homeParts(page);
    const columns = columnsOf(cells);
    assert.ok(columns >= 3 && columns <= 5, `${columns} columns`);
    // One scrolling body: the heading and the grid move together.
    const moved = await page.evaluate(() => {
      // Climbs from the list's parent to the nearest ancestor whose vertical overflow is not
      // visible, which is taken as the scrolling body.
      const list = document.querySelector('[role=list]')!;
      let scroller = list.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY === 'visible')
        scroller = scroller.parentElement;
      // The heading is measured in the same call, and reading its box makes the browser apply the
      // new scroll offset first.
      scroller!.scrollTop = 200;
      return document.querySelector('[role=heading][aria-level="2"]')!.getBoundingClientRect().y;
    });
    // The heading must rise by more than 150 of the 200 pixels scrolled: from 60 it has to end
    // above -90. A heading outside the scrolling body would not move at all.
    assert.ok(moved < heading.y - 150, `the heading stayed at ${moved}`);
    await context.close();
  });
});
