import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { homeShown, openApp, suiteSession } from './harness';

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';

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
