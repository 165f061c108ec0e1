/*
 * Reads catalogue documents from the shared fixture, with some parts replaced, and checks the
 * records, the search order and the log lines that come out. A bad document has to throw, while a
 * bad element costs no more than itself and leaves a line in the log. The last group runs the same
 * text through the one-piece and the sliced reading and expects equal results or equal refusals.
 */
import { catalogueDocument as catalogue, HERE, ids } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';

import type { Json } from '@/directory/json';

import { readCatalogue, readCatalogueText, readCatalogueTextInSlices } from './document';

let lines: string[];

// Capturing has to begin before a test reads anything, because the assertions look in this array
// for lines logged during the reading.
beforeEach(() => {
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

/** The document with some of its parts replaced. */
const doc = (parts: Record<string, unknown>) => ({ ...catalogue, ...parts }) as Json;

describe('readCatalogue', () => {
  it('reads the records in document order, with distances and the list nearest first', () => {
    const read = readCatalogue(catalogue as Json, HERE);
    expect(ids(read.categories)).toEqual(['1', '2']);
    expect(ids(read.products)).toEqual(['10', '11', '12', '13']);
    expect(read.products.map((p) => p.distanceKm)).toEqual(['11.1', '0.9', '2.2', '4.7']);
    // The products stay in document order while the index gets the sorted list: 0.9, 2.2, 4.7 and
    // 11.1 km give 11, 12, 13, 10.
    expect(ids(read.index.filter('', ''))).toEqual(['11', '12', '13', '10']);
    expect(read.homeAds).toEqual([{ image: 'f1.jpg', product: '11' }]);
  });

  it('keeps the document order and no distances without a position', () => {
    // Without a position no distance is computed and no sort runs, so the index is built from the
    // products list as it stands.
    const read = readCatalogue(catalogue as Json);
    expect(read.products.every((p) => p.distance === undefined)).toBe(true);
    expect(ids(read.index.filter('', ''))).toEqual(['10', '11', '12', '13']);
  });

  // The rows follow the order of the checks in checkDocument. The empty "about" needs its own
  // length check, since every() is true for an empty list.
  it.each<[string, Json | false, RegExp]>([
    ['a failed request', false, /request failed/],
    ['a list instead of an object', [catalogue as Json], /not a JSON object/],
    ['null', null, /not a JSON object/],
    ['no "products"', doc({ products: undefined }), /"products"/],
    ['"cats" that is not a list', doc({ cats: {} }), /"cats"/],
    ['an empty "about"', doc({ about: [] }), /"about"/],
    ['an "about" of texts', doc({ about: ['x'] }), /"about"/],
  ])('rejects %s', (_n, document, error) => {
    expect(() => readCatalogue(document, HERE)).toThrow(error);
  });

  // The index in a log line is the element's place in the document, not in the result. The id is
  // written as JSON, so the number 7 has no quotes and the text "11" has them. No position is
  // passed, so coordinates that cannot be read add no lines here.
  it('skips an element that cannot be built and names it in the log', () => {
    const read = readCatalogue(
      doc({
        cats: [catalogue.cats[0], 'x', { id: 7, title: 'رقم' }, catalogue.cats[1]],
        products: [
          catalogue.products[0],
          { ...catalogue.products[1], date: 20200101 },
          null,
          catalogue.products[2],
          { id: 14, title: 'x' },
        ],
      }),
    );

    expect(ids(read.categories)).toEqual(['1', '2']);
    expect(ids(read.products)).toEqual(['10', '12']);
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

  // Coordinates are read apart from the rest of the record, so a failure there takes away the
  // distance but keeps the restaurant. The last row sits exactly on both limits, 90 and -180, and
  // is accepted because only values beyond a limit are refused.
  it('gives a restaurant with unreadable coordinates no distance and puts it last', () => {
    const read = readCatalogue(
      doc({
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
      }),
      HERE,
    );

    expect(read.products.map((p) => p.distance === undefined)).toEqual([
      true,
      false,
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
    // Known distances come first: d about 95 metres away, b about 44.5 km and h, at the pole,
    // about 6500 km. The five without a distance follow in document order.
    expect(ids(read.index.filter('', ''))).toEqual(['d', 'b', 'h', 'a', 'c', 'e', 'f', 'g']);
    // Latitude is read before longitude and the first failure ends the reading, so a line names
    // one key. Row e has a good latitude, which is why its missing longitude is the one reported.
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

  // An empty or absent product id is passed over silently, and one of another type is skipped with
  // a log line. The picture is not checked: 5 is kept as it is, and a missing one becomes null.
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
  ])('collects the featured entries with %s', (_n, featured, expected) => {
    // The second "about" element must have no effect, because the featured entries are taken from
    // the first one alone; a 13 in the result would mean both were read.
    expect(readCatalogue(doc({ about: [featured, { adv_product_1: '13' }] })).homeAds).toEqual(
      expected,
    );
  });

  it('logs a featured id that is not text', () => {
    readCatalogue(doc({ about: [{ adv_product_1: 10 }] }));
    expect(lines).toContain('skipped featured adv_product_1: 10 is not text');
  });
});

describe('readCatalogueTextInSlices', () => {
  // A bad element among good ones, and more restaurants than one slice of work builds.
  const many = {
    ...catalogue,
    products: [
      ...catalogue.products,
      'not a restaurant',
      ...Array.from({ length: 600 }, (_, i) => ({
        id: String(100 + i),
        cat_id: String(1 + (i % 2)),
        title: `مطعم ${i}`,
        latitude: String(31 + (i % 97) / 100),
        longitude: '34.45',
      })),
    ],
  };

  // With a position the distances and the sort in steps are covered too; without one the list
  // keeps its document order.
  it.each([
    ['with a position', HERE],
    ['without one', undefined],
  ])('builds what the one-piece read builds, %s', async (_name, position) => {
    // Both readings share the steps that build and index the records. They differ in the parser,
    // JSON.parse against parseJsonInSteps, and in the driver, which may pause between steps.
    const text = JSON.stringify(many);
    const sliced = await readCatalogueTextInSlices(text, position);
    const whole = readCatalogueText(text, position);
    expect(sliced).toEqual(whole);
    expect(sliced.index.filter('1', 'مطعم 1')).toEqual(whole.index.filter('1', 'مطعم 1'));
  });

  // The first text ends inside a list, so both parsers fail and the error is wrapped in the same
  // words. The second parses well and is refused later, by the document check.
  it.each([
    ['text that is not JSON', '{"cats":[', /not JSON/],
    ['a document without restaurants', '{"cats":[],"about":[{}]}', /no "products" list/],
  ])('refuses %s as the one-piece read does', async (_name, text, message) => {
    expect(() => readCatalogueText(text)).toThrow(message);
    // The steps run inside an async driver, so the error arrives as a rejected promise and not as
    // a throw from the call.
    await expect(readCatalogueTextInSlices(text)).rejects.toThrow(message);
  });
});
