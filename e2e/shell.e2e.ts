import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, startDirectory, type Directory } from './harness';

describe('the page', () => {
  let browser: Browser;
  let directory: Directory;

  before(async () => {
    directory = await startDirectory();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await directory?.close();
  });

  it('is Arabic, right to left, with the translated title', async () => {
    const { context, page } = await openApp(browser);
    assert.equal(await page.getAttribute('html', 'lang'), 'ar');
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await page.title(), 'دليل المطاعم');
    await context.close();
  });
});
