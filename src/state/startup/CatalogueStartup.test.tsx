/*
 * Runs the whole start-up in a rendered tree and checks what is shown, what is requested and what
 * is stored. `start` joins a hand-moved clock, a directory that waits to be answered, an in-memory
 * storage and a network signal to a real store, then returns their handles; a test moves time,
 * answers or fails the newest request, and looks at the screen, the route stack and the storage.
 * Only waits made through the manual clock obey `advance`. The splash second and the store's
 * position limit pass in real time, so the tests mix both kinds of waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { savedCatalogueStore } from '@/catalogue/savedCatalogue';
import { savedTextStore } from '@/catalogue/savedText';
import { textOf } from '@/catalogue/textReader';
import { NEWER, SAVED_FROM, savedDate } from '@/components/SavedCopyBanner';
import { Config } from '@/config';
import { initI18n } from '@/i18n';
import type { LocationService } from '@/platform/location';
import type { TextStorage } from '@/platform/storage';
import { DataProvider } from '@/state/DataProvider';
import { type Clock, CatalogueStartup, POSITION_GRACE_MS } from '@/state/startup/CatalogueStartup';
import { Startup } from '@/state/startup/Startup';

import { HERE, ids } from '@test-support/fixtures';
import { fakeLocation, fixedLocation } from '@test-support/location';
import { captureLog } from '@test-support/loopback';
import { renderTree, stackRoutes } from '@test-support/render';
import { savedCopyIn } from '@test-support/savedCopy';

// Jest's Babel plugin lifts this call above the imports, so modules they load already get a null
// push client.
jest.mock('@/platform/push', () => ({ getPushClient: () => null }));

const FAILED = 'تعذر تحميل البيانات، تحقق من اتصالك بالإنترنت';
/**
 * Months count from zero here, so 0 is January, the month the `savedDate` test looks for. NOW
 * falls 18 days later, which keeps the saved copy clearly in the past.
 */
const SAVED_AT = Date.UTC(2026, 0, 15, 9, 30);
const NOW = Date.UTC(2026, 1, 2, 18, 0);
const DAY = 24 * 60 * 60 * 1000;

/** A one-category catalogue; the category's title tells which copy home shows. */
function document(title: string): string {
  // This has to pass the document checks, because tests expect the same text, character for
  // character, in the saved copy.
  return JSON.stringify({
    cats: [{ id: '1', title, image: 'c.png', adv_product_id: '', adv_image: '' }],
    products: [{ id: '7', cat_id: '1', title: 'مطعم', latitude: '15.5', longitude: '32.5' }],
    about: [{ title: 'دليل' }],
  });
}

/** Two restaurants, the farther one from HERE first, so that sorting by distance shows. */
function twoPlaces(title: string): string {
  // Both places share a longitude and lie 0.39 degrees of latitude apart. Catalogue order reads
  // far, near and sorted order near, far, so the ids alone tell whether a position was used.
  return JSON.stringify({
    cats: [{ id: '1', title, image: 'c.png', adv_product_id: '', adv_image: '' }],
    products: [
      { id: 'far', cat_id: '1', title: 'بعيد', latitude: '31.9', longitude: '34.45' },
      { id: 'near', cat_id: '1', title: 'قريب', latitude: '31.51', longitude: '34.45' },
    ],
    about: [{ title: 'دليل' }],
  });
}

/** A position the test hands over when it likes, or never. */
function lateLocation() {
  let give!: (position: typeof HERE) => void;
  // The executor runs at once, so `give` is set before the function returns. Every call for a
  // position gets this same promise, and one `give` answers them all.
  const position = new Promise<typeof HERE>((resolve) => (give = resolve));
  return { location: fakeLocation('whileInUse', true, () => position), give };
}
const OLD = 'مشاوي محفوظة';
const NEW = 'مشاوي جديدة';

/** A clock that moves only when told to. */
function manualClock(now: number) {
  const waits: { at: number; resolve: () => void }[] = [];
  let time = now;
  const clock: Clock = {
    now: () => time,
    // The due time is fixed when the wait begins. Nothing resolves it but `advance`, not even a
    // wait of 0 ms.
    wait: (ms) => new Promise<void>((resolve) => void waits.push({ at: time + ms, resolve })),
  };
  const advance = (ms: number) => {
    time += ms;
    // A wait of 100 ms stays open after advance(99) and resolves after advance(1) more, since a
    // wait due exactly now counts. Resolved waits stay in the list; resolving them again does
    // nothing.
    for (const w of waits.filter((w) => w.at <= time)) w.resolve();
  };
  return { clock, advance };
}

/** A directory whose every request waits until the test answers it. */
function manualDirectory() {
  const pending: {
    resolve: (text: string | false) => void;
    reject: (e: Error) => void;
    cancel?: AbortSignal;
  }[] = [];
  // The signal is only recorded. Aborting it does not settle the promise, so a request that was
  // given up stays open unless the test answers it.
  const directory = (cancel?: AbortSignal) =>
    new Promise<string | false>(
      (resolve, reject) => void pending.push({ resolve, reject, cancel }),
    );
  return {
    directory,
    requests: () => pending.length,
    cancelled: () => pending.map((p) => p.cancel?.aborted ?? false),
    // Answers the newest request and leaves older ones open. With no request out yet this throws,
    // so the request must have been made first.
    answer: (text: string | false) => pending[pending.length - 1].resolve(text),
    fail: () => pending[pending.length - 1].reject(new Error('no connection')),
  };
}

/** The network coming back, when the test says. */
function manualNetwork() {
  const listeners = new Set<() => void>();
  return {
    backOnline: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Goes through a copy of the set, so a listener that unsubscribes or subscribes while being
    // called does not change this round.
    back: () => [...listeners].forEach((listener) => listener()),
  };
}

/** Device storage in memory; `broken` makes reading throw, as a damaged file would. */
function memoryStorage(initial?: string, note?: string, kept?: Map<string, string>) {
  // Copies the kept texts, so a run's writes do not reach the map it was given. A saved text or
  // note passed as well replaces the entry under its key.
  const texts = new Map<string, string>(kept);
  if (initial !== undefined) texts.set('catalogue', initial);
  if (note !== undefined) texts.set('catalogue-checked', note);
  // Affects `read` and `has` only. `write` and `remove` go on working, so a copy that cannot be
  // read can still be deleted.
  let broken = false;
  const storage: TextStorage = {
    read: async (key) => {
      if (broken) throw new Error('damaged');
      return texts.get(key);
    },
    has: async (key) => {
      if (broken) throw new Error('damaged');
      return texts.has(key);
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
// Undoes what `jest.spyOn` replaced. A storage method replaced by plain assignment is not put
// back, but each `start` builds a new storage.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds one run of the app over fresh fakes and renders it. Whatever must hold from the first
 * step, such as a saved text or a slow `has`, goes in as an option, because start-up is under way
 * when this returns.
 */
function start(
  opts: {
    saved?: string;
    /** What the app noted beside the saved copy when it saved it. */
    note?: string;
    /** Everything a storage kept, as a run of the app left it. */
    kept?: Map<string, string>;
    broken?: boolean;
    location?: LocationService;
    positionTimeoutMs?: number;
    /** Whether a copy is kept is told only once this settles. */
    hasWaitsFor?: Promise<void>;
  } = {},
) {
  const { clock, advance } = manualClock(NOW);
  const net = manualDirectory();
  const network = manualNetwork();
  const disk = memoryStorage(opts.saved, opts.note, opts.kept);
  if (opts.broken) disk.breakIt();
  const { hasWaitsFor } = opts;
  const has = disk.storage.has;
  // Delays only the answer to whether a copy exists. The first `has` is taken beforehand, so the
  // replacement calls that one and not itself.
  if (hasWaitsFor && has) disk.storage.has = (key) => hasWaitsFor.then(() => has(key));
  // The store is not handed the manual clock, so `positionTimeoutMs` is measured in real time
  // whatever `advance` does.
  const store = new DataProvider({
    location: opts.location ?? fixedLocation(),
    directory: net.directory,
    positionTimeoutMs: opts.positionTimeoutMs,
  });
  renderTree(undefined, {
    store,
    // One manual clock serves both the saved copy's dates and the start-up budget, so an answer
    // that arrives after advance(n) is expected to be saved as NOW + n.
    createStartup: (s) =>
      new Startup({
        store: s,
        catalogue: new CatalogueStartup({
          store: s,
          saved: savedCatalogueStore(disk.storage, clock.now),
          clock,
        }),
        backOnline: network.backOnline,
      }),
  });
  return { advance, net, disk, store, network };
}

/**
 * The splash lasts a real second, which would use up the library's default wait of 1000 ms, hence
 * the longer limit.
 */
const homeWith = (title: string) =>
  screen.findByRole('button', { name: title }, { timeout: 10_000 });
const savedLine = () => SAVED_FROM + savedDate(SAVED_AT);

describe('saving a document that passed the checks', () => {
  it('waits until the home screen is up, so the write never holds it back', async () => {
    const { net, disk } = start();
    const routesAtWrite: string[][] = [];
    const write = disk.storage.write;
    disk.storage.write = (key, text) => {
      // Notes the routes at the moment of the write. Looking at them after the write could not
      // tell whether home was already up when it began.
      if (key === 'catalogue-head') routesAtWrite.push(stackRoutes());
      return write(key, text);
    };
    await act(async () => net.answer(document(NEW)));
    // Read and checked, but the splash second is still running: nothing written yet.
    expect(stackRoutes()).toEqual(['Splash']);
    expect(disk.texts.size).toBe(0);
    await homeWith(NEW);
    await waitFor(() => expect(savedCopyIn(disk.texts)).toBe(`${NOW}\n${document(NEW)}`));
    expect(routesAtWrite).toEqual([['Home']]);
  });
});

describe('start-up without a saved copy', () => {
  it('shows the answer and saves it with its arrival time', async () => {
    const { net, disk } = start();
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    expect(stackRoutes()).toEqual(['Home']);
    // A loose match finds the prefix inside a longer text, so a banner with any date at all would
    // fail this.
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    await waitFor(() => expect(savedCopyIn(disk.texts)).toBe(`${NOW}\n${document(NEW)}`));
    expect(net.requests()).toBe(1);
  });

  it('waits past the budget for the answer', async () => {
    const { net, advance } = start();
    // With nothing saved there is nothing to fall back on, so running out of budget leaves the
    // splash up and the request open.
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

    // The count is read straight after the press, without waiting, so the retry has to send its
    // request within the press itself.
    fireEvent.press(retry);
    expect(net.requests()).toBe(2);
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    await waitFor(() => expect(savedCopyIn(disk.texts)).toContain(NEW));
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
    // The date is when the answer came, not when the app started: the clock stood one millisecond
    // short of the budget.
    await waitFor(() =>
      expect(savedCopyIn(disk.texts)).toBe(`${NOW - 1 + Config.startupBudgetMs}\n${document(NEW)}`),
    );
  });

  it('reads an answer within the budget at once when the position is known, before the store tells of the copy', async () => {
    let tell!: () => void;
    const told = new Promise<void>((resolve) => (tell = resolve));
    // `has` hangs until `tell` is called, so both the position and the answer arrive while it is
    // still unknown whether a copy exists.
    const { net, store } = start({ saved, location: fixedLocation(HERE), hasWaitsFor: told });
    const read = jest.spyOn(store, 'readCatalogue');
    // The position is found while the request is out.
    await act(async () => undefined);
    await act(async () => net.answer(document(NEW)));
    // Read with the position itself, as when nothing is saved: no asking for it afterwards.
    expect(read).toHaveBeenCalledTimes(1);
    // The second argument of `readCatalogue` is the position. Having it in the first reading
    // spares a later change to sort the list.
    expect(read.mock.calls[0][1]).toEqual(HERE);
    await act(async () => tell());
    await homeWith(NEW);
    // Learning of the copy afterwards starts no reading, neither of the copy nor of the answer
    // again.
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
  });

  it('shows the copy at once after a failure, with its date and a retry', async () => {
    // Takes real time, because `advance` is never called here and the manual clock stands still
    // throughout.
    const started = Date.now();
    const { net, disk } = start({ saved });
    await act(async () => net.fail());
    await homeWith(OLD);
    // Never before the splash second, however early the copy is ready.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(await screen.findByText(savedLine())).toBeTruthy();
    expect(savedCopyIn(disk.texts)).toBe(saved);

    // The retry runs behind the copy; failing again offers it again.
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(net.requests()).toBe(2);
    // While the retry is out the banner offers no button, so a second press cannot send a third
    // request.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    await act(async () => net.fail());
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(await screen.findByText(savedLine())).toBeTruthy();
  });

  it('shows the copy when the budget runs out, then offers the late answer until tapped', async () => {
    const { net, disk, advance, store } = start({ saved });
    // Exactly the budget is enough, as `advance` also resolves waits due at the current moment.
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    expect(await screen.findByText(savedLine())).toBeTruthy();
    // The first request is still open and may yet succeed, so the banner shows the date without a
    // retry.
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();

    // Open a list, so the update has a stack to reset.
    fireEvent.press(screen.getByRole('button', { name: OLD }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'List']));

    await act(async () => net.answer(document(NEW)));
    expect(await screen.findByText(NEWER)).toBeTruthy();
    // Saved at once, shown only on the tap.
    await waitFor(() => expect(savedCopyIn(disk.texts)).toContain(NEW));
    expect(store.categories.map((c) => c.title)).toEqual([OLD]);
    expect(stackRoutes()).toEqual(['Home', 'List']);

    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    await homeWith(NEW);
    expect(stackRoutes()).toEqual(['Home']);
    expect(store.categories.map((c) => c.title)).toEqual([NEW]);
    expect(screen.queryByText(NEWER)).toBeNull();
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    // The tap shows the answer already received and asks the directory for nothing more.
    expect(net.requests()).toBe(1);
  });

  it('offers a retry when the request fails after the budget', async () => {
    const { net, advance } = start({ saved });
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    await act(async () => net.fail());
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(await screen.findByText(savedLine())).toBeTruthy();
    // A late failure only brings the button; no new request is sent until someone presses it.
    expect(net.requests()).toBe(1);
  });
});

describe('start-up with a saved copy and a slow position', () => {
  const saved = `${SAVED_AT}\n${twoPlaces(OLD)}`;
  const distances = (store: DataProvider) => store.products.map((p) => p.distance);

  it('shows an answer that came at once in catalogue order, and sorts it when the position comes at 5 s', async () => {
    const { location, give } = lateLocation();
    const { net, disk, advance, store } = start({ saved, location });
    await act(async () => net.answer(twoPlaces(NEW)));
    // Not even a short wait brings it.
    await act(async () => advance(POSITION_GRACE_MS - 1));
    expect(stackRoutes()).toEqual(['Splash']);
    // This last millisecond ends the grace that began with the answer, and the catalogue is then
    // read without a position.
    await act(async () => advance(1));
    await homeWith(NEW);
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    expect(ids(store.returnList(''))).toEqual(['far', 'near']);
    expect(distances(store)).toEqual([undefined, undefined]);

    let changes = 0;
    store.subscribe(() => (changes += 1));
    await act(async () => advance(5000));
    await act(async () => give(HERE));
    await waitFor(() => expect(ids(store.returnList(''))).toEqual(['near', 'far']));
    // Order, distances and position arrive in a single notification, so screens never see a sorted
    // list without its distances.
    expect(changes).toBe(1);
    expect(store.userPosition).toEqual(HERE);
    expect(distances(store).every((d) => d !== undefined)).toBe(true);
    expect(screen.queryByText(NEWER)).toBeNull();
    // The clock has since moved on by the grace and 5 s, yet the date kept is NOW, when the answer
    // came.
    await waitFor(() => expect(savedCopyIn(disk.texts)).toBe(`${NOW}\n${twoPlaces(NEW)}`));
    expect(net.requests()).toBe(1);
  });

  it('waits briefly for a position on its way, and shows the answer nearest first at once', async () => {
    const { location, give } = lateLocation();
    const { net, advance, store } = start({ saved, location });
    const read = jest.spyOn(store, 'readCatalogue');
    await act(async () => net.answer(twoPlaces(NEW)));
    await act(async () => advance(POSITION_GRACE_MS - 1));
    // The reading itself is held back, not just the display, so a position that arrives within the
    // grace needs one reading instead of two.
    expect(read).not.toHaveBeenCalled();
    await act(async () => give(HERE));
    await homeWith(NEW);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0][1]).toEqual(HERE);
    expect(ids(store.returnList(''))).toEqual(['near', 'far']);
    expect(store.userPosition).toEqual(HERE);
  });

  it('shows an answer that came at 2 s in catalogue order when the position never comes', async () => {
    const { location } = lateLocation();
    // The 1500 ms are real, so the 2 s moved by hand below do not use them up.
    const { net, advance, store } = start({ saved, location, positionTimeoutMs: 1500 });
    await act(async () => advance(2000));
    await act(async () => net.answer(twoPlaces(NEW)));
    await homeWith(NEW);
    // Letting the budget run out once the answer is on screen must not bring the saved copy or its
    // banner back.
    await act(async () => advance(Config.startupBudgetMs));
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();

    let changes = 0;
    store.subscribe(() => (changes += 1));
    // The store stops looking for the position at its own limit.
    await waitFor(() => expect(lines).toContain('no position within 1500 ms, loading without it'));
    // A short real pause gives an unwanted notification time to arrive before the count is
    // checked; giving up on the position should cause none.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(changes).toBe(0);
    expect(ids(store.returnList(''))).toEqual(['far', 'near']);
    expect(store.userPosition).toBeUndefined();
  });

  it('shows an answer that comes while the saved copy is still being read, with nothing to offer', async () => {
    const { net, disk, advance, store } = start({ saved });
    // Bound before the spy is put in place, so the mock can call the real reading without calling
    // itself.
    const read = store.readCatalogue.bind(store);
    const readings: string[] = [];
    let release!: () => void;
    let copyCancel: AbortSignal | undefined;
    // Holds the copy's reading open until `release` and lets the answer's through, noting each
    // start and end so that an overlap would show in the order.
    jest.spyOn(store, 'readCatalogue').mockImplementation(async (doc, position, cancel) => {
      const which = textOf(doc).includes(OLD) ? 'copy' : 'answer';
      readings.push(`${which} starts`);
      try {
        if (which === 'copy') {
          copyCancel = cancel;
          // `release` exists only once the copy's reading has got this far, which is why the test
          // waits for 'copy starts' before going on.
          await new Promise<void>((resolve) => (release = resolve));
        }
        return await read(doc, position, cancel);
      } finally {
        // In `finally`, so the end is noted even when the cancelled reading throws.
        readings.push(`${which} ends`);
      }
    });

    await act(async () => advance(Config.startupBudgetMs));
    await waitFor(() => expect(readings).toEqual(['copy starts']));
    await act(async () => net.answer(twoPlaces(NEW)));
    await act(async () => release());
    await homeWith(NEW);
    // The copy's reading gave up before the answer's began: never two at once.
    expect(copyCancel?.aborted).toBe(true);
    expect(readings).toEqual(['copy starts', 'copy ends', 'answer starts', 'answer ends']);
    expect(screen.queryByText(OLD)).toBeNull();
    expect(screen.queryByText(NEWER)).toBeNull();
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    await waitFor(() => expect(savedCopyIn(disk.texts)).toContain(NEW));
  });
});

describe('a catalogue that lost its records on reading', () => {
  /** A document whose records are refused: ids sent as numbers. */
  const broken = (title: string, lose: { cats?: number; products?: number }) => {
    const doc = JSON.parse(twoPlaces(title)) as {
      cats: { id: unknown }[];
      products: { id: unknown }[];
    };
    // `slice` copies the array but not its records, so setting an id changes `doc` itself. With
    // `products: 2` the first two ids become the numbers 1 and 2; a count left out changes
    // nothing.
    doc.cats.slice(0, lose.cats ?? 0).forEach((c, i) => (c.id = i + 1));
    doc.products.slice(0, lose.products ?? 0).forEach((p, i) => (p.id = i + 1));
    return JSON.stringify(doc);
  };

  // Each row gives the records to spoil and the reason the log must carry. Losing 2 of 2
  // restaurants is more than half and blocks the save; the next test loses 1 of 2, exactly half,
  // and is saved.
  it.each<[string, { cats?: number; products?: number }, string]>([
    ['every category', { cats: 1 }, 'it lost every category (1 refused)'],
    ['more than half of the restaurants', { products: 2 }, 'it lost 2 of 2 restaurants'],
  ])('is shown, but never saved over the saved copy, when it lost %s', async (_case, lose, why) => {
    const saved = `${SAVED_AT}\n${twoPlaces(OLD)}`;
    const { net, disk, store } = start({ saved });
    await act(async () => net.answer(broken(NEW, lose)));
    // Waits for the route and not for a title, because a catalogue that lost its only category has
    // no button to find.
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']), { timeout: 10_000 });
    expect(store.categories.map((c) => c.title)).toEqual(lose.cats ? [] : [NEW]);
    expect(lines).toContain(`Not saving the catalogue over the saved copy: ${why}`);
    // Real time for a wrong write to happen; checking at once could pass before the save had its
    // chance.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(savedCopyIn(disk.texts)).toBe(saved);
  });

  // With nothing saved, even a catalogue that lost both restaurants is kept, as there is no fuller
  // copy for it to replace.
  it.each([
    ['with nothing saved', undefined, { products: 2 }],
    ['that lost half of its restaurants', `${SAVED_AT}\n${twoPlaces(OLD)}`, { products: 1 }],
  ])('is saved %s', async (_case, saved, lose) => {
    const { net, disk } = start({ saved });
    await act(async () => net.answer(broken(NEW, lose)));
    await waitFor(() => expect(savedCopyIn(disk.texts)).toContain(NEW), { timeout: 10_000 });
  });
});

describe('the saved copy arriving again', () => {
  it('within the budget keeps the saved text as it is and moves only its date', async () => {
    // The copy as the app saved it on the visit before.
    const before = memoryStorage();
    // Saved through the app's own store and not seeded as one text, so the next run finds the copy
    // in the form the app writes.
    await savedTextStore(before.storage).save({ text: document(OLD), savedAt: SAVED_AT });
    const saved = savedCopyIn(before.texts);
    const { net, disk } = start({ kept: before.texts });
    const written: string[] = [];
    const write = disk.storage.write;
    disk.storage.write = (key, text) => {
      written.push(key);
      return write(key, text);
    };
    await act(async () => net.answer(document(OLD)));
    await homeWith(OLD);
    expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull();
    // One write, to the head alone, shows that the unchanged document was not written again.
    await waitFor(() => expect(written).toEqual(['catalogue-head']));
    expect(savedCopyIn(disk.texts)).toBe(saved);
    // Loading through a store on the same texts shows the new date reached the disk and still goes
    // with the old document.
    expect(await savedTextStore(disk.storage, () => NOW).load()).toEqual({
      text: document(OLD),
      savedAt: NOW,
    });
  });

  it('is no news: the banner goes, and the copy keeps its new arrival time', async () => {
    const saved = `${SAVED_AT}\n${document(OLD)}`;
    const { net, disk, advance } = start({ saved });
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    expect(await screen.findByText(savedLine())).toBeTruthy();
    await act(async () => net.answer(document(OLD)));
    await waitFor(() => expect(screen.queryByText(SAVED_FROM, { exact: false })).toBeNull());
    expect(screen.queryByText(NEWER)).toBeNull();
    // The answer came when the clock stood at NOW plus the budget, and that replaces the older
    // date although the document is the same.
    await waitFor(() =>
      expect(savedCopyIn(disk.texts)).toBe(`${NOW + Config.startupBudgetMs}\n${document(OLD)}`),
    );
    expect(net.requests()).toBe(1);
  });
});

describe('the network coming back', () => {
  it('loads again after a failed start-up with nothing saved', async () => {
    const { net, network } = start();
    await act(async () => net.fail());
    expect(await screen.findByText(FAILED)).toBeTruthy();
    act(() => network.back());
    expect(net.requests()).toBe(2);
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    expect(lines).toContain('Back online: loading the catalogue again');
  });

  it('asks again at once for a request still in flight, giving the old one up', async () => {
    const { net, network } = start();
    // The request goes out once the position has been asked for.
    await waitFor(() => expect(net.requests()).toBe(1));
    await act(async () => network.back());
    expect(net.requests()).toBe(2);
    // Listed in the order the requests were made: the first was told to stop, the second is live
    // and is the one `answer` reaches.
    expect(net.cancelled()).toEqual([true, false]);
    await act(async () => net.answer(document(NEW)));
    await homeWith(NEW);
    expect(lines).toContain('Back online: asking for the catalogue again');
    // Once the catalogue is there, the network coming back asks for nothing.
    act(() => network.back());
    expect(net.requests()).toBe(2);
  });

  // The second row's function does nothing, which leaves the first request open when the network
  // returns. Both rows must end with two requests and the new catalogue offered, not shown over
  // the copy.
  it.each([
    ['failed', (net: ReturnType<typeof manualDirectory>) => net.fail()],
    ['is still in flight', () => undefined],
  ])('asks again behind the saved copy for a request that %s', async (_case, end) => {
    const { net, network, advance } = start({ saved: `${SAVED_AT}\n${document(OLD)}` });
    await act(async () => advance(Config.startupBudgetMs));
    await homeWith(OLD);
    await act(async () => end(net));
    await act(async () => network.back());
    expect(net.requests()).toBe(2);
    await act(async () => net.answer(document(NEW)));
    expect(await screen.findByText(NEWER)).toBeTruthy();
  });
});

describe('an unreadable saved copy', () => {
  // The copies fail at different points: the storage, the date line, the JSON, the document checks
  // and the range of the date. NOW + DAY + 1 is a millisecond past the limit, while the next suite
  // shows a copy dated exactly NOW + DAY.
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
    // The request has to fail, since a usable copy would then be shown; the failure message means
    // none was left.
    await act(async () => net.fail());
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // No key at all may remain, so whatever was noted beside the copy goes with it.
    expect([...disk.texts.keys()]).toEqual([]);
    expect(lines.some((l) => l.startsWith('Deleting the saved catalogue: '))).toBe(true);
    expect(screen.queryByText(OLD)).toBeNull();
  });
});

describe('a saved copy dated a little after now', () => {
  it('is shown: clocks differ by a few hours', async () => {
    // The furthest date still accepted. The banner then shows it as it stands, not brought back to
    // today.
    const { net } = start({ saved: `${NOW + DAY}\n${document(OLD)}` });
    await act(async () => net.fail());
    await homeWith(OLD);
    expect(await screen.findByText(SAVED_FROM + savedDate(NOW + DAY))).toBeTruthy();
  });
});

describe('savedDate', () => {
  it('writes the date in Arabic', () => {
    // Matches the month's name alone, so the order and digits of the rest of the date are left
    // open.
    expect(savedDate(SAVED_AT)).toMatch(/يناير/);
  });
});
