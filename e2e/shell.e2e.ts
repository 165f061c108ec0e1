import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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
    assert.equal(await page.title(), 'دليل المطاعم');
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

    const note = page.getByRole('progressbar', { name: LOADING });
    await note.waitFor({ timeout: 5000 });
    const shownAt = await page.evaluate(() => performance.now());
    assert.ok(shownAt >= 2000, `the note came ${shownAt} ms after the page`);
    assert.equal(await page.getByRole('button', { name: 'بحث' }).count(), 0);
    const words = await page.getByText(LOADING, { exact: true }).boundingBox();
    assert.ok(words && words.y > 844 / 2, 'the words stand over the lower part of the picture');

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
});
