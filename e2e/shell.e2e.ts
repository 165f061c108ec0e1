import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, startDirectory, type Directory } from './harness';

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
});
