import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { homeShown, openApp, suiteSession } from './harness';

const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'data', 'catalogue.json'), 'utf8'),
) as { cats: { title: string }[] };
const firstCategory = catalogue.cats[0].title;
const SAVED_FROM = 'بيانات محفوظة من ';

describe('the saved catalogue', () => {
  const session = suiteSession({ directory: false });

  it('starts from the saved copy with its date when the directory is gone, and offers the newer one', async () => {
    await session.startDirectory();
    const { context, page } = await openApp(session.browser);
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.getByText(SAVED_FROM).count(), 0);
    // The copy is written after home shows; give it a moment to land.
    await page.waitForFunction(
      `new Promise((resolve) => {
        const open = indexedDB.open('dalil');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('saved')) return resolve(false);
          const get = db.transaction('saved').objectStore('saved').get('catalogue');
          get.onsuccess = () => resolve(typeof get.result === 'string');
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      })`,
      undefined,
      { timeout: 10_000 },
    );

    await session.stopDirectory();
    await page.reload();
    await homeShown(page, { category: firstCategory });
    const banner = page.getByText(SAVED_FROM, { exact: false });
    await banner.waitFor();
    assert.match((await banner.textContent()) ?? '', /^بيانات محفوظة من .+/);

    // Back online, the retry brings a newer copy that shows only on the tap.
    await session.startDirectory();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('تتوفر بيانات أحدث').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تحديث' }).click();
    await page.getByText('تتوفر بيانات أحدث').waitFor({ state: 'detached' });
    await homeShown(page, { category: firstCategory });
    assert.equal(await page.getByText(SAVED_FROM).count(), 0);
    await context.close();
  });
});
