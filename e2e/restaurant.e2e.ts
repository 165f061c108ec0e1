/*
 * Drives the built app in a browser through the nearest list, a restaurant's page, its full-screen
 * menu, the maps link, broken pictures and the listing form. One session serves the whole suite:
 * its directory answers with the small catalogue below and stores the listings that the form
 * sends. Each test opens its own browser context on that session and closes it at the end, so
 * pages and routes do not carry over, but stored listings do. The form tests therefore depend on
 * their order: the first expects an empty store, the second counts from whatever it finds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, homeShown, listRequests, openApp, suiteSession } from './harness';

// Three restaurants due north of the user, so the distances are easy to know: 0.001° of
// latitude is about 0.1 km, 0.01° about 1.1 km and 0.05° about 5.6 km.
const here = { latitude: 15.6, longitude: 32.5 };
/**
 * The order here is far, near, middle, so a list shown in catalogue order cannot pass for one
 * sorted by distance. The restaurants also have different numbers of menu pictures (2, 3 and 1),
 * and the featured card points at restaurant 1.
 */
const catalogue = {
  cats: [
    { id: '1', title: 'مشويات', image: 'cat-1.png', adv_product_id: '1', adv_image: '' },
    { id: '2', title: 'حلويات', image: 'cat-2.png', adv_product_id: '2', adv_image: '' },
  ],
  products: [
    {
      id: '1',
      cat_id: '1',
      title: 'مشويات بعيدة',
      details: 'شية وكباب',
      image: 'rest-1.png',
      price: '0912000001',
      latitude: '15.65',
      longitude: '32.5',
      images: 'menu-1-1.png,menu-1-2.png',
    },
    {
      id: '2',
      cat_id: '2',
      title: 'حلويات قريبة',
      details: 'بسبوسة وكنافة',
      image: 'rest-2.png',
      price: '0912000002',
      latitude: '15.601',
      longitude: '32.5',
      images: 'menu-2-1.png,menu-2-2.png,menu-2-3.png',
    },
    {
      id: '3',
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
  about: [{ adv_product_1: '1', adv_image_1: 'featured-1.png' }],
};

/**
 * Starts from a freshly opened home page and returns once the nearest list's title is up; the rows
 * may still be on their way, so callers wait for the row they need.
 */
async function openNearest(page: Page) {
  await homeShown(page);
  await page.getByRole('button', { name: 'أقرب الطاعم' }).click();
  // The title differs by one letter from the name of the button just pressed, so this exact match
  // cannot be met by the button itself.
  await page.getByText('أقرب المطاعم', { exact: true }).waitFor();
}

describe('a restaurant and its menu, the nearest list, the listing form', () => {
  const session = suiteSession({ directory: { catalogue } });

  it('lists every restaurant nearest first, with its category and distance', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: here });
    await openNearest(page);
    const names = ['حلويات قريبة', 'شواية الوسط', 'مشويات بعيدة'];
    // evaluateAll reads whatever is there without waiting, so the farthest restaurant, last in the
    // expected order, has to be on the page first.
    await page.getByRole('button', { name: names[2] }).waitFor();

    // A row is named by its title and described by its second line.
    const rows = await page.getByRole('button').evaluateAll(
      (els, wanted) =>
        els
          .map((el) => {
            // The text runs title and second line together, so the name is what remains after
            // cutting the description's length off the end: "حلويات قريبةحلويات - يبعد 0.1 كم"
            // gives "حلويات قريبة". Other buttons on the page drop out in the filter.
            const text = el.textContent ?? '';
            const line = document.getElementById(el.getAttribute('aria-describedby') ?? '');
            const described = line?.textContent ?? '';
            return { name: text.slice(0, text.length - described.length), text, described };
          })
          .filter((row) => wanted.includes(row.name)),
      names,
    );
    // Rows come in document order and the filter keeps it, so comparing with the names checks the
    // sorting as well as the presence, and a row shown twice would fail.
    assert.deepEqual(
      rows.map((r) => r.name),
      names,
    );
    // A degree of latitude is about 111.3 km, so the farthest row, 0.05° away, is 5.57 km and
    // reads 5.6. The category title is found through cat_id.
    assert.deepEqual(
      rows.map((r) => r.text),
      [
        'حلويات قريبةحلويات - يبعد 0.1 كم',
        'شواية الوسطمشويات - يبعد 1.1 كم',
        'مشويات بعيدةمشويات - يبعد 5.6 كم',
      ],
    );
    assert.deepEqual(
      rows.map((r) => r.described),
      ['حلويات - يبعد 0.1 كم', 'مشويات - يبعد 1.1 كم', 'مشويات - يبعد 5.6 كم'],
    );
    await context.close();
  });

  it('opens a restaurant, its menu picture full screen, and comes back', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: here });
    await openNearest(page);
    await page.getByRole('button', { name: 'حلويات قريبة' }).click();
    await page.getByRole('button', { name: 'اتصال' }).waitFor();
    await page.getByText('بسبوسة وكنافة').waitFor();

    const entries = page.getByRole('button', { name: /^صورة المينيو \d+$/ });
    // nth counts from zero, so this waits for the third entry; count() does not wait and could
    // otherwise run before the menu is drawn.
    await entries.nth(2).waitFor();
    assert.equal(await entries.count(), 3);

    // The viewer downloads the picture itself and shows it from memory, named by its position.
    const fetched = page.waitForRequest((r) =>
      r.url().includes('/dalil/resources/uploads/menu-2-2.png'),
    );
    // The wait for the request is set up before this click, so a quick download cannot slip past
    // it. Names count from 1, which makes picture 2 the middle file, menu-2-2.png.
    await page.getByRole('button', { name: 'صورة المينيو 2' }).click();
    await page.getByText('المينيو', { exact: true }).waitFor();
    await fetched;
    const picture = page.locator('[role=img][aria-label="صورة المينيو 2"] img');
    await picture.waitFor();
    // An image that failed to load also reports complete, so the natural width is what shows that
    // the picture was really decoded.
    await page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await picture.elementHandle(),
    );

    await page.getByRole('button', { name: 'رجوع' }).click();
    // The restaurant page must be back before the next line counts the viewer's title, since a
    // count taken during the change could still find it.
    await page.getByRole('button', { name: 'صورة المينيو 2' }).waitFor();
    assert.equal(await page.getByText('المينيو', { exact: true }).count(), 0);
    await context.close();
  });

  it('opens the maps web page at the restaurant', async () => {
    const { context, page } = await openApp(session.browser, { geolocation: here });
    // No network here: the maps site answers from the test.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>map</p>' }),
    );
    await openNearest(page);
    await page.getByRole('button', { name: 'شواية الوسط' }).click();
    // Listening for the new page starts together with the click; awaiting the click first could
    // miss the event. The route above is set on the context, so it covers the page that opens.
    const [maps] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'الموقع' }).click(),
    ]);
    await maps.waitForLoadState();
    // The coordinates are those of restaurant 3, used twice: for the marker and for the centre of
    // the map.
    assert.equal(
      maps.url(),
      'https://www.openstreetmap.org/?mlat=15.61&mlon=32.5#map=17/15.61/32.5',
    );
    await context.close();
  });

  it('shows the tiles of pictures that fail as grey placeholders with their titles, and they open', async () => {
    // Category pictures are missing, restaurant pictures are broken files; routed before the
    // page loads, or the first pictures may come before the route does.
    const { context, page } = await openApp(session.browser, {
      // Two kinds of failure are covered: rest-2.png arrives with status 200 but cannot be
      // decoded, while cat-1.png gets a 404. The route belongs to the context, so the second page
      // opened further down meets the same failures.
      before: (p) =>
        p
          .context()
          .route('**/dalil/resources/uploads/**', (route) =>
            /\/(rest|featured)-/.test(route.request().url())
              ? route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' })
              : route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }),
          ),
    });
    await homeShown(page);

    // The first tile is a category, the second the featured card of restaurant 1.
    for (const [tile, title] of [
      ['مشويات', 'مشويات'],
      ['مشويات بعيدة', 'مشويات بعيدة'],
    ]) {
      // The match must be exact, because the category's name is also the beginning of the
      // restaurant's name.
      const target = page.getByRole('button', { name: tile, exact: true });
      const text = target.getByText(title, { exact: true });
      await text.waitFor();
      // Climbs from the title to the nearest ancestor with a background that is not fully
      // transparent, which is the colour seen behind the text. Without a placeholder the climb
      // would go on to whatever lies further out, and the comparison would fail.
      const grey = await text.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
      assert.equal(grey, 'rgb(238, 238, 238)', `the placeholder of ${tile}`);
    }

    // The featured card opens its restaurant though its picture never came.
    await page.getByRole('button', { name: 'مشويات بعيدة', exact: true }).click();
    await page.getByText('شية وكباب').waitFor();

    // A new page in the same context starts again from home, this time to reach a restaurant
    // through its category's list.
    const second = await context.newPage();
    await second.goto(appUrl());
    await homeShown(second);
    await second.getByRole('button', { name: 'حلويات', exact: true }).click();
    const cell = second.getByRole('button', { name: 'حلويات قريبة', exact: true });
    await cell.getByText('حلويات قريبة').waitFor();
    await cell.click();
    await second.getByText('بسبوسة وكنافة').waitFor();
    await context.close();
  });

  it('checks the form, sends it, and the directory stores exactly what was typed', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'أضف مطعمك' }).click();
    const send = page.getByRole('button', { name: 'إرسال' });
    await send.waitFor();

    // Sending the untouched form must bring up a message for all four fields and leave the
    // directory's store empty.
    await send.click();
    for (const message of [
      'الاسم حقل ضروري',
      'الهاتف حقل ضروري',
      'البريد الالكتروني حقل ضروري',
      'محتوي ضروري',
    ]) {
      await page.getByText(message).waitFor();
    }
    assert.deepEqual(listRequests(session.directory!.dataDir), []);

    // The values hold &, +, = and a line break, which have a meaning in form encoding: sent
    // unescaped, "owner+1" would be read back as "owner 1" and the name would be cut at the &.
    await page.getByRole('textbox', { name: 'الاسم' }).fill('مطعم الواحة & الشاي');
    await page.getByRole('textbox', { name: 'الهاتف' }).fill('0912345678');
    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill('owner+1@example.com');
    await page.getByRole('textbox', { name: 'رسالتك' }).fill('السوق العربي\nشارع 15 = الخرطوم');
    await send.click();

    await page.getByText('تام إرسال طلبك بنجاح').waitFor({ timeout: 20_000 });
    const stored = listRequests(session.directory!.dataDir);
    assert.equal(stored.length, 1);
    // Only these fields are compared, so others in the record do not matter. The title is not
    // typed by the user: it equals the menu entry that opened the form, and the message is stored
    // as the address.
    assert.deepEqual(
      {
        title: stored[0].title,
        name: stored[0].name,
        email: stored[0].email,
        phone: stored[0].phone,
        address: stored[0].address,
      },
      {
        title: 'أضف مطعمك',
        name: 'مطعم الواحة & الشاي',
        email: 'owner+1@example.com',
        phone: '0912345678',
        address: 'السوق العربي\nشارع 15 = الخرطوم',
      },
    );
    // Right to left: the typed text and the floated label both start at the field's right edge.
    const field = page.getByRole('textbox', { name: 'الاسم' });
    // boundingBox gives null for an element that is not visible, hence the check before the sums.
    const fieldBox = await field.boundingBox();
    const labelBox = await page.getByTestId('text-input-flat-label-active').first().boundingBox();
    assert.ok(fieldBox && labelBox, 'the name field and its label are on screen');
    // Compares right edges, each x plus width: a field ending at 320 and a label ending at 306 are
    // 14 px apart, which passes.
    assert.ok(
      fieldBox.x + fieldBox.width - (labelBox.x + labelBox.width) < 24,
      `label ends ${fieldBox.x + fieldBox.width - (labelBox.x + labelBox.width)} px from the right`,
    );
    assert.equal(await field.evaluate((el) => getComputedStyle(el).textAlign), 'right');
    // The texts stay, and the button is back for another send.
    assert.equal(
      await page.getByRole('textbox', { name: 'الاسم' }).inputValue(),
      'مطعم الواحة & الشاي',
    );
    await send.waitFor();
    await context.close();
  });

  it('takes a long message up to its limit, and the send button works while the message shows', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'أضف مطعمك' }).click();
    const send = page.getByRole('button', { name: 'إرسال' });
    await send.waitFor();
    // The store may already hold the previous test's listing, so the counts below are relative to
    // this number.
    const before = listRequests(session.directory!.dataDir).length;

    await page.getByRole('textbox', { name: 'الاسم' }).fill('مطعم');
    await page.getByRole('textbox', { name: 'الهاتف' }).fill('0912345678');
    await page.getByRole('textbox', { name: 'البريد الالكتروني' }).fill('owner@example.com');
    // Pasted: three times what the field takes, more than a directory takes in one request.
    const message = page.getByRole('textbox', { name: 'رسالتك' });
    await message.fill('ش'.repeat(3000));
    // The letter is one UTF-16 unit, so length counts characters here: 3000 go in and 1000 stay.
    assert.equal((await message.inputValue()).length, 1000);
    await page.getByText('1000 / 1000').waitFor();

    await send.click();
    const sent = page.getByText('تام إرسال طلبك بنجاح');
    await sent.waitFor({ timeout: 20_000 });
    const stored = listRequests(session.directory!.dataDir);
    assert.equal(stored.length, before + 1);
    // The newest listing is taken from the end of the list.
    assert.ok(stored.at(-1)?.address === 'ش'.repeat(1000), 'the message is stored whole');

    // The message bar stands clear of the button: a second send goes at once.
    const centre = await send.boundingBox();
    assert.ok(centre);
    // elementFromPoint returns the topmost element at the button's middle. If the message bar lay
    // over it, the climb would not reach the send button and the text would differ.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent,
      { x: centre.x + centre.width / 2, y: centre.y + centre.height / 2 },
    );
    assert.equal(hit, 'إرسال');
    // Pressed while the message shows (a new send hides it while its request runs).
    assert.ok(await sent.isVisible());
    // click waits until the button can receive the press, so the short timeout keeps it from
    // quietly waiting for a covering bar to go away.
    await send.click({ timeout: 2_000 });
    // The success text is already on screen from the first send and cannot signal the second, so
    // the store is polled instead. With one listing before the test, the loop ends at three.
    const end = Date.now() + 20_000;
    while (listRequests(session.directory!.dataDir).length < before + 2) {
      assert.ok(Date.now() < end, 'the second send reached the directory');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The loop stops at two or more new listings; this makes sure that there are exactly two.
    assert.equal(listRequests(session.directory!.dataDir).length, before + 2);
    await context.close();
  });
});
