/*
 * Exercises the catalogue store against a real HTTP server on the loopback address, with a fake
 * location service in place of the platform's. The server answers each request with whatever
 * `answer` holds at that moment, so a test changes the document between loads by calling `serve`.
 * Before each test the answer, the app's address and the log capture are set afresh; afterwards
 * the mocks are restored. Most expectations compare the ids of the store's lists, the calls of a
 * subscribed listener and the captured log lines.
 */
import { readCatalogue } from '@/catalogue/document';
import { Config } from '@/config';
import type { Json } from '@/directory/json';
import type { LocationPermission, LocationService } from '@/platform/location';

import { catalogueDocument as catalogue, HERE, ids } from '@test-support/fixtures';
import { fakeLocation } from '@test-support/location';
import { captureLog, reply, startServer, pointAppAt } from '@test-support/loopback';

import { DataProvider } from './DataProvider';

type Server = Awaited<ReturnType<typeof startServer>>;

let server: Server;
/**
 * Shared by all the tests in this file and read when a request arrives, not when the server
 * starts.
 */
let answer: { status: number; body: string };
let lines: string[];

beforeAll(async () => {
  server = await startServer((_req, res) =>
    reply(res, answer.status, answer.body, 'application/json; charset=utf-8'),
  );
});
afterAll(() => server.close());

// Resets to the full catalogue, so a broken or shortened answer from one test cannot reach the
// next.
beforeEach(() => {
  answer = { status: 200, body: JSON.stringify(catalogue) };
  pointAppAt(server);
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

function serve(doc: unknown, status = 200) {
  answer = { status, body: JSON.stringify(doc) };
}

/**
 * Subscribes before anything is loaded, so the listener's count includes the load's own
 * notification.
 */
function storeWith(location: LocationService, positionTimeoutMs?: number) {
  const store = new DataProvider({ location, positionTimeoutMs });
  const notified = jest.fn();
  store.subscribe(notified);
  return { store, notified };
}

describe('loadData', () => {
  it('loads the catalogue with distances, the featured entries and one notification', async () => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    await store.loadData();

    expect(store.userPosition).toEqual(HERE);
    expect(ids(store.categories)).toEqual(['1', '2']);
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']); // the document's order
    // Listed in document order, not by distance. Sorted, 0.9, 2.2, 4.7 and 11.1 give the order 11,
    // 12, 13, 10 that returnList is expected to produce further down.
    expect(store.products.map((p) => p.distanceKm)).toEqual(['11.1', '0.9', '2.2', '4.7']);
    expect(store.homeAds).toEqual([{ image: 'f1.jpg', product: '11' }]);
    // publish replaces all the lists before it notifies, so a listener runs once and never sees a
    // half-replaced catalogue.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.version).toBe(1);
    expect(server.seen.at(-1)?.url).toBe('/dalil/index.php/en/api');
  });

  it.each<[string, LocationPermission, boolean]>([
    ['the permission is denied', 'denied', true],
    ['the permission is denied for good', 'deniedForever', true],
    ['location services are off', 'whileInUse', false],
  ])('loads without a position when %s', async (_n, permission, enabled) => {
    const location = fakeLocation(permission, enabled);
    const { store, notified } = storeWith(location);
    await store.loadData();

    // findPosition checks the permission and the location services first and gives up there, so
    // the position itself is not asked for.
    expect(location.positionCalls).toBe(0);
    expect(store.userPosition).toBeUndefined();
    expect(store.products.map((p) => p.distanceKm)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // With no distances to sort by, the list falls back to the document's order.
    expect(ids(store.returnList(''))).toEqual(['10', '11', '12', '13']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('loads without a position when the position query fails, and says so', async () => {
    const location = fakeLocation('always', true, async () => {
      throw new Error('no fix');
    });
    const { store } = storeWith(location);
    await store.loadData();
    expect(store.userPosition).toBeUndefined();
    expect(store.products).toHaveLength(4);
    expect(lines).toContain('no position (no fix), loading without it');
  });

  it('stops waiting for the position after its limit, while the catalogue is fetched beside it', async () => {
    // A position that never settles, so the load can only go on through the 100 ms timer that
    // findPosition races against the lookup.
    const location = fakeLocation('whileInUse', true, () => new Promise(() => {}));
    const { store, notified } = storeWith(location, 100);
    const started = Date.now();
    await store.loadData();

    // Wide enough for a slow machine, yet well below the default limit of 10 seconds, so it fails
    // if the limit passed in is ignored.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(location.positionCalls).toBe(1);
    expect(store.userPosition).toBeUndefined();
    expect(store.products).toHaveLength(4);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(lines).toContain('no position within 100 ms, loading without it');
  });

  // The position is held back until the server has seen the request. If the load waited for the
  // position first, the request would not come, the loop below would not end and the test would
  // time out.
  it('starts the catalogue request without waiting for the position', async () => {
    let release!: () => void;
    const location = fakeLocation(
      'whileInUse',
      true,
      () => new Promise((resolve) => (release = () => resolve(HERE))),
    );
    const { store } = storeWith(location);
    const load = store.loadData();
    // Read in the same turn that starts the load, before the server can have handled its request.
    const requestsBefore = server.seen.length;
    while (server.seen.length === requestsBefore) await new Promise((r) => setTimeout(r, 5));
    release();
    await load;
    // The catalogue may arrive first, but it is read with the position that came later, so the
    // distances are there from the first publication.
    expect(store.userPosition).toEqual(HERE);
    expect(store.products[1].distanceKm).toBe('0.9');
  });

  // The second column holds functions, run inside the test, because beforeEach would overwrite an
  // answer set while the table is built. The first two bodies count as a failed request; the other
  // two arrive with status 200 and fail when the document is read.
  it.each<[string, () => void, RegExp]>([
    ['a 500', () => serve({ error: 'boom' }, 500), /request failed/],
    ['a 200 whose body is false', () => serve(false), /request failed/],
    ['a list instead of an object', () => serve([catalogue]), /not a JSON object/],
    ['a body that is not JSON', () => (answer = { status: 200, body: '{' }), /JSON/],
  ])('fails on %s, changes nothing, and can be run again', async (_n, breakIt, error) => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    breakIt();
    await expect(store.loadData()).rejects.toThrow(error);

    // publish runs after the whole fetch has succeeded, so a failure at any step leaves the
    // store's initial values and notifies nobody.
    expect(store.categories).toEqual([]);
    expect(store.products).toEqual([]);
    expect(store.homeAds).toEqual([]);
    expect(store.userPosition).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    // The same store is loaded again, which shows that the failed attempt left nothing behind that
    // blocks or doubles the next one.
    serve(catalogue);
    await store.loadData();
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']);
    expect(store.homeAds).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fails when the server cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails; afterEach puts the
    // configured address back.
    jest.replaceProperty(Config, 'api', 'http://127.0.0.1:1/dalil/index.php/en/api');
    const { store } = storeWith(fakeLocation('denied'));
    await expect(store.loadData()).rejects.toThrow();
  });

  it('replaces the catalogue on a second load instead of adding to it', async () => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    await store.loadData();
    // Leaves restaurants 10 and 11. At 11.1 and 0.9 km they list as 11, 10, while `products` keeps
    // the document's order.
    serve({ ...catalogue, products: catalogue.products.slice(0, 2) });
    await store.loadData();
    expect(ids(store.products)).toEqual(['10', '11']);
    expect(ids(store.returnList(''))).toEqual(['11', '10']);
    expect(ids(store.categories)).toEqual(['1', '2']);
    expect(store.homeAds).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('measureFrom', () => {
  it('measures a catalogue shown without a position: distances, nearest first, one notification', async () => {
    const { store, notified } = storeWith(fakeLocation('denied'));
    await store.loadData();
    expect(store.products.map((p) => p.distanceKm)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);

    await store.measureFrom(HERE);
    expect(store.userPosition).toEqual(HERE);
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']);
    expect(store.products.map((p) => p.distanceKm)).toEqual(['11.1', '0.9', '2.2', '4.7']);
    expect(ids(store.returnList(''))).toEqual(['11', '12', '13', '10']);
    // One notification from loadData and one from measureFrom, which publishes distances and order
    // together.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // measureFrom is started but not awaited, and the other catalogue is published while it is
  // suspended. On resuming it finds that `products` is no longer the list it measured and that a
  // position is known, so it drops its own result. The position 0, 0 differs from HERE, so a wrong
  // winner would show.
  it('leaves a catalogue that arrived meanwhile with its own position', async () => {
    const { store } = storeWith(fakeLocation('denied'));
    await store.loadData();
    const measuring = store.measureFrom({ latitude: 0, longitude: 0 });
    // Parsed from a fresh copy, so its records are not shared with the catalogue already loaded.
    const fresh = readCatalogue(JSON.parse(JSON.stringify(catalogue)) as Json, HERE);
    store.publish(fresh, HERE);
    await measuring;
    expect(store.userPosition).toEqual(HERE);
    // Compared by identity: an equal list measured again would not do.
    expect(store.products).toBe(fresh.products);
  });
});

describe('getDistance', () => {
  const store = new DataProvider({ location: fakeLocation('denied') });

  it('is absent without a position, and measured from the position once known', () => {
    expect(store.getDistance({ latitude: '31.6', longitude: '34.45' })).toBeUndefined();
    // Set directly, without publish: getDistance reads the position on each call and needs no
    // catalogue.
    store.userPosition = HERE;
    // The result is in metres as a number, unlike the records' distanceKm, which is text in
    // kilometres.
    expect(store.getDistance({ latitude: '31.6', longitude: '34.45' })).toBeCloseTo(11131.95, 2);
  });
});

describe('lookups', () => {
  let store: DataProvider;
  // Runs before the outer beforeEach, so it has to set the answer, the address and the log capture
  // itself. One loaded store serves the whole group, as lookups do not change it.
  beforeAll(async () => {
    answer = { status: 200, body: JSON.stringify(catalogue) };
    pointAppAt(server);
    captureLog();
    store = new DataProvider({ location: fakeLocation('denied') });
    await store.loadData();
    // Undoes this hook's own mocks, so that beforeEach installs its set on the originals.
    jest.restoreAllMocks();
  });

  // The made-up category is built on request and not added to `categories`, which still holds the
  // two from the document. Its missing advertisement fields read as the text "null", not as null.
  it('makes a new "all restaurants" category for the empty id on each call', () => {
    const first = store.getCategpry('');
    expect(first).toMatchObject({
      id: '',
      title: 'كل المطاعم',
      image: undefined,
      advProductId: 'null',
      advImage: 'null',
    });
    expect(store.getCategpry('')).not.toBe(first);
    expect(store.categories).toHaveLength(2);
  });

  it('finds categories and restaurants by exact id', () => {
    expect(store.getCategpry('2').title).toBe('حلويات');
    expect(store.getProduct('12').title).toBe('شاورما البحر');
    // The find and get variants return the same record, so callers may compare by identity; the
    // empty id is the exception, being new on each call.
    expect(store.findCategory('2')).toBe(store.getCategpry('2'));
    expect(store.findProduct('12')).toBe(store.getProduct('12'));
    expect(store.findCategory('')?.title).toBe('كل المطاعم');
  });

  // Ids are compared as text: neither " 1" nor "01" is the category "1". The ids "9" and "99" are
  // simply absent.
  it.each([' 1', '01', '9', '99'])(
    'finds nothing, without failing, for the unknown id %p',
    (id) => {
      expect(store.findCategory(id)).toBeUndefined();
      expect(store.findProduct(id)).toBeUndefined();
    },
  );

  it.each([' 1', '01', '9'])('fails for the unknown category id %p', (id) => {
    // The id is quoted in the message, which keeps a leading space visible.
    expect(() => store.getCategpry(id)).toThrow(`no category with id "${id}"`);
  });

  it('fails for a featured restaurant missing from the catalogue', () => {
    expect(() => store.getProduct('99')).toThrow('no restaurant with id "99"');
  });
});

describe('returnList', () => {
  async function loaded(permission: LocationPermission) {
    const { store, notified } = storeWith(fakeLocation(permission));
    await store.loadData();
    // Forgets the load's own notification, so the tests count from zero.
    notified.mockClear();
    return { store, notified };
  }

  // The columns are the permission, the category id, the search text and the expected ids.
  // "whileInUse" gives distances and therefore nearest first: category 1 lists 12 at 2.2 km before
  // 10 at 11.1 km. "denied" keeps document order. The text matches anywhere in a title, but its
  // trailing space counts as part of it, so that row finds nothing.
  it.each<[string, LocationPermission, string, string, string[]]>([
    ['all, nearest first', 'whileInUse', '', '', ['11', '12', '13', '10']],
    ['all, in document order without a position', 'denied', '', '', ['10', '11', '12', '13']],
    ['one category, nearest first', 'whileInUse', '1', '', ['12', '10']],
    ['one category and a search text', 'whileInUse', '1', 'البحر', ['12', '10']],
    ['a search text across categories', 'whileInUse', '', 'ا', ['11', '12', '13', '10']],
    ['a search text that is a later word', 'denied', '', 'السلطان', ['11']],
    ['a search text with a trailing space (not trimmed)', 'denied', '', 'كنافة ', []],
    ['an unknown category', 'denied', '9', '', []],
  ])('lists %s', async (_n, permission, categoryId, text, expected) => {
    const { store } = await loaded(permission);
    store.searchController.text = text;
    const list = store.returnList(categoryId);
    expect(ids(list)).toEqual(expected);
    // The returned array is productsToShow itself, not a copy, so changing one changes the other.
    expect(store.productsToShow).toBe(list);
  });

  // The search keeps its results between calls and returnList hands out a copy. Without the copy,
  // the pop would shorten the kept results and the next call would give 3 restaurants instead of
  // 4.
  it('returns a new list each time and never reorders `products`', async () => {
    const { store } = await loaded('whileInUse');
    const first = store.returnList('');
    first.pop();
    expect(store.returnList('')).toHaveLength(4);
    expect(store.returnList('')).not.toBe(store.returnList(''));
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']);
  });

  // A plain call leaves listeners alone even though it replaces productsToShow; a caller that
  // needs a redraw passes isSearch.
  it('notifies only for a search', async () => {
    const { store, notified } = await loaded('denied');
    store.returnList('1');
    expect(notified).not.toHaveBeenCalled();
    store.returnList('1', { isSearch: true });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // With no search text both restaurants are listed. Once a letter is typed, the one without a
  // title drops out and must not cause an error.
  it('treats a restaurant without a title as not matching a search', async () => {
    serve({ ...catalogue, products: [{ id: '1' }, { id: '2', title: 'مطعم' }] });
    const { store } = await loaded('denied');
    expect(ids(store.returnList(''))).toEqual(['1', '2']);
    store.searchController.text = 'م';
    expect(ids(store.returnList(''))).toEqual(['2']);
  });

  it('compares case-sensitively', async () => {
    serve({ ...catalogue, products: [{ id: '1', title: 'Pizza' }] });
    const { store } = await loaded('denied');
    store.searchController.text = 'pizza';
    expect(store.returnList('')).toEqual([]);
  });

  // The text is typed without the hamza that restaurant 1 has in its title. Restaurant 2 matches
  // letter for letter and is exact, restaurant 1 counts as similar, and the count of 2 covers both
  // groups.
  it('holds only the exact matches: the other spellings are the search results', async () => {
    serve({
      ...catalogue,
      products: [
        { id: '1', title: 'مطعم أحمد' },
        { id: '2', title: 'دجاج احمد' },
      ],
    });
    const { store } = await loaded('denied');
    store.searchController.text = 'احمد';
    expect(ids(store.returnList(''))).toEqual(['2']);
    const results = store.search.results('');
    expect(ids([...results.exact])).toEqual(['2']);
    expect(ids([...results.similar])).toEqual(['1']);
    expect(results.count).toBe(2);
  });
});

describe('search results', () => {
  it('are computed once per catalogue, category and text, however often they are read', async () => {
    const { store } = storeWith(fakeLocation('denied'));
    await store.loadData();
    // Spied on after the load, because publishing a catalogue hands the search its index.
    const search = jest.spyOn(store.search.index, 'search');
    const first = store.search.results('1');
    expect(store.search.results('1')).toBe(first);
    // Both calls read the results already computed for category 1, so the search count stays at 1.
    store.returnList('1', { isSearch: true });
    store.returnList('1');
    expect(search).toHaveBeenCalledTimes(1);

    // Another category, another text, another catalogue: new results.
    expect(store.search.results('2')).not.toBe(first);
    store.searchController.text = 'ك';
    const typed = store.search.results('1');
    expect(typed).not.toBe(first);
    expect(typed.text).toBe('ك');
    store.searchController.text = '';
    // Category and text are back to those of the first call, yet the result is a new one: earlier
    // results are not kept once others have been computed.
    expect(store.search.results('1')).not.toBe(first);
    // One search each for category 1, category 2, category 1 with the typed text, and category 1
    // with the text cleared.
    expect(search).toHaveBeenCalledTimes(4);

    const before = store.search.results('1');
    await store.loadData();
    expect(store.search.results('1')).not.toBe(before);
    // The reloaded document is the same, so the new results hold the same ids although they were
    // computed again.
    expect(ids([...store.search.results('1').exact])).toEqual(ids([...before.exact]));
  });
});

describe('switchSearch', () => {
  // The search field is replaced by an object with just a focus function, enough to count how
  // often search mode asks for the focus.
  function store() {
    const s = new DataProvider({ location: fakeLocation('denied') });
    const notified = jest.fn();
    s.subscribe(notified);
    const field = { focus: jest.fn() };
    s.searchFocus.attach(field);
    return { s, notified, field };
  }

  it('toggles on then off: focuses, then clears the text; logs "null" each time', () => {
    const { s, notified, field } = store();
    s.switchSearch();
    expect(s.isSearching).toBe(true);
    expect(field.focus).toHaveBeenCalledTimes(1);
    s.searchController.text = 'شاورما';
    s.switchSearch();
    expect(s.isSearching).toBe(false);
    expect(s.searchController.text).toBe('');
    // One notification per switch: clearing the text while turning the mode off does not add
    // another.
    expect(notified).toHaveBeenCalledTimes(2);
    // The log records the force argument, not the resulting mode, so a toggle writes "null" both
    // times.
    expect(lines).toEqual(['null', 'null']);
  });

  // Forcing the mode off when it is off already is not skipped: the text "x" is still cleared and
  // listeners are still notified. Forcing it on keeps the text.
  it.each<[boolean, boolean, string]>([
    [false, false, 'false'],
    [true, true, 'true'],
  ])('with force %p sets the flag to it (from off) and logs %p', (force, after, line) => {
    const { s, notified } = store();
    s.searchController.text = 'x';
    s.switchSearch({ force });
    expect(s.isSearching).toBe(after);
    expect(s.searchController.text).toBe(after ? 'x' : '');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([line]);
  });

  // switchSearch still works on a disposed store; dispose has emptied the set of listeners, so
  // nobody is called.
  it('stops notifying after dispose', () => {
    const { s, notified } = store();
    s.dispose();
    s.switchSearch();
    expect(notified).not.toHaveBeenCalled();
  });
});
