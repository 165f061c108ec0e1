import type { Page } from 'playwright-core';

import { homeShown } from './harness';

/** The catalogue request's address. */
export const CATALOGUE = /\/dalil\/index\.php\/en\/api$/;

// Page scripts are passed as text: the TypeScript loader would wrap functions in helpers that
// do not exist in the page.

/** The text saved under `key` in the app's own IndexedDB store, or null. */
export const savedText = (key: string) => `new Promise((resolve) => {
  const open = indexedDB.open('dalil');
  // Never create the database here: the app would then find it without its store.
  open.onupgradeneeded = () => open.transaction.abort();
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('saved')) return resolve(null);
    const get = db.transaction('saved').objectStore('saved').get(${JSON.stringify(key)});
    get.onsuccess = () => resolve(get.result ?? null);
    get.onerror = () => resolve(null);
  };
  open.onerror = () => resolve(null);
})`;

/**
 * The catalogue copy the app saved, as text, or null: the pieces its head names, joined, read in
 * one transaction so that a save in between cannot mix two copies.
 */
export const savedCatalogue = `new Promise((resolve) => {
  const open = indexedDB.open('dalil');
  open.onupgradeneeded = () => open.transaction.abort();
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('saved')) return resolve(null);
    const store = db.transaction('saved').objectStore('saved');
    const head = store.get('catalogue-head');
    head.onsuccess = () => {
      if (typeof head.result !== 'string') return resolve(null);
      const { tag, count } = JSON.parse(head.result);
      const parts = [];
      if (count === 0) return resolve('');
      for (let i = 0; i < count; i++) {
        const get = store.get('catalogue-' + tag + '-' + i);
        get.onsuccess = () => {
          parts[i] = get.result;
          if (parts.filter((p) => typeof p === 'string').length === count) resolve(parts.join(''));
        };
        get.onerror = () => resolve(null);
      }
    };
    head.onerror = () => resolve(null);
  };
  open.onerror = () => resolve(null);
})`;

/** Waits until the page expression (which may be a promise) comes out truthy. */
export async function until(page: Page, expression: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Lets the page save the catalogue, then opens it again on that saved copy: the catalogue
 * request now fails (the banner offers a retry), or answers after the start-up budget with a
 * changed catalogue (the banner offers the newer one, which is what `ready` waits for).
 */
export async function reopenOnSavedCopy(page: Page, request: 'failing' | 'late') {
  await homeShown(page);
  await until(page, `${savedCatalogue}.then((t) => typeof t === 'string')`);
  await page.route(CATALOGUE, async (route) => {
    if (request === 'failing') return route.abort();
    const response = await route.fetch();
    const document = (await response.json()) as { cats: { title: string }[] };
    document.cats[0].title += ' الجديدة';
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.fulfill({ response, json: document });
  });
  await page.reload();
  await homeShown(page);
  const text = request === 'failing' ? 'بيانات محفوظة من ' : 'تتوفر بيانات أحدث';
  await page.getByText(text, { exact: false }).waitFor({ timeout: 15_000 });
}
