/*
 * Tests how a catalogue's restaurants get their keys, and that a key leads back to the very same
 * record. Small catalogues mix missing, empty, repeated and clashing ids. They are keyed whole
 * through `RestaurantKeys.of` and run by run through `KeysBuilder`, and both ways must agree.
 */
import type { Json } from '@/directory/json';

import { Products } from './records';
import { KeysBuilder, RestaurantKeys } from './restaurantKeys';

const restaurant = (id: Json) => new Products(id === undefined ? {} : { id });

describe('RestaurantKeys', () => {
  it('names each restaurant apart, by its id where the id is there and first of its kind', () => {
    const products = [
      restaurant('5'),
      restaurant('5'),
      restaurant(null),
      restaurant(''),
      // An id that looks like a made-up key keeps it; the made-up one steps aside.
      restaurant('5~2'),
      restaurant('7'),
    ];
    // The second '5' has place 1 and would become "5~2"; the fifth record has that as its id, so a
    // "~" is added.
    const keys = RestaurantKeys.of(products);
    expect(products.map((p) => keys.keyOf(p))).toEqual(['5', '5~2~', '~3', '~4', '5~2', '7']);
    for (const product of products) expect(keys.find(keys.keyOf(product)!)).toBe(product);
  });

  it('knows nothing of another catalogue', () => {
    const keys = RestaurantKeys.of([restaurant('1')]);
    // Same id, different object: `keyOf` compares records by identity.
    expect(keys.keyOf(restaurant('1'))).toBeUndefined();
    expect(keys.find('2')).toBeUndefined();
    expect(keys.find('~1')).toBeUndefined();
  });

  it('gives a catalogue taken in in parts the keys of the whole', () => {
    // The made-up key of the second '5' would be "5~2", an id that only comes in a later part.
    const products = [restaurant('5'), restaurant('5'), restaurant(''), restaurant('5~2')];
    const whole = RestaurantKeys.of(products);
    for (const cuts of [
      [0, 4],
      [0, 1, 2, 3, 4],
      [0, 2, 4],
      [0, 0, 3, 4],
    ]) {
      const builder = new KeysBuilder();
      // The cuts that start with 0 twice add an empty run, which must not shift the places after
      // it.
      for (let k = 1; k < cuts.length; k++) builder.add(products, cuts[k - 1], cuts[k]);
      const keys = builder.done();
      expect(products.map((p) => keys.keyOf(p))).toEqual(products.map((p) => whole.keyOf(p)));
    }
    expect(products.map((p) => whole.keyOf(p))).toEqual(['5', '5~2~', '~3', '5~2']);
  });
});
