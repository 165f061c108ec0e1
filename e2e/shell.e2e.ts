import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { appUrl, launchBrowser, openApp, startDirectory, type Directory } from './harness';

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';

// The home screen is the only screen right after start-up that offers the search button.
const homeShown = (page: Page) =>
  page.getByRole('button', { name: 'بحث' }).waitFor({ state: 'visible', timeout: 15_000 });

describe('start-up', () => {
  let browser: Browser;
  let directory: Directory | undefined;

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await directory?.close();
  });

  it('is Arabic, right to left, with the translated title', async () => {
    directory = await startDirectory();
    const { context, page } = await openApp(browser);
    assert.equal(await page.getAttribute('html', 'lang'), 'ar');
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await page.title(), 'دليل المطاعم');
    await context.close();
  });

  it('shows the home screen after the splash second', async () => {
    const { context, page } = await openApp(browser);
    await homeShown(page);
    const shownAt = await page.evaluate(() => performance.now());
    assert.ok(shownAt >= 1000, `home shown after ${shownAt} ms`);
    await context.close();
    await directory?.close();
    directory = undefined;
  });

  it('offers a retry when the directory cannot be reached, and the retry reaches home', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText(FAILED).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'بحث' }).count(), 0);

    directory = await startDirectory();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await homeShown(page);
    assert.equal(await page.getByText(FAILED).count(), 0);
    await context.close();
  });

  it('paints the splash picture before any script, and the app shows the same picture over it', async () => {
    // No directory: the app's splash stays up with its failure message at the bottom.
    await directory?.close();
    directory = undefined;
    const top = async (page: Page) => {
      const shot = PNG.sync.read(
        await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 400 } }),
      );
      return shot.data;
    };
    const viewport = { width: 390, height: 844 };

    const bare = await browser.newContext({ viewport });
    const before = await bare.newPage();
    await before.route('**/_expo/static/js/**', (route) => route.abort());
    await before.goto(appUrl);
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

    const { context, page } = await openApp(browser);
    await page.getByText(FAILED).waitFor({ timeout: 30_000 });
    const after = await top(page);
    assert.ok(after.equals(painted), 'the app splash differs from the page one');
    await context.close();
  });

  it('takes the page splash away once the home screen is up', async () => {
    directory = await startDirectory();
    const { context, page } = await openApp(browser);
    await homeShown(page);
    assert.equal(await page.locator('#splash').count(), 0);
    await context.close();
    await directory.close();
    directory = undefined;
  });
});
