import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { checkAccessibility } from './axe';
import { appUrl, homeShown, openApp, suiteSession } from './harness';

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';
const LOADING = 'جار التحميل…';

describe('start-up', () => {
  const session = suiteSession({ directory: false });

  it('is Arabic, right to left, with the translated title', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    assert.equal(await page.getAttribute('html', 'lang'), 'ar');
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    // The page's own title, or the screen's before it once home is up (which may come first).
    assert.match(await page.title(), /^(.+ - )?دليل المطاعم$/);
    await context.close();
  });

  it('shows the home screen after the splash second', async () => {
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    const shownAt = await page.evaluate(() => performance.now());
    assert.ok(shownAt >= 1000, `home shown after ${shownAt} ms`);
    await context.close();
    await session.stopDirectory();
  });

  it('shows that it is loading over the splash while a slow directory answers after 5 s', async () => {
    await session.startDirectory();
    // The service worker is kept out, so the delayed route sees the catalogue request.
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      permissions: [],
      serviceWorkers: 'block',
    });
    await context.route('**/dalil/index.php/en/api', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(appUrl());

    // The words are read out from a region that was there, empty, before them.
    await page.waitForFunction(() => {
      const region = document.querySelector('[role=status]');
      if (region?.textContent !== '') return false;
      region.setAttribute('data-early', '');
      return true;
    });
    const note = page.locator('[role=status][data-early]', { hasText: LOADING });
    await note.waitFor({ timeout: 5000 });
    const shownAt = await page.evaluate(() => performance.now());
    assert.ok(shownAt >= 2000, `the note came ${shownAt} ms after the page`);
    assert.equal(await page.getByRole('button', { name: 'بحث' }).count(), 0);
    const words = await page.getByText(LOADING, { exact: true }).boundingBox();
    assert.ok(words && words.y > 844 / 2, 'the words stand over the lower part of the picture');
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
      x: words.x + words.width / 2,
      y: words.y + words.height / 2,
    });
    assert.equal(onTop, LOADING, 'nothing covers the words');
    await checkAccessibility(page, 'a slow start-up');

    await homeShown(page);
    assert.equal(await note.count(), 0);
    assert.equal(await page.getByText(LOADING).count(), 0);
    await context.close();
    await session.stopDirectory();
  });

  it('offers a retry when the directory cannot be reached, and the retry reaches home', async () => {
    const { context, page } = await openApp(session.browser);
    await page.getByText(FAILED).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'بحث' }).count(), 0);

    await session.startDirectory();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await homeShown(page);
    assert.equal(await page.getByText(FAILED).count(), 0);
    await context.close();
  });

  it('paints the splash picture before any script, and the app shows the same picture over it', async () => {
    // No directory: the app's splash stays up with its failure message at the bottom.
    await session.stopDirectory();
    const top = async (page: Page) =>
      PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 400 } })).data;

    const bare = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    const before = await bare.newPage();
    await before.route('**/_expo/static/js/**', (route) => route.abort());
    await before.goto(appUrl());
    await before.waitForFunction(() => {
      const splash = document.getElementById('splash');
      return !!splash && getComputedStyle(splash).backgroundImage.includes('splash.jpg');
    });
    await before.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const picture = new Image();
          picture.onload = resolve;
          picture.onerror = reject;
          picture.src = '/splash.jpg';
        }),
    );
    const rect = await before.evaluate(() =>
      document.getElementById('splash')!.getBoundingClientRect().toJSON(),
    );
    assert.deepEqual([rect.x, rect.y, rect.width, rect.height], [0, 0, 390, 844]);
    const painted = await top(before);
    await bare.close();

    const { context, page } = await openApp(session.browser);
    await page.getByText(FAILED).waitFor({ timeout: 30_000 });
    assert.ok((await top(page)).equals(painted), 'the app splash differs from the page one');
    await context.close();
  });

  it('takes the page splash away once the home screen is up', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page);
    assert.equal(await page.locator('#splash').count(), 0);
    await context.close();
  });

  it('asks for the catalogue from the page itself, before any script of the app has run', async () => {
    const context = await session.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // The page starts the reading worker, which makes the request; the app's scripts never come.
    await page.route('**/_expo/static/js/**', (route) =>
      route.request().url().includes('/readerWorker-') ? route.continue() : route.abort(),
    );
    const asked = page.waitForRequest('**/dalil/index.php/en/api', { timeout: 10_000 });
    await page.goto(appUrl());
    await asked;
    await context.close();
  });

  it('makes one catalogue request per run, and one more per retry', async () => {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      permissions: [],
      serviceWorkers: 'block',
    });
    let answered = 0;
    // The first answer is a server error: the page's early request carries the failure too.
    await context.route('**/dalil/index.php/en/api', (route) =>
      answered++ === 0
        ? route.fulfill({
            status: 500,
            body: '{}',
            headers: { 'Access-Control-Allow-Origin': '*' },
          })
        : route.continue(),
    );
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByText(FAILED).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    assert.equal(answered, 1, 'catalogue requests before the retry');

    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await homeShown(page);
    await page.waitForTimeout(1000);
    assert.equal(answered, 2, 'catalogue requests after the retry');
    await context.close();
  });
});
