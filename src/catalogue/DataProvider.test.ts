import { Config } from '@/config';
import type { LocationPermission, LocationService } from '@/platform/location';

import { DataProvider, FocusHandle, SearchController } from './DataProvider';
import type { Json } from './records';
import { reply, startServer } from './testServer';

type Server = Awaited<ReturnType<typeof startServer>>;

// Gaza city centre; the restaurants below lie at growing distances from it.
const HERE = { latitude: 31.5, longitude: 34.45 };

const catalogue = {
  cats: [
    { id: '1', title: 'مشاوي', image: 'grill.png', adv_product_id: '12', adv_image: 'b1.jpg' },
    { id: '2', title: 'حلويات', image: 'sweets.png' },
  ],
  products: [
    { id: '10', cat_id: '1', title: 'مشاوي البحر', latitude: '31.6', longitude: '34.45' },
    { id: '11', cat_id: '2', title: 'حلويات السلطان', latitude: '31.5', longitude: '34.46' },
    { id: '12', cat_id: '1', title: 'شاورما البحر', latitude: ' 31.52 ', longitude: '34.45' },
    { id: '13', cat_id: '2', title: 'كنافة', latitude: '+3.15e1', longitude: '34.5' },
  ],
  about: [{ adv_product_1: '11', adv_image_1: 'f1.jpg', adv_product_2: '', adv_image_2: 'f2.jpg' }],
  other: 'ignored',
};

/** A location layer answering as told; it counts position requests. */
function fakeLocation(
  permission: LocationPermission,
  enabled = true,
  position: () => Promise<{ latitude: number; longitude: number }> = async () => HERE,
): LocationService & { positionCalls: number } {
  return {
    positionCalls: 0,
    checkPermission: async () => permission,
    servicesEnabled: async () => enabled,
    currentPosition() {
      this.positionCalls += 1;
      return position();
    },
  };
}

let server: Server;
let answer: { status: number; body: string };
let lines: string[];

beforeAll(async () => {
  server = await startServer((_req, res) =>
    reply(res, answer.status, answer.body, 'application/json; charset=utf-8'),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  answer = { status: 200, body: JSON.stringify(catalogue) };
  jest.replaceProperty(Config, 'api', `${server.base}/dalil/index.php/en/api`);
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

function serve(doc: unknown, status = 200) {
  answer = { status, body: JSON.stringify(doc) };
}

function storeWith(location: LocationService, positionTimeoutMs?: number) {
  const store = new DataProvider({ location, positionTimeoutMs });
  const notified = jest.fn();
  store.subscribe(notified);
  return { store, notified };
}

const ids = (list: { id?: string }[]) => list.map((p) => p.id);

describe('loadData', () => {
  it('loads the catalogue with distances, the featured entries and one notification', async () => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    await store.loadData();

    expect(store.userPosition).toEqual(HERE);
    expect(ids(store.categories)).toEqual(['1', '2']);
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']); // the document's order
    expect(store.products.map((p) => p.distanceKm)).toEqual(['11.1', '0.9', '2.2', '4.7']);
    expect(store.homeAds).toEqual([{ image: 'f1.jpg', product: '11' }]);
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

    expect(location.positionCalls).toBe(0);
    expect(store.userPosition).toBeUndefined();
    expect(store.products.map((p) => p.distanceKm)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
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
    const location = fakeLocation('whileInUse', true, () => new Promise(() => {}));
    const { store, notified } = storeWith(location, 100);
    const started = Date.now();
    await store.loadData();

    expect(Date.now() - started).toBeLessThan(3000);
    expect(location.positionCalls).toBe(1);
    expect(store.userPosition).toBeUndefined();
    expect(store.products).toHaveLength(4);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(lines).toContain('no position within 100 ms, loading without it');
  });

  it('starts the catalogue request without waiting for the position', async () => {
    let release!: () => void;
    const location = fakeLocation(
      'whileInUse',
      true,
      () => new Promise((resolve) => (release = () => resolve(HERE))),
    );
    const { store } = storeWith(location);
    const load = store.loadData();
    const requestsBefore = server.seen.length;
    while (server.seen.length === requestsBefore) await new Promise((r) => setTimeout(r, 5));
    release();
    await load;
    expect(store.userPosition).toEqual(HERE);
    expect(store.products[1].distanceKm).toBe('0.9');
  });

  it.each<[string, () => void, RegExp]>([
    ['a 500', () => serve({ error: 'boom' }, 500), /request failed/],
    ['a 200 whose body is false', () => serve(false), /request failed/],
    ['a list instead of an object', () => serve([catalogue]), /not a JSON object/],
    ['no "products"', () => serve({ ...catalogue, products: undefined }), /"products"/],
    ['"cats" that is not a list', () => serve({ ...catalogue, cats: {} }), /"cats"/],
    ['an empty "about"', () => serve({ ...catalogue, about: [] }), /"about"/],
    ['an "about" of texts', () => serve({ ...catalogue, about: ['x'] }), /"about"/],
    ['a body that is not JSON', () => (answer = { status: 200, body: '{' }), /JSON/],
  ])('fails on %s, changes nothing, and can be run again', async (_n, breakIt, error) => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    breakIt();
    await expect(store.loadData()).rejects.toThrow(error);

    expect(store.categories).toEqual([]);
    expect(store.products).toEqual([]);
    expect(store.homeAds).toEqual([]);
    expect(store.userPosition).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    serve(catalogue);
    await store.loadData();
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']);
    expect(store.homeAds).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fails when the server cannot be reached', async () => {
    jest.replaceProperty(Config, 'api', 'http://127.0.0.1:1/dalil/index.php/en/api');
    const { store } = storeWith(fakeLocation('denied'));
    await expect(store.loadData()).rejects.toThrow();
  });

  it('replaces the catalogue on a second load instead of adding to it', async () => {
    const { store, notified } = storeWith(fakeLocation('whileInUse'));
    await store.loadData();
    serve({ ...catalogue, products: catalogue.products.slice(0, 2) });
    await store.loadData();
    expect(ids(store.products)).toEqual(['10', '11']);
    expect(ids(store.returnList(''))).toEqual(['11', '10']);
    expect(ids(store.categories)).toEqual(['1', '2']);
    expect(store.homeAds).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('skips an element that cannot be built and names it in the log', async () => {
    serve({
      ...catalogue,
      cats: [catalogue.cats[0], 'x', { id: 7, title: 'رقم' }, catalogue.cats[1]],
      products: [
        catalogue.products[0],
        { ...catalogue.products[1], date: 20200101 },
        null,
        catalogue.products[2],
        { id: 14, title: 'x' },
      ],
    });
    const { store } = storeWith(fakeLocation('denied'));
    await store.loadData();

    expect(ids(store.categories)).toEqual(['1', '2']);
    expect(ids(store.products)).toEqual(['10', '12']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'skipped cats[1]: not an object',
        'skipped cats[2] (id 7): "id" is not text',
        'skipped products[1] (id "11"): "date" is not text',
        'skipped products[2]: not an object',
        'skipped products[4] (id 14): "id" is not text',
      ]),
    );
  });

  it('gives a restaurant with unreadable coordinates no distance and puts it last', async () => {
    serve({
      ...catalogue,
      products: [
        { id: 'a', title: 'بلا موقع', latitude: 'abc', longitude: '34.45' },
        { id: 'b', title: 'بعيد', latitude: '31.9', longitude: '34.45' },
        { id: 'c', title: 'رقم', latitude: 31.5, longitude: '34.45' },
        { id: 'd', title: 'قريب', latitude: '31.5', longitude: '34.451' },
        { id: 'e', title: 'ناقص', latitude: '31.5' },
        { id: 'f', title: 'خارج', latitude: '9999', longitude: '34.45' },
        { id: 'g', title: 'غرب', latitude: '31.5', longitude: '-180.5' },
        { id: 'h', title: 'قطب', latitude: '90', longitude: '-180' },
      ],
    });
    const { store } = storeWith(fakeLocation('whileInUse'));
    await store.loadData();

    expect(store.products.map((p) => p.distance === undefined)).toEqual([
      true,
      false,
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(ids(store.returnList(''))).toEqual(['d', 'b', 'h', 'a', 'c', 'e', 'f', 'g']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'no distance for products[0] (id "a"): "latitude" is not a number',
        'no distance for products[2] (id "c"): "latitude" is not text',
        'no distance for products[4] (id "e"): "longitude" is not text',
        'no distance for products[5] (id "f"): "latitude" is outside -90..90',
        'no distance for products[6] (id "g"): "longitude" is outside -180..180',
      ]),
    );
  });

  it.each<[string, Record<string, Json>, Json[]]>([
    ['none set', {}, []],
    [
      'the first empty and the second set',
      { adv_product_1: '', adv_image_1: 'a.jpg', adv_product_2: '12', adv_image_2: 'b.jpg' },
      [{ image: 'b.jpg', product: '12' }],
    ],
    [
      'both set, the picture taken unchanged',
      { adv_product_1: '10', adv_image_1: 5, adv_product_2: '12', adv_image_2: 'b.jpg' },
      [
        { image: 5, product: '10' },
        { image: 'b.jpg', product: '12' },
      ],
    ],
    [
      'a product id that is a number or a boolean (skipped)',
      { adv_product_1: 10, adv_image_1: 'a.jpg', adv_product_2: true, adv_image_2: 'b.jpg' },
      [],
    ],
    ['a product without a picture', { adv_product_2: '12' }, [{ image: null, product: '12' }]],
  ])('collects the featured entries with %s', async (_n, featured, expected) => {
    serve({ ...catalogue, about: [featured, { adv_product_1: '13' }] });
    const { store } = storeWith(fakeLocation('denied'));
    await store.loadData();
    expect(store.homeAds).toEqual(expected);
  });

  it('logs a featured id that is not text', async () => {
    serve({ ...catalogue, about: [{ adv_product_1: 10 }] });
    const { store } = storeWith(fakeLocation('denied'));
    await store.loadData();
    expect(lines).toContain('skipped featured adv_product_1: 10 is not text');
  });
});

describe('getDistance', () => {
  const store = new DataProvider({ location: fakeLocation('denied') });

  it('is absent without a position', () => {
    expect(store.getDistance({ latitude: '31.6', longitude: '34.45' })).toBeUndefined();
  });

  it('uses the haversine formula with the directory radius', () => {
    store.userPosition = { latitude: 0, longitude: 0 };
    // A quarter of the great circle along the equator.
    expect(store.getDistance({ latitude: '0', longitude: '90' })).toBeCloseTo(
      (6378137.0 * 3.141592653589793) / 2,
      6,
    );
    store.userPosition = HERE;
    expect(store.getDistance({ latitude: '31.6', longitude: '34.45' })).toBeCloseTo(11131.95, 2);
    expect(store.getDistance({ latitude: '31.5', longitude: '34.45' })).toBe(0);
  });

  it.each(['31.5', ' 31.5\n', '+31.5', '3.15e1', '3.15E+1', '31.50', '.315e2', '315e-1'])(
    'reads the latitude %p as 31.5',
    (latitude) => {
      store.userPosition = HERE;
      expect(store.getDistance({ latitude, longitude: '34.45' })).toBeCloseTo(0, 6);
    },
  );

  it.each<[Json | undefined, string]>([
    ['', 'is not a number'],
    ['  ', 'is not a number'],
    ['0x1F', 'is not a number'],
    ['Infinity', 'is not a number'],
    ['31,5', 'is not a number'],
    ['31.5.1', 'is not a number'],
    ['e5', 'is not a number'],
    [31.5, 'is not text'],
    [null, 'is not text'],
    [undefined, 'is not text'],
  ])('rejects the latitude %p', (latitude, error) => {
    store.userPosition = HERE;
    const obj: Record<string, Json> = { longitude: '34.45' };
    if (latitude !== undefined) obj.latitude = latitude;
    expect(() => store.getDistance(obj)).toThrow(`"latitude" ${error}`);
  });
});

describe('lookups', () => {
  let store: DataProvider;
  beforeAll(async () => {
    answer = { status: 200, body: JSON.stringify(catalogue) };
    jest.replaceProperty(Config, 'api', `${server.base}/dalil/index.php/en/api`);
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    store = new DataProvider({ location: fakeLocation('denied') });
    await store.loadData();
    quiet.mockRestore();
  });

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
  });

  it.each([' 1', '01', '9'])('fails for the unknown category id %p', (id) => {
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
    notified.mockClear();
    return { store, notified };
  }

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
    expect(store.productsToShow).toBe(list);
  });

  it('returns a new list each time and never reorders `products`', async () => {
    const { store } = await loaded('whileInUse');
    const first = store.returnList('');
    first.pop();
    expect(store.returnList('')).toHaveLength(4);
    expect(store.returnList('')).not.toBe(store.returnList(''));
    expect(ids(store.products)).toEqual(['10', '11', '12', '13']);
  });

  it('notifies only for a search', async () => {
    const { store, notified } = await loaded('denied');
    store.returnList('1');
    expect(notified).not.toHaveBeenCalled();
    store.returnList('1', { isSearch: true });
    expect(notified).toHaveBeenCalledTimes(1);
  });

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
});

describe('switchSearch', () => {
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
    expect(notified).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['null', 'null']);
  });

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

  it('stops notifying after dispose', () => {
    const { s, notified } = store();
    s.dispose();
    s.switchSearch();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('SearchController', () => {
  it('notifies its listeners when the text changes, and clears', () => {
    const c = new SearchController();
    const listener = jest.fn();
    const stop = c.subscribe(listener);
    c.text = 'a';
    c.text = 'a';
    c.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(c.text).toBe('');
    stop();
    c.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('FocusHandle', () => {
  it('focuses the attached field now, or the next one to attach', () => {
    const handle = new FocusHandle();
    const early = { focus: jest.fn() };
    handle.requestFocus();
    handle.attach(early);
    expect(early.focus).toHaveBeenCalledTimes(1);

    const detach = handle.attach(early);
    handle.requestFocus();
    expect(early.focus).toHaveBeenCalledTimes(2);

    detach();
    handle.requestFocus();
    expect(early.focus).toHaveBeenCalledTimes(2);
    const later = { focus: jest.fn() };
    handle.attach(later);
    expect(later.focus).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer field attached when an older one detaches', () => {
    const handle = new FocusHandle();
    const detachOld = handle.attach({ focus: jest.fn() });
    const current = { focus: jest.fn() };
    handle.attach(current);
    detachOld();
    handle.requestFocus();
    expect(current.focus).toHaveBeenCalledTimes(1);
  });
});
