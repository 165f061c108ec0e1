/*
 * Checks how coordinate texts become numbers, how numbers become metres, and how items are put in
 * order of distance. The expected metres can be worked out by hand from the radius, and the long
 * sorts are compared with the built-in sort.
 */
import { HERE } from '@test-support/fixtures';

import type { Json } from '@/directory/json';

import { distanceFrom, haversine, nearestFirst, parseCoordinate } from './distance';

describe('parseCoordinate', () => {
  it.each(['31.5', ' 31.5\n', '+31.5', '3.15e1', '3.15E+1', '31.50', '.315e2', '315e-1'])(
    'reads %p as 31.5',
    (text) => expect(parseCoordinate(text)).toBeCloseTo(31.5, 12),
  );

  // "1e999" fits the decimal pattern but becomes Infinity, so the finite check refuses it; the
  // others fail the pattern, whose \d takes ASCII digits alone.
  it.each(['', '  ', '0x1F', 'Infinity', '1e999', '31,5', '31.5.1', 'e5', '-', '٣١.٥'])(
    'reads %p as nothing',
    (text) => expect(parseCoordinate(text)).toBeUndefined(),
  );
});

describe('distanceFrom', () => {
  it('uses the haversine formula with the directory radius', () => {
    // A quarter of the great circle along the equator.
    expect(
      distanceFrom({ latitude: 0, longitude: 0 }, { latitude: '0', longitude: '90' }),
    ).toBeCloseTo((6378137.0 * 3.141592653589793) / 2, 6);
    // One tenth of a degree along a meridian: 6378137 × 0.1 × π / 180 = 11131.95 metres.
    expect(distanceFrom(HERE, { latitude: '31.6', longitude: '34.45' })).toBeCloseTo(11131.95, 2);
    expect(distanceFrom(HERE, { latitude: '31.5', longitude: '34.45' })).toBe(0);
    expect(haversine(HERE, { latitude: 31.6, longitude: 34.45 })).toBeCloseTo(11131.95, 2);
  });

  it.each<[Json | undefined, string]>([
    ['', 'is not a number'],
    ['0x1F', 'is not a number'],
    ['Infinity', 'is not a number'],
    ['31,5', 'is not a number'],
    [31.5, 'is not text'],
    [null, 'is not text'],
    [undefined, 'is not text'],
  ])('rejects the latitude %p, naming the key', (latitude, error) => {
    const record: Record<string, Json> = { longitude: '34.45' };
    // The undefined row leaves the key out, so a missing latitude must give the same error as
    // null.
    if (latitude !== undefined) record.latitude = latitude;
    expect(() => distanceFrom(HERE, record)).toThrow(`"latitude" ${error}`);
  });
});

describe('nearestFirst', () => {
  it('sorts by distance and keeps the unknown ones, in their order, at the end', () => {
    const items = [
      { id: 'a' },
      { id: 'b', distance: 30 },
      { id: 'c' },
      { id: 'd', distance: 10 },
      { id: 'e', distance: 20 },
    ];
    expect(nearestFirst(items).map((i) => i.id)).toEqual(['d', 'e', 'b', 'a', 'c']);
    expect(items.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // Unknown distances are set aside before runs of 2048 are cut, and merging starts beyond one
  // run; 9000 known distances would make five runs and three merge passes.
  it.each([1, 2047, 2048, 2049, 9000])(
    'orders %d items as a stable sort does, ties and unknown distances included',
    (count) => {
      // Seeding from the count gives the same items on each run, so a failure can be repeated.
      let seed = count;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
      // Few distinct distances, so most items tie with others; one in nine has none.
      const items = Array.from({ length: count }, (_, id) => ({
        id,
        distance: next() % 9 === 0 ? undefined : next() % 50,
      }));
      const known = items.filter((i) => i.distance !== undefined);
      const expected = [
        ...known.sort((a, b) => (a.distance as number) - (b.distance as number)),
        ...items.filter((i) => i.distance === undefined),
      ];
      // Tied items have equal distances, so comparing ids is what shows a tie that changed places.
      expect(nearestFirst(items).map((i) => i.id)).toEqual(expected.map((i) => i.id));
    },
  );
});
