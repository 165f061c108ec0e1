/*
 * Pins down how catalogue JSON becomes category and restaurant records, and which picture names
 * become addresses. Two kinds of field run through the record tests: strict ones, where a value
 * that is not text throws, and text-form ones, where a number becomes its digits and a missing
 * value becomes the text "null". The picture tests feed the same names to both address functions,
 * which must agree on what they refuse and share one log line per refused name.
 */
import { Config } from '@/config';

import type { Json } from '@/directory/json';

import { captureLog } from '@test-support/loopback';

import { Categories, menuPictureUrl, pictureUrl, Products } from './records';

describe('Categories', () => {
  it('takes text fields as text and the featured pair in text form', () => {
    const cat = new Categories({
      id: '3',
      title: 'مشاوي',
      image: 'grill.png',
      adv_product_id: 17,
      adv_image: 'banner.jpg',
    });
    expect(cat).toMatchObject({
      id: '3',
      title: 'مشاوي',
      image: 'grill.png',
      advProductId: '17',
      advImage: 'banner.jpg',
    });
  });

  // The two kinds of absence differ for callers: "null" is a non-empty string, so a plain
  // truthiness check would take a missing featured product for a present one.
  it('leaves missing text fields without a value but gives missing text-form fields "null"', () => {
    const cat = new Categories({ id: null });
    expect(cat.id).toBeUndefined();
    expect(cat.title).toBeUndefined();
    expect(cat.image).toBeUndefined();
    expect(cat.advProductId).toBe('null');
    expect(cat.advImage).toBe('null');
  });

  it.each<[string, Json]>([
    ['id', 3],
    ['title', true],
    ['image', ['a.png']],
  ])('rejects a %s that is not text', (key, value) => {
    expect(() => new Categories({ [key]: value })).toThrow(new TypeError(`"${key}" is not text`));
  });
});

describe('Products', () => {
  // Valid under every key, so a test can spoil one field and know that field caused the error. The
  // coordinates differ on purpose: the number 31.5 must come out as "31.5", while the text " 34.46
  // " must keep its spaces.
  const full: Record<string, Json> = {
    id: '17',
    cat_id: '3',
    title: 'مطعم الشام',
    details: 'مشاوي',
    date: '2020-01-01',
    image: 'sham.jpg',
    price: '0599123456',
    oid: '4',
    latitude: 31.5,
    longitude: ' 34.46 ',
    images: 'm1.jpg,m2.jpg',
  };

  it('builds every field from its key', () => {
    const p = new Products(full, 1500);
    expect(p).toMatchObject({
      id: '17',
      catId: '3',
      title: 'مطعم الشام',
      details: 'مشاوي',
      image: 'sham.jpg',
      price: '0599123456',
      latitude: '31.5',
      longitude: ' 34.46 ',
      images: ['m1.jpg', 'm2.jpg'],
      distance: 1500,
    });
    // Both keys are still checked as text while building, as the rejection test below shows; their
    // values are just not kept.
    expect(p).not.toHaveProperty('date');
    expect(p).not.toHaveProperty('oid');
  });

  // An empty text gives one empty name, not an empty list, and a missing key becomes "null" before
  // the split, so the list has an entry in each case.
  it.each<[string, Json | undefined, string[]]>([
    ['one name', 'a.jpg', ['a.jpg']],
    ['an empty text', '', ['']],
    ['two commas in a row', 'a.jpg,,b.jpg', ['a.jpg', '', 'b.jpg']],
    ['a trailing comma', 'a.jpg,', ['a.jpg', '']],
    ['spaces, not trimmed', 'a.jpg, b.jpg', ['a.jpg', ' b.jpg']],
    ['a missing key', undefined, ['null']],
    ['a number', 5, ['5']],
  ])('splits "images" given %s', (_name, images, expected) => {
    const json: Record<string, Json> = { id: '1' };
    if (images !== undefined) json.images = images;
    expect(new Products(json).images).toEqual(expected);
  });

  it('gives missing coordinates the text "null"', () => {
    const p = new Products({});
    expect(p.latitude).toBe('null');
    expect(p.longitude).toBe('null');
  });

  // Latitude, longitude and images are left out because they accept numbers.
  it.each(['id', 'cat_id', 'title', 'details', 'date', 'image', 'price', 'oid'])(
    'rejects a number under "%s"',
    (key) => {
      expect(() => new Products({ ...full, [key]: 5 })).toThrow(`"${key}" is not text`);
    },
  );

  // Both values are bad and `oid` is overridden first, yet `title` is named.
  it('reports the first bad key in reading order', () => {
    expect(() => new Products({ ...full, oid: 1, title: 2 })).toThrow('"title" is not text');
  });

  // 1250 m is 1.25 km, a tie that goes up to 1.3; zero is a known distance and must not read as
  // missing.
  it.each<[number | undefined, string | undefined]>([
    [1234.5, '1.2'],
    [1250, '1.3'],
    [50, '0.1'],
    [0, '0.0'],
    [987654.3, '987.7'],
    [undefined, undefined],
  ])('shows %p metres as %p km', (distance, km) => {
    expect(new Products({ id: '1' }, distance).distanceKm).toBe(km);
  });
});

describe('pictureUrl', () => {
  // Dots matter only when they make up a whole path segment, so "..png" and "a..b.png" pass.
  it.each(['a b.jpg', 'menu-1.png', 'dir/x.png', '..png', 'a..b.png', '.hidden.png', 'x.png?v=2'])(
    'puts %j right after the uploads folder, unchanged',
    (file) => {
      expect(pictureUrl(file)).toBe(`${Config.imageurl}${file}`);
      expect(menuPictureUrl(file)).toBe(`${Config.imageurl}${file}#menu`);
    },
  );

  // URL parsers read "%2e" as a dot, drop newlines and trailing spaces, and end the path at "?" or
  // "#", so these spellings can all climb out of the folder.
  it.each([
    '../../../../etc/passwd',
    '..',
    '.',
    './x.png',
    'a/../b.png',
    'a/./b.png',
    'a/..',
    '/x.png',
    '/etc/passwd',
    'a\\b.png',
    '..\\x.png',
    '%2e%2e/x.png',
    '.%2E/x.png',
    'a/%2e/b.png',
    'x/..?y',
    'x/..#y',
    '.\n./x.png',
    'x/.. ',
  ])('asks for nothing named %j and says so once', (file) => {
    // Capturing starts before the first call, since only that one logs.
    const lines = captureLog();
    expect(pictureUrl(file)).toBeUndefined();
    expect(menuPictureUrl(file)).toBeUndefined();
    expect(pictureUrl(file)).toBeUndefined();
    expect(lines).toEqual([
      `Not asking for the picture ${JSON.stringify(file)}: its name has a dot segment, a leading "/" or a backslash`,
    ]);
  });

  it('has no address without a file name', () => {
    expect(pictureUrl(undefined)).toBeUndefined();
    expect(menuPictureUrl(undefined)).toBeUndefined();
  });
});
