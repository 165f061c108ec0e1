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

  /** Made by `KeysBuilder`. */
  constructor(byKey: Map<string, Products>, madeUp: Map<Products, string>) {
    this._byKey = byKey;
    this._madeUp = madeUp;
  }

  static of(products: readonly Products[]): RestaurantKeys {
    return runNow(RestaurantKeys.building(products));
  }

  /** The keys made in steps, for a long catalogue read without holding up the page. */
  static *building(products: readonly Products[]): Steps<RestaurantKeys> {
    const keys = new KeysBuilder();
    for (let start = 0; start < products.length; start += KEYS_PER_STEP) {
      if (start > 0) yield;
      keys.add(products, start, Math.min(products.length, start + KEYS_PER_STEP));
    }
    return keys.done();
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

/**
 * The keys made as the restaurants come, a run at a time in the catalogue's order, so that a
 * catalogue handed over in parts has its keys as soon as its last part is in. The made-up keys
 * wait for the end: they must miss every id of the catalogue, the last ones too.
 */
export class KeysBuilder {
  private readonly _byKey = new Map<string, Products>();
  // The restaurants not named by their id, with their place in the catalogue.
  private readonly _unnamed: { product: Products; place: number }[] = [];
  private _count = 0;

  /** The restaurants from `start` to `end` of `products`: the next ones of the catalogue. */
  add(products: readonly Products[], start = 0, end = products.length): void {
    const byKey = this._byKey;
    for (let i = start; i < end; i++) {
      const product = products[i];
      const { id } = product;
      if (id === undefined || id === '' || byKey.has(id)) {
        this._unnamed.push({ product, place: this._count + i - start });
      } else byKey.set(id, product);
    }
    this._count += end - start;
  }

  /** The keys of every restaurant added. */
  done(): RestaurantKeys {
    const byKey = this._byKey;
    const madeUp = new Map<Products, string>();
    for (const { product, place } of this._unnamed) {
      let key = `${product.id ?? ''}~${place + 1}`;
      while (byKey.has(key)) key += '~';
      byKey.set(key, product);
      madeUp.set(product, key);
    }
    return new RestaurantKeys(byKey, madeUp);
  }
}
