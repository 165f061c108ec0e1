import { runNow, type Steps } from './chunks';
import type { Products } from './records';

// How many restaurants get their key between two yields.
const KEYS_PER_STEP = 5000;

/**
 * A key for every restaurant of one catalogue, for routes and addresses to name it by. A
 * restaurant's key is its id when the id is there and no restaurant before it has the same one;
 * the others (no id, an empty id, a repeated id) get a key made from their place in the catalogue
 * that no id of the catalogue takes, so every restaurant can be named apart.
 */
export class RestaurantKeys {
  private readonly _byKey: Map<string, Products>;
  // Only the restaurants not named by their id: few, where there are any.
  private readonly _madeUp: Map<Products, string>;

  private constructor(byKey: Map<string, Products>, madeUp: Map<Products, string>) {
    this._byKey = byKey;
    this._madeUp = madeUp;
  }

  static of(products: readonly Products[]): RestaurantKeys {
    return runNow(RestaurantKeys.building(products));
  }

  /** The keys made in steps, for a long catalogue read without holding up the page. */
  static *building(products: readonly Products[]): Steps<RestaurantKeys> {
    const byKey = new Map<string, Products>();
    const madeUp = new Map<Products, string>();
    const unnamed: number[] = [];
    for (let i = 0; i < products.length; i++) {
      if (i % KEYS_PER_STEP === KEYS_PER_STEP - 1) yield;
      const { id } = products[i];
      if (id === undefined || id === '' || byKey.has(id)) unnamed.push(i);
      else byKey.set(id, products[i]);
    }
    for (const i of unnamed) {
      const product = products[i];
      let key = `${product.id ?? ''}~${i + 1}`;
      while (byKey.has(key)) key += '~';
      byKey.set(key, product);
      madeUp.set(product, key);
    }
    return new RestaurantKeys(byKey, madeUp);
  }

  /** The restaurant a key names, or nothing. */
  find(key: string): Products | undefined {
    return this._byKey.get(key);
  }

  /** The restaurant's key; undefined for a record of another catalogue. */
  keyOf(product: Products): string | undefined {
    const { id } = product;
    if (id !== undefined && this._byKey.get(id) === product) return id;
    return this._madeUp.get(product);
  }
}
