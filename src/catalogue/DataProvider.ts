import { log } from '@/log';
import { type LocationService, locationService } from '@/platform/location';

import { ApiHelper } from './ApiHelper';
import { ListIndex } from './listIndex';
import { Categories, type FeaturedEntry, type Json, Products } from './records';

export type Position = { latitude: number; longitude: number };
type JsonObject = { [k: string]: Json };
type Listener = () => void;

/** How long the load waits for a position before it goes on without one. */
export const POSITION_TIMEOUT_MS = 10_000;

const ALL_RESTAURANTS = 'كل المطاعم';

/** Holds the search text; the top bar's field reads and writes it. */
export class SearchController {
  private _text = '';
  private readonly _listeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** The search field's focus: asked for before the field exists, it is given once it attaches. */
export class FocusHandle {
  private _target?: { focus(): void };
  private _pending = false;

  attach(target: { focus(): void }): () => void {
    this._target = target;
    if (this._pending) {
      this._pending = false;
      target.focus();
    }
    return () => {
      if (this._target === target) this._target = undefined;
    };
  }

  requestFocus(): void {
    if (this._target) this._target.focus();
    else this._pending = true;
  }

  dispose(): void {
    this._target = undefined;
    this._pending = false;
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Decimal notation only: optional sign, digits, optional fraction and exponent. Number() alone
// would also take "", "0x1F" and "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Degrees either side of zero that a point on the globe can have. */
const LIMIT = { latitude: 90, longitude: 180 } as const;

function parseCoordinate(json: JsonObject, key: 'latitude' | 'longitude'): number {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) throw new TypeError(`"${key}" is not a number`);
  const degrees = Number(trimmed);
  const limit = LIMIT[key];
  // A point off the globe would still give a distance, and a wrong one.
  if (!(Math.abs(degrees) <= limit)) {
    throw new RangeError(`"${key}" is outside -${limit}..${limit}`);
  }
  return degrees;
}

const PI = 3.141592653589793;
const EARTH_RADIUS_M = 6378137.0;

function radians(degrees: number): number {
  return (degrees * PI) / 180;
}

/** Metres along the great circle from `start` to the object's "latitude" and "longitude". */
function distanceFrom(start: Position, obj: Record<string, Json>): number {
  const endLatitude = parseCoordinate(obj, 'latitude');
  const endLongitude = parseCoordinate(obj, 'longitude');
  const dLat = radians(endLatitude - start.latitude);
  const dLon = radians(endLongitude - start.longitude);
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a =
    sinLat * sinLat +
    sinLon * sinLon * Math.cos(radians(start.latitude)) * Math.cos(radians(endLatitude));
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
}

/** Who an element is, for a log line: its index and, when it has one, its id. */
function describe(list: string, index: number, element: Json): string {
  const id = isObject(element) ? element['id'] : undefined;
  return id === undefined ? `${list}[${index}]` : `${list}[${index}] (id ${JSON.stringify(id)})`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a catalogue document must look like for the load to go on. */
function checkDocument(doc: Json | false): {
  cats: Json[];
  products: Json[];
  featured: JsonObject;
} {
  if (doc === false) throw new Error('the catalogue request failed');
  if (!isObject(doc)) throw new Error('the catalogue is not a JSON object');
  const { cats, products, about } = doc;
  if (!Array.isArray(cats)) throw new Error('the catalogue has no "cats" list');
  if (!Array.isArray(products)) throw new Error('the catalogue has no "products" list');
  if (!Array.isArray(about) || about.length === 0 || !about.every(isObject)) {
    throw new Error('the catalogue has no "about" settings');
  }
  return { cats, products, featured: about[0] as JsonObject };
}

function featuredEntries(featured: JsonObject): FeaturedEntry[] {
  const entries: FeaturedEntry[] = [];
  for (const n of [1, 2]) {
    const product = featured[`adv_product_${n}`];
    if (product === undefined || product === null || product === '') continue;
    if (typeof product !== 'string') {
      log(`skipped featured adv_product_${n}: ${JSON.stringify(product)} is not text`);
      continue;
    }
    entries.push({ image: featured[`adv_image_${n}`] ?? null, product });
  }
  return entries;
}

/** Nearest first; restaurants without a distance keep their order after all the others. */
function byDistance(products: Products[]): Products[] {
  const known = products.filter((p) => p.distance !== undefined);
  const unknown = products.filter((p) => p.distance === undefined);
  known.sort((a, b) => (a.distance as number) - (b.distance as number));
  return known.concat(unknown);
}

/** The records of one catalogue document, ready to publish. */
export type Catalogue = {
  categories: Categories[];
  products: Products[];
  index: ListIndex;
  homeAds: FeaturedEntry[];
};

/**
 * Builds the records of a catalogue document into new lists. A bad document is an error; a bad
 * element is skipped and logged, and unreadable coordinates only cost that restaurant its distance.
 */
export function readCatalogue(doc: Json | false, position?: Position): Catalogue {
  const { cats, products, featured } = checkDocument(doc);

  const categories: Categories[] = [];
  cats.forEach((element, index) => {
    try {
      if (!isObject(element)) throw new TypeError('not an object');
      categories.push(new Categories(element));
    } catch (error) {
      log(`skipped ${describe('cats', index, element)}: ${reason(error)}`);
    }
  });

  const restaurants: Products[] = [];
  products.forEach((element, index) => {
    if (!isObject(element)) {
      log(`skipped ${describe('products', index, element)}: not an object`);
      return;
    }
    let distance: number | undefined;
    try {
      distance = position && distanceFrom(position, element);
    } catch (error) {
      log(`no distance for ${describe('products', index, element)}: ${reason(error)}`);
    }
    try {
      restaurants.push(new Products(element, distance));
    } catch (error) {
      log(`skipped ${describe('products', index, element)}: ${reason(error)}`);
    }
  });

  return {
    categories,
    products: restaurants,
    // Sorted once: the position never changes during a run.
    index: new ListIndex(position ? byDistance(restaurants) : restaurants),
    homeAds: featuredEntries(featured),
  };
}

/** The records of a catalogue document's text; text that is not JSON is a bad document. */
export function readCatalogueText(text: string, position?: Position): Catalogue {
  let doc: Json;
  try {
    doc = JSON.parse(text) as Json;
  } catch (error) {
    throw new Error(`the catalogue is not JSON (${reason(error)})`);
  }
  return readCatalogue(doc, position);
}

/** The one catalogue store: the catalogue, the user's position and the shared search mode. */
export class DataProvider {
  categories: Categories[] = [];
  products: Products[] = [];
  productsToShow: Products[] = [];
  readonly searchController = new SearchController();
  readonly searchFocus = new FocusHandle();
  userPosition?: Position;
  isSearching = false;
  homeAds: FeaturedEntry[] = [];

  private readonly _location: LocationService;
  private readonly _positionTimeoutMs: number;
  private readonly _fetchCatalogue: () => Promise<Json | false>;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  // `products` in distance order (nearest first, unknown distances last), ready to filter.
  private _index = new ListIndex([]);

  constructor(deps?: {
    location?: LocationService;
    positionTimeoutMs?: number;
    /** Where the catalogue document comes from; the directory server unless told otherwise. */
    fetchCatalogue?: () => Promise<Json | false>;
  }) {
    this._location = deps?.location ?? locationService;
    this._fetchCatalogue = deps?.fetchCatalogue ?? (() => ApiHelper.get(''));
    this._positionTimeoutMs = deps?.positionTimeoutMs ?? POSITION_TIMEOUT_MS;
  }

  // Arrow properties, so React can hold them without binding.
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  get version(): number {
    return this._version;
  }

  /**
   * Loads the catalogue. The position is looked for while the catalogue is fetched; the new
   * lists are published together at the end, so a failed load leaves the store as it was.
   */
  async loadData(): Promise<void> {
    const position = this.findPosition();
    const doc = await this._fetchCatalogue();
    const userPosition = await position;
    this.publish(readCatalogue(doc, userPosition), userPosition);
  }

  /** Shows a catalogue built with `userPosition`: every list at once, then one notification. */
  publish(catalogue: Catalogue, userPosition: Position | undefined): void {
    this.userPosition = userPosition;
    this.categories = catalogue.categories;
    this.products = catalogue.products;
    this._index = catalogue.index;
    this.homeAds = catalogue.homeAds;
    this.notifyListeners();
  }

  /**
   * The user's position, or undefined when location is not allowed, is off, fails or takes too
   * long: the catalogue is useful without distances. A position found once is kept.
   */
  async findPosition(): Promise<Position | undefined> {
    if (this.userPosition) return this.userPosition;
    const lookup = async () => {
      const permission = await this._location.checkPermission();
      const enabled = await this._location.servicesEnabled();
      if (permission === 'denied' || permission === 'deniedForever' || !enabled) return undefined;
      const { latitude, longitude } = await this._location.currentPosition();
      return { latitude, longitude };
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this._positionTimeoutMs);
    });
    try {
      const result = await Promise.race([lookup(), timeout]);
      if (result === 'timeout') {
        log(`no position within ${this._positionTimeoutMs} ms, loading without it`);
        return undefined;
      }
      return result;
    } catch (error) {
      log(`no position (${reason(error)}), loading without it`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Metres from the user's position to the restaurant's coordinates; absent without a position. */
  getDistance(obj: Record<string, Json>): number | undefined {
    return this.userPosition && distanceFrom(this.userPosition, obj);
  }

  /** A category by id; "" is the made-up category of all restaurants, new on each call. */
  getCategpry(id: string): Categories {
    if (id === '') return new Categories({ id: '', title: ALL_RESTAURANTS });
    const category = this.categories.find((c) => c.id === id);
    if (!category) throw new Error(`no category with id ${JSON.stringify(id)}`);
    return category;
  }

  getProduct(id: string): Products {
    const product = this.products.find((p) => p.id === id);
    if (!product) throw new Error(`no restaurant with id ${JSON.stringify(id)}`);
    return product;
  }

  /**
   * What `returnList` gives, without making it `productsToShow`: a screen can ask for its own
   * category's list whatever another screen asked for last.
   */
  listOf(categoryId: string): Products[] {
    return this._index.filter(categoryId, this.searchController.text);
  }

  /**
   * The restaurants of a category ("" for all) whose title holds the search text, nearest first
   * when the position is known. Always a new list; it becomes `productsToShow`.
   */
  returnList(categoryId: string, opts?: { isSearch?: boolean }): Products[] {
    const list = this.listOf(categoryId);
    this.productsToShow = list;
    if (opts?.isSearch) this.notifyListeners();
    return list;
  }

  /** Turns search mode on or off (toggles without `force`); on focuses the field, off clears it. */
  switchSearch(opts?: { force?: boolean }): void {
    const force = opts?.force;
    log(force === undefined ? 'null' : String(force));
    this.isSearching = force ?? !this.isSearching;
    if (this.isSearching) this.searchFocus.requestFocus();
    else this.searchController.clear();
    this.notifyListeners();
  }

  /** Releases the observers; the holder calls it when the app's root goes away. */
  dispose(): void {
    this._listeners.clear();
    this.searchController.dispose();
    this.searchFocus.dispose();
  }
}
