import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './axe';
import { openApp, suiteSession } from './harness';
import { fillListingForm } from './listingForm';
import { CATALOGUE, reopenOnSavedCopy } from './savedCopy';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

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
  {
    screen: 'search results with other spellings',
    ready: async (page) => {
      await page.getByRole('button', { name: 'بحث' }).click();
      await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('احمد');
      await shown(page, 'heading', 'نتائج مشابهة');
    },
  },
  {
    screen: 'a category search without results',
    path: '/category/1',
    ready: async (page) => {
      // The category's own button: home's, under it, may still be found as the page opens.
      await page
        .getByRole('banner')
        .filter({ has: page.getByRole('heading', { name: 'مشويات ولحوم' }) })
        .getByRole('button', { name: 'بحث' })
        .click();
      await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('Roma');
      await shown(page, 'button', 'ابحث في كل المطاعم');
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
      await fillListingForm(page);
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
  { screen: 'saved-copy banner', ready: (page) => reopenOnSavedCopy(page, 'failing') },
  { screen: 'newer-catalogue banner', ready: (page) => reopenOnSavedCopy(page, 'late') },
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

// Zoomed pages, in CSS pixels: a 1280×1024 screen at 400 %, and a phone 390×844 at 200 %.
const ZOOMED = [
  { width: 320, height: 256 },
  { width: 195, height: 422 },
];

/** Marks every control the keyboard can reach now; returns how many there are. */
const markStops = `(() => {
  const stops = [...document.querySelectorAll('button, a[href], input, textarea, [tabindex="0"]')]
    .filter((el) => !el.closest('[inert], [aria-hidden=true]') && el.getClientRects().length > 0);
  stops.forEach((el) => el.setAttribute('data-stop', ''));
  return stops.length;
})()`;

/**
 * The focused control: its name, whether it was reached before (the Tab order went round), and
 * whether it shows: at least half of it inside the window (half the window, for a control
 * larger than that; the browser scrolls no further for a control partly in sight), and nothing
 * drawn over the middle of that part.
 */
const focusedStop = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const again = el.hasAttribute('data-reached');
  el.setAttribute('data-reached', '');
  const box = el.getBoundingClientRect();
  const [w, h] = [innerWidth, innerHeight];
  const [left, right] = [Math.max(box.left, 0), Math.min(box.right, w)];
  const [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, h)];
  const seen = Math.max(0, right - left) * Math.max(0, bottom - top);
  const enough = seen >= 0.5 * Math.min(box.width * box.height, w * h) - 1;
  const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  const shows = enough && hit !== null && (el === hit || el.contains(hit));
  return { name: el.getAttribute('aria-label') || el.textContent || el.tagName, again, shows };
})()`;

const unreached = `[...document.querySelectorAll('[data-stop]:not([data-reached])')]
  .map((el) => el.getAttribute('aria-label') || el.textContent)`;

type ZoomedCase = {
  screen: string;
  path: string;
  ready?: (page: Page) => Promise<unknown>;
  /** Controls the Tab key leaves out on purpose. */
  skipped?: string[];
};

const zoomedCases: ZoomedCase[] = [
  { screen: 'home', path: '/' },
  {
    screen: 'search',
    path: '/',
    ready: async (page) => {
      await page.getByRole('button', { name: 'بحث' }).click();
      await page.getByRole('textbox', { name: 'إبحث عن مطعم' }).fill('مطعم');
    },
  },
  { screen: 'list', path: '/category/1' },
  { screen: 'details', path: '/restaurant/1' },
  {
    screen: 'zoomed menu picture',
    path: '/restaurant/1/menu/1',
    ready: async (page) => {
      await page.getByRole('button', { name: 'تكبير' }).click();
      await page.getByRole('button', { name: 'تحريك إلى اليمين' }).waitFor();
    },
  },
  { screen: 'nearest', path: '/nearest' },
  { screen: 'form', path: '/add' },
  {
    screen: 'drawer',
    path: '/',
    ready: async (page) => {
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('button', { name: 'كل المطاعم' }).waitFor();
    },
    // The focus stays in the open drawer; its overlay closes it, as Escape does.
    skipped: ['إغلاق القائمة'],
  },
];

describe('zoomed in', () => {
  const session = suiteSession();

  for (const viewport of ZOOMED) {
    for (const { screen, path, ready, skipped = [] } of zoomedCases) {
      it(`reaches and shows every control on ${screen} at ${viewport.width}×${viewport.height}`, async () => {
        const { context, page } = await openApp(session.browser, { viewport, path });
        await page
          .getByRole('button', { name: /^(القائمة|رجوع)$/ })
          .first()
          .waitFor({
            timeout: 30_000,
          });
        await ready?.(page);
        await page.waitForTimeout(700);

        // Nothing sticks out at the sides, and the page itself never scrolls sideways.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(wide <= viewport.width, `the page is ${wide} wide`);

        const stops = (await page.evaluate(markStops)) as number;
        assert.ok(stops > 0, 'no controls found');
        const hidden: string[] = [];
        for (let i = 0; i < 150; i++) {
          await page.keyboard.press('Tab');
          const stop = (await page.evaluate(focusedStop)) as {
            name: string;
            again: boolean;
            shows: boolean;
          } | null;
          if (stop === null) continue;
          if (stop.again) break;
          if (!stop.shows) hidden.push(stop.name);
        }
        assert.deepEqual(hidden, [], `focused out of sight: ${hidden.join(', ')}`);
        const missed = ((await page.evaluate(unreached)) as string[]).filter(
          (name) => !skipped.includes(name),
        );
        assert.deepEqual(missed, [], `never reached: ${missed.join(', ')}`);
        await context.close();
      });
    }
  }
});
