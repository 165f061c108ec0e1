import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { openApp, suiteSession } from './harness';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const CATALOGUE = /\/dalil\/index\.php\/en\/api$/;

const shown = (page: Page, role: 'button' | 'heading' | 'textbox', name: string) =>
  page.getByRole(role, { name, exact: true }).first().waitFor({ timeout: 30_000 });

type Case = {
  screen: string;
  path?: string;
  /** Runs before the app is opened: holds or fails the catalogue request. */
  route?: (page: Page) => Promise<unknown>;
  /** Brings the screen into the state to check. */
  ready: (page: Page) => Promise<unknown>;
};

const cases: Case[] = [
  {
    screen: 'splash',
    // The catalogue answer is held back, so the splash stays while it is checked.
    route: (page) => page.route(CATALOGUE, () => undefined),
    ready: (page) => page.waitForTimeout(1500),
  },
  {
    screen: 'start-up failure',
    route: (page) => page.route(CATALOGUE, (r) => r.abort()),
    ready: (page) => shown(page, 'button', 'إعادة المحاولة'),
  },
  { screen: 'home', ready: (page) => shown(page, 'button', 'بحث') },
  {
    screen: 'search results',
    ready: async (page) => {
      await page.getByRole('button', { name: 'بحث' }).click();
      await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('مطعم');
      await page.waitForTimeout(500);
    },
  },
  { screen: 'list with banner', path: '/category/1', ready: (p) => shown(p, 'button', 'بحث') },
  { screen: 'list without banner', path: '/category/3', ready: (p) => shown(p, 'button', 'بحث') },
  { screen: 'details', path: '/restaurant/1', ready: (p) => shown(p, 'button', 'اتصال') },
  {
    screen: 'menu viewer',
    path: '/restaurant/1/menu/1',
    ready: async (page) => {
      await shown(page, 'button', 'رجوع');
      await page.waitForTimeout(500);
    },
  },
  { screen: 'nearest', path: '/nearest', ready: (p) => shown(p, 'button', 'بحث') },
  { screen: 'form', path: '/add', ready: (p) => shown(p, 'button', 'إرسال') },
  {
    screen: 'form with errors',
    path: '/add',
    ready: async (page) => {
      await page.getByRole('button', { name: 'إرسال' }).click();
      await page.getByText('الاسم حقل ضروري', { exact: true }).waitFor();
    },
  },
  {
    screen: 'form sent',
    path: '/add',
    ready: async (page) => {
      for (const [label, text] of [
        ['الاسم', 'سارة'],
        ['الهاتف', '0912345678'],
        ['البريد الالكتروني', 's@example.com'],
        ['رسالتك', 'مطعم جديد'],
      ])
        await page.getByRole('textbox', { name: label }).fill(text);
      await page.getByRole('button', { name: 'إرسال' }).click();
      await page.getByText('تام إرسال طلبك بنجاح').first().waitFor();
    },
  },
  {
    screen: 'drawer open',
    ready: async (page) => {
      await page.getByRole('button', { name: 'القائمة' }).click();
      await shown(page, 'button', 'كل المطاعم');
      await page.waitForTimeout(500);
    },
  },
];

describe('accessibility', () => {
  const session = suiteSession();

  for (const viewport of SIZES) {
    for (const { screen, path, route, ready } of cases) {
      it(`has no serious violation on ${screen} at ${viewport.width}×${viewport.height}`, async () => {
        const { context, page } = await openApp(session.browser, { viewport, path, before: route });
        // Closed only after a pass: a failed case's page stays open for the harness's screenshot.
        await ready(page);
        await checkAccessibility(page, screen);
        await context.close();
      });
    }
  }
});

// A phone-sized window at 200% zoom: half the CSS pixels each way.
const ZOOMED = { width: 195, height: 422 };

describe('zoomed to 200% on a phone', () => {
  const session = suiteSession();

  for (const { screen, path } of [
    { screen: 'home', path: '/' },
    { screen: 'list', path: '/category/1' },
    { screen: 'details', path: '/restaurant/1' },
    { screen: 'nearest', path: '/nearest' },
    { screen: 'form', path: '/add' },
  ]) {
    it(`cuts nothing off on ${screen}`, async () => {
      const { context, page } = await openApp(session.browser, { viewport: ZOOMED, path });
      await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const outside = await page.evaluate((width) => {
        const selector = '[role=button], button, [role=heading], input, textarea';
        return [...document.querySelectorAll<HTMLElement>(selector)]
          .filter((el) => el.offsetParent !== null && !el.closest('[inert], [aria-hidden=true]'))
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && (box.left < -1 || box.right > width + 1);
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent);
      }, ZOOMED.width);
      assert.deepEqual(outside, [], `cut off at the sides: ${outside.join(', ')}`);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(wide <= ZOOMED.width, `the page is ${wide} wide`);
      await context.close();
    });
  }
});
