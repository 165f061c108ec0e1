import type { Json } from '@/directory/json';

import { Products } from './records';
import { RestaurantKeys } from './restaurantKeys';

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
    const keys = RestaurantKeys.of(products);
    expect(products.map((p) => keys.keyOf(p))).toEqual(['5', '5~2~', '~3', '~4', '5~2', '7']);
    for (const product of products) expect(keys.find(keys.keyOf(product)!)).toBe(product);
  });

  it('knows nothing of another catalogue', () => {
    const keys = RestaurantKeys.of([restaurant('1')]);
    expect(keys.keyOf(restaurant('1'))).toBeUndefined();
    expect(keys.find('2')).toBeUndefined();
    expect(keys.find('~1')).toBeUndefined();
  });
});
