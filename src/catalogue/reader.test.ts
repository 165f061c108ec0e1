/*
 * Covers the way from a catalogue document to records and back out of storage. Records are packed
 * into columns slice by slice and unpacked into one growing list, which must equal the list they
 * came from. The on-thread reader is given the same body as bytes and as text, and the saved
 * copy's store runs over an in-memory storage whose text reads are counted. The three groups share
 * no state, and mocks are restored after each test.
 */
import { catalogueDocument, HERE } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';

import type { Json } from '@/directory/json';
import type { TextStorage } from '@/platform/storageTypes';

import { readCatalogue } from './document';
import { buffersOf, columnsOf, restoreColumns } from './recordColumns';
import { type ProductFields, Products } from './records';
import { savedCatalogueStore } from './savedCatalogue';
import { textDoc, textOf, textReader } from './textReader';

beforeEach(() => captureLog());
afterEach(() => jest.restoreAllMocks());

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('records handed over as columns', () => {
  // One restaurant without coordinates, so no place and no distance.
  const doc = {
    ...catalogueDocument,
    products: [
      ...catalogueDocument.products,
      { ...catalogueDocument.products[0], id: '99', latitude: '', longitude: null, images: '' },
    ],
  } as Json;

  it.each([
    ['with a position', HERE],
    ['without one', undefined],
  ])('come back as the same restaurants %s, in slices of any size', (_case, position) => {
    const products = readCatalogue(doc, position).products;
    const restored: Products[] = [];
    for (let start = 0; start < products.length; start += 2) {
      // Restoring appends to the list it is given, so the slices have to be unpacked in their
      // original order.
      restoreColumns(columnsOf(products, start, start + 2), restored);
    }
    expect(restored).toEqual(products);
    // toEqual overlooks keys that hold undefined and the order of keys, so the key names are
    // compared separately, in order.
    expect(
      restored.every((p, i) => Object.keys(p).join() === Object.keys(products[i]).join()),
    ).toBe(true);
    // Still records: their getters and methods work.
    expect(restored.map((p) => p.distanceKm)).toEqual(products.map((p) => p.distanceKm));
    expect(restored[0].measuredFrom(HERE).distance).toBe(products[0].measuredFrom(HERE).distance);
    expect(restored.at(-1)?.place).toBeUndefined();
  });

  // Values the joined form could run together or lose, next to ordinary ones.
  const plain: ProductFields = {
    id: '1',
    catId: '2',
    title: 'مطعم',
    details: 'تفاصيل',
    image: 'a.png',
    price: '0912',
    latitude: '15.6',
    longitude: '32.5',
    images: ['a.png', 'b.png'],
    distance: 1200,
    place: { latitude: 15.6, longitude: 32.5 },
  };
  // Each entry replaces a few fields of the ordinary record. The pictures show why plain joining
  // is not enough: an empty list and a list of one empty text both join to "", and the four
  // pictures "", "a,b", "", "" joined by commas would split into five. The two half pairs would
  // merge into one character if title and details were put side by side, and encoding either alone
  // as UTF-8 would replace it.
  const awkward: [string, Partial<ProductFields>][] = [
    ['no values', { id: undefined, title: undefined, details: undefined, image: undefined }],
    ['empty texts', { id: '', catId: '', title: '', details: '', price: '', latitude: '' }],
    ['texts with separators in them', { title: 'a\u0000b,c|d\n', details: '",\\', id: '-1' }],
    ['half a character pair each', { title: '\ud83d', details: '\ude00' }],
    ['no pictures', { images: [] }],
    ['one empty picture', { images: [''] }],
    ['pictures that are empty or hold commas', { images: ['', 'a,b', '', ''] }],
    ['no place and no distance', { distance: undefined, place: undefined }],
  ];

  it.each(awkward)('keep %s, beside and between ordinary records', (_case, fields) => {
    const odd = { ...plain, ...fields };
    // The odd record stands between ordinary ones, next to another odd one and at the very end, so
    // a value that shifts its neighbours shows up.
    const products = [plain, odd, plain, odd, odd].map((p) => Products.restore(p));
    for (const size of [1, 2, 5]) {
      const restored: Products[] = [];
      // With slices of two the last one asks for records 4 to 6 of a list of five, so an end past
      // the list must yield just the records there are.
      for (let start = 0; start < products.length; start += size) {
        // As the worker sends them: copied between threads, the buffers handed over.
        const columns = columnsOf(products, start, start + size);
        // Transferring detaches the buffers, so these columns cannot be read again afterwards, and
        // structuredClone throws if a buffer is listed twice.
        restoreColumns(structuredClone(columns, { transfer: buffersOf(columns) }), restored);
      }
      // Unlike toEqual, this also tells an undefined field from a missing one and checks that the
      // restored objects are of the same class.
      expect(restored).toStrictEqual(products);
    }
  });
});

describe('the reader on the thread that asks', () => {
  const text = JSON.stringify(catalogueDocument);

  it('takes a body as bytes or as text, and reads the same catalogue from both', async () => {
    const fromBytes = await textReader.take(utf8(text));
    const fromText = await textReader.take(text);
    expect(textOf(fromBytes)).toBe(text);
    expect(await textReader.same(fromBytes, fromText)).toBe(true);
    // One trailing space makes a different document, although it parses to the same value: the
    // comparison is of text, not of content.
    expect(await textReader.same(fromBytes, textDoc(`${text} `))).toBe(false);
    const read = await textReader.read(fromBytes, HERE);
    expect(read.products.map((p) => p.id)).toEqual(
      readCatalogue(catalogueDocument as Json, HERE).products.map((p) => p.id),
    );
  });

  // The byte 0xff cannot occur in UTF-8, so taking the body fails instead of putting a replacement
  // character there. Broken JSON gets through being wrapped as a document and fails only when
  // read.
  it('refuses a body that is not UTF-8, and a document that is not JSON', async () => {
    await expect(textReader.take(new Uint8Array([0x7b, 0xff, 0x7d]))).rejects.toThrow();
    await expect(textReader.read(textDoc('{"cats":'))).rejects.toThrow(/JSON/);
  });
});

describe('the saved copy', () => {
  function memory(): TextStorage & { reads: number } {
    const texts = new Map<string, string>();
    const storage = {
      reads: 0,
      // Reads of the copy's text, not of the small records that name its pieces.
      read: async (key: string) => {
        // Counts only keys where a digit follows "catalogue-"; reads under other keys leave the
        // count alone.
        if (/^catalogue-\d/.test(key)) storage.reads += 1;
        return texts.get(key);
      },
      has: async (key: string) => texts.has(key),
      write: async (key: string, value: string) => void texts.set(key, value),
      remove: async (key: string) => void texts.delete(key),
    };
    return storage;
  }

  it('says whether it is kept without reading it, and loads what was saved', async () => {
    const storage = memory();
    const saved = savedCatalogueStore(storage, () => 2_000);
    expect(await saved.has()).toBe(false);
    await saved.save({ doc: textDoc('{"cats":[]}'), savedAt: 1_000 });
    expect(await saved.has()).toBe(true);
    expect(storage.reads).toBe(0);
    const copy = await saved.load();
    expect(copy && textOf(copy.doc)).toBe('{"cats":[]}');
    expect(copy?.savedAt).toBe(1_000);
    await saved.discard('a test');
    expect(await saved.has()).toBe(false);
  });

  it('reads to tell whether it is kept where the storage cannot tell otherwise', async () => {
    const storage = memory();
    // Without this method the store has to find out by reading. The cast is there because
    // TypeScript deletes only optional properties.
    delete (storage as Partial<TextStorage>).has;
    const saved = savedCatalogueStore(storage, () => 2_000);
    expect(await saved.has()).toBe(false);
    await saved.save({ doc: textDoc('{"cats":[]}'), savedAt: 1_000 });
    expect(await saved.has()).toBe(true);
  });

  it('counts as kept when the storage cannot say, so that loading finds out', async () => {
    const storage = memory();
    storage.has = async () => {
      throw new Error('damaged');
    };
    // Nothing was saved, yet the answer is true: a storage error must not pass for "no copy".
    expect(await savedCatalogueStore(storage).has()).toBe(true);
  });
});
