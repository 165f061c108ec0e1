import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { savedCatalogueStore } from '@/catalogue/savedCatalogue';
import { NEWER, SAVED_FROM, savedDate } from '@/components/SavedCopyBanner';
import { Config } from '@/config';
import { initI18n } from '@/i18n';
import type { TextStorage } from '@/platform/storage';
import { DataProvider } from '@/state/DataProvider';
import { type Clock, CatalogueStartup } from '@/state/startup/CatalogueStartup';
import { Startup } from '@/state/startup/Startup';

import { fixedLocation } from '@test-support/location';
import { captureLog } from '@test-support/loopback';
import { renderTree, stackRoutes } from '@test-support/render';

jest.mock('@/platform/push', () => ({ getPushClient: () => null }));

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';
const SAVED_AT = Date.UTC(2026, 0, 15, 9, 30);
const NOW = Date.UTC(2026, 1, 2, 18, 0);
const DAY = 24 * 60 * 60 * 1000;

/** A one-category catalogue; the category's title tells which copy home shows. */
function document(title: string): string {
  return JSON.stringify({
    cats: [{ id: '1', title, image: 'c.png', adv_product_id: '', adv_image: '' }],
    products: [{ id: '7', cat_id: '1', title: 'مطعم', latitude: '15.5', longitude: '32.5' }],
    about: [{ title: 'دليل' }],
  });
}
const OLD = 'مشاوي محفوظة';
const NEW = 'مشاوي جديدة';

/** A clock that moves only when told to. */
function manualClock(now: number) {
  const waits: { at: number; resolve: () => void }[] = [];
  let time = now;
  const clock: Clock = {
    now: () => time,
    wait: (ms) => new Promise<void>((resolve) => void waits.push({ at: time + ms, resolve })),
  };
  const advance = (ms: number) => {
    time += ms;
    for (const w of waits.filter((w) => w.at <= time)) w.resolve();
  };
  return { clock, advance };
}

/** A directory whose every request waits until the test answers it. */
function manualDirectory() {
  const pending: { resolve: (text: string | false) => void; reject: (e: Error) => void }[] = [];
  const directory = () =>
    new Promise<string | false>((resolve, reject) => void pending.push({ resolve, reject }));
  return {
    directory,
    requests: () => pending.length,
    answer: (text: string | false) => pending[pending.length - 1].resolve(text),
    fail: () => pending[pending.length - 1].reject(new Error('no connection')),
  };
}

/** Device storage in memory; `broken` makes reading throw, as a damaged file would. */
function memoryStorage(initial?: string) {
  const texts = new Map<string, string>();
  if (initial !== undefined) texts.set('catalogue', initial);
  let broken = false;
  const storage: TextStorage = {
    read: async (key) => {
      if (broken) throw new Error('damaged');
      return texts.get(key);
    },
    write: async (key, text) => void texts.set(key, text),
    remove: async (key) => void texts.delete(key),
  };
  return { storage, texts, breakIt: () => (broken = true) };
}

let lines: string[];

beforeAll(() => initI18n());
beforeEach(() => {
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

function start(opts: { saved?: string; broken?: boolean } = {}) {
  const { clock, advance } = manualClock(NOW);
  const net = manualDirectory();
  const disk = memoryStorage(opts.saved);
  if (opts.broken) disk.breakIt();
  const store = new DataProvider({ location: fixedLocation(), directory: net.directory });
  renderTree(undefined, {
    store,
    createStartup: (s) =>
      new Startup({
        store: s,
        catalogue: new CatalogueStartup({
          store: s,
          saved: savedCatalogueStore(disk.storage, clock.now),
          clock,
        }),
      }),
  });
  return { advance, net, disk, store };
}

const homeWith = (title: string) =>
  screen.findByRole('button', { name: title }, { timeout: 10_000 });
const savedLine = () => SAVED_FROM + savedDate(SAVED_AT);

describe('saving a document that passed the checks', () => {
  it('waits until the home screen is up, so the write never holds it back', async () => {
    const { net, disk } = start();
    const routesAtWrite: string[][] = [];
    const write = disk.storage.write;
    disk.storage.write = (key, text) => {
      routesAtWrite.push(stackRoutes());
      return write(key, text);
    };
    await act(async () => net.answer(document(NEW)));
    // Read and checked, but the splash second is still running: nothing written yet.
    expect(stackRoutes()).toEqual(['Splash']);
    expect(disk.texts.size).toBe(0);
    await homeWith(NEW);
    await waitFor(() => expect(disk.texts.get('catalogue')).toBe(`${NOW}\n${document(NEW)}`));
    expect(routesAtWrite).toEqual([['Home']]);
  });
});

describe('start-up without a saved copy', () => {
  it('shows the answer and saves it with its arrival time', async () => {
    const { net, disk } = start();
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    expect(stackRoutes()).toEqual(['Home']);
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    await waitFor(() => expect(disk.texts.get('catalogue')).toBe(`${NOW}\n${document(NEW)}`));
    expect(net.requests()).toBe(1);
  });

  it('waits past the budget for the answer', async () => {
    const { net, advance } = start();
    await act(async () => advance(Config.startupBudgetMs + 1));
    expect(stackRoutes()).toEqual(['Splash']);
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
  });

  it('offers a retry after a failure, and the retry is the only other request', async () => {
    const { net, disk } = start();
    await act(async () => net.fail());
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(disk.texts.size).toBe(0);

    fireEvent.press(retry);
    expect(net.requests()).toBe(2);
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    await waitFor(() => expect(disk.texts.get('catalogue')).toContain(NEW));
  });
});

describe('start-up with a saved copy', () => {
  const saved = `${SAVED_AT}\n${document(OLD)}`;

  it('shows an answer within the budget, without a banner, and saves it', async () => {
    const { net, disk, advance } = start({ saved });
    await act(async () => advance(Config.startupBudgetMs - 1));
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    expect(screen.queryByText(OLD)).toBeNull();
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    await waitFor(() =>
      expect(disk.texts.get('catalogue')).toBe(
        `${NOW - 1 + Config.startupBudgetMs}\n${document(NEW)}`,
      ),
    );
  });

  it('shows the copy at once after a failure, with its date and a retry', async () => {
    const started = Date.now();
    const { net, disk } = start({ saved });
    await act(async () => net.fail());
    await homeWith(OLD);
    // Never before the splash second, however early the copy is ready.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(await screen.findByText(savedLine())).toBeTruthy();
    expect(disk.texts.get('catalogue')).toBe(saved);

    // The retry runs behind the copy; failing again offers it again.
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(net.requests()).toBe(2);
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    await act(async () => net.fail());
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(await screen.findByText(savedLine())).toBeTruthy();
  });

  it('shows the copy when the budget runs out, then offers the late answer until tapped', async () => {
    const { net, disk, advance, store } = start({ saved });
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    expect(await screen.findByText(savedLine())).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();

    // Open a list, so the update has a stack to reset.
    fireEvent.press(screen.getByRole('button', { name: OLD }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));

    await act(async () => net.answer(document(NEW)));
    expect(await screen.findByText(NEWER)).toBeTruthy();
    // Saved at once, shown only on the tap.
    await waitFor(() => expect(disk.texts.get('catalogue')).toContain(NEW));
    expect(store.categories.map((c) => c.title)).toEqual([OLD]);
    expect(stackRoutes()).toEqual(['Home', 'List']);

    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await homeWith(NEW);
    expect(stackRoutes()).toEqual(['Home']);
    expect(store.categories.map((c) => c.title)).toEqual([NEW]);
    expect(screen.queryByText(NEWER)).toBeNull();
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    expect(net.requests()).toBe(1);
  });

  it('offers a retry when the request fails after the budget', async () => {
    const { net, advance } = start({ saved });
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    await act(async () => net.fail());
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(await screen.findByText(savedLine())).toBeTruthy();
    expect(net.requests()).toBe(1);
  });
});

describe('an unreadable saved copy', () => {
  it.each([
    ['cannot be read', { saved: `${SAVED_AT}\n${document(OLD)}`, broken: true }],
    ['has no arrival time', { saved: document(OLD) }],
    ['is not JSON', { saved: `${SAVED_AT}\n{"cats": [` }],
    ['no longer passes the checks', { saved: `${SAVED_AT}\n{"cats": [], "products": []}` }],
    // A clock set forward when it was saved, then put right.
    ['is dated more than a day after now', { saved: `${NOW + DAY + 1}\n${document(OLD)}` }],
    ['is dated in the year 5138', { saved: `${Date.UTC(5138, 10, 16)}\n${document(OLD)}` }],
  ])('is deleted and logged when it %s, and never shown', async (_case, opts) => {
    const { net, disk } = start(opts);
    await act(async () => net.fail());
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(disk.texts.has('catalogue')).toBe(false);
    expect(lines.some((l) => l.startsWith('Deleting the saved catalogue: '))).toBe(true);
    expect(screen.queryByText(OLD)).toBeNull();
  });
});

describe('a saved copy dated a little after now', () => {
  it('is shown: clocks differ by a few hours', async () => {
    const { net } = start({ saved: `${NOW + DAY}\n${document(OLD)}` });
    await act(async () => net.fail());
    await homeWith(OLD);
    expect(await screen.findByText(SAVED_FROM + savedDate(NOW + DAY))).toBeTruthy();
  });
});

describe('savedDate', () => {
  it('writes the date in Arabic', () => {
    expect(savedDate(SAVED_AT)).toMatch(/يناير/);
  });
});
