import type { Json } from '@/directory/json';
import { log } from '@/log';

import { parseJsonInSteps, runInSlices, runNow, type Steps } from './chunks';
import { haversine, nearestFirstInSteps, placeOf, type Position } from './distance';
import { ListIndex } from './listIndex';
import { Categories, type FeaturedEntry, Products } from './records';
import { RestaurantKeys } from './restaurantKeys';

type JsonObject = { [k: string]: Json };

/** The records of one catalogue document, ready for the store to publish. */
export type Catalogue = {
  categories: Categories[];
  products: Products[];
  index: ListIndex;
  keys: RestaurantKeys;
  homeAds: FeaturedEntry[];
  /**
   * Why the document looks broken rather than changed, when it does: every category, or more
   * than half of the restaurants, refused on reading.
   */
  lost?: string;
};

/** The position a reading measures from: known already, or looked up once the text is parsed. */
export type PositionSource = Position | undefined | (() => Position | undefined);

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Who an element is, for a log line: its index and, when it has one, its id. */
function describe(list: string, index: number, element: Json): string {
  const id = isObject(element) ? element['id'] : undefined;
  return id === undefined ? `${list}[${index}]` : `${list}[${index}] (id ${JSON.stringify(id)})`;
}

export function reason(error: unknown): string {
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

/**
 * Builds the records of a catalogue document into new lists. A bad document is an error; a bad
 * element is skipped and logged, and unreadable coordinates only cost that restaurant its distance.
 */
export function readCatalogue(doc: Json | false, position?: Position): Catalogue {
  return runNow(readingCatalogue(doc, position));
}

/** What reading lost, when it lost too much to be the directory's own change. */
function lostRecords(cats: number, categories: number, products: number, restaurants: number) {
  if (cats > 0 && categories === 0) return `it lost every category (${cats} refused)`;
  const refused = products - restaurants;
  if (refused * 2 > products) return `it lost ${refused} of ${products} restaurants`;
  return undefined;
}

// How many restaurants are built between two yields.
const RECORDS_PER_STEP = 250;

/** A catalogue's records, before the lists that search and addresses use are built. */
export type Records = Omit<Catalogue, 'index' | 'keys'> & {
  /** The restaurants nearest first when the position was known, else `products` itself. */
  ordered: Products[];
  /** The position the distances were measured from. */
  position: Position | undefined;
};

/** A document checked, with what it holds besides its restaurants; those are still as read. */
export type DocumentParts = {
  categories: Categories[];
  homeAds: FeaturedEntry[];
  /** How many categories the document lists, read or refused. */
  cats: number;
  products: Json[];
};

/** The document's checks, its categories and its featured list; a bad document is an error. */
export function documentParts(doc: Json | false): DocumentParts {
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
  return { categories, homeAds: featuredEntries(featured), cats: cats.length, products };
}

/**
 * The restaurants of the "products" list built into `into`, in steps, measured from `position`
 * when there is one. A bad element is skipped and logged; `noPlace` hears why a restaurant's
 * coordinates could not be read (it then has no distance).
 */
export function* buildingRestaurants(
  products: Json[],
  position: Position | undefined,
  into: Products[],
  noPlace: (line: string) => void,
): Steps<void> {
  for (let index = 0; index < products.length; index++) {
    if (index % RECORDS_PER_STEP === 0) yield;
    const element = products[index];
    if (!isObject(element)) {
      log(`skipped ${describe('products', index, element)}: not an object`);
      continue;
    }
    let place: Position | undefined;
    try {
      place = placeOf(element);
    } catch (error) {
      noPlace(`no distance for ${describe('products', index, element)}: ${reason(error)}`);
    }
    const distance = position && place && haversine(position, place);
    try {
      into.push(new Products(element, distance, place));
    } catch (error) {
      log(`skipped ${describe('products', index, element)}: ${reason(error)}`);
    }
  }
}

/** What reading lost, when it lost too much to be the directory's own change. */
export function lostFrom(parts: DocumentParts, restaurants: number): string | undefined {
  return lostRecords(parts.cats, parts.categories.length, parts.products.length, restaurants);
}

/** The records of a document, in steps: a yield between groups of restaurants and in the sort. */
export function* readingRecords(doc: Json | false, source?: PositionSource): Steps<Records> {
  const parts = documentParts(doc);
  // Asked only now: a position that came while the text was parsed still counts.
  const position = typeof source === 'function' ? source() : source;
  const restaurants: Products[] = [];
  yield* buildingRestaurants(parts.products, position, restaurants, position ? log : () => {});
  return {
    categories: parts.categories,
    products: restaurants,
    ordered: position ? yield* nearestFirstInSteps(restaurants) : restaurants,
    position,
    homeAds: parts.homeAds,
    lost: lostFrom(parts, restaurants.length),
  };
}

/** The same catalogue measured from a new position: every distance again, nearest first. */
type Shown = Pick<Catalogue, 'categories' | 'products' | 'homeAds'>;

function* measuringFrom(catalogue: Shown, position: Position): Steps<Catalogue> {
  const restaurants: Products[] = [];
  for (let index = 0; index < catalogue.products.length; index++) {
    if (index % RECORDS_PER_STEP === 0) yield;
    restaurants.push(catalogue.products[index].measuredFrom(position));
  }
  const ordered = yield* nearestFirstInSteps(restaurants);
  return {
    ...catalogue,
    products: restaurants,
    index: yield* ListIndex.building(ordered),
    // The same keys, now naming the new records.
    keys: yield* RestaurantKeys.building(restaurants),
  };
}

/**
 * A catalogue shown without a position (or with an older one), measured from the position that
 * has come since, in slices so a large one never holds up the page.
 */
export function measureCatalogueInSlices(catalogue: Shown, position: Position): Promise<Catalogue> {
  return runInSlices(measuringFrom(catalogue, position));
}

/** The records with the lists that search and addresses use, built in steps. */
export function* indexing({ ordered, position: _position, ...records }: Records): Steps<Catalogue> {
  return {
    ...records,
    index: yield* ListIndex.building(ordered),
    keys: yield* RestaurantKeys.building(records.products),
  };
}

/** readCatalogue as steps. */
function* readingCatalogue(doc: Json | false, source?: PositionSource): Steps<Catalogue> {
  return yield* indexing(yield* readingRecords(doc, source));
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

/**
 * readCatalogueText in short slices of work with the event loop let in between, so a catalogue of
 * any size never holds up the page for long. Nothing is shared until the whole catalogue is read.
 * A position given as a function is asked for once the text is parsed; `signal` gives up.
 */
export function readCatalogueTextInSlices(
  text: string,
  position?: PositionSource,
  signal?: AbortSignal,
): Promise<Catalogue> {
  return runInSlices(
    (function* () {
      let doc: Json;
      try {
        doc = yield* parseJsonInSteps(text);
      } catch (error) {
        throw new Error(`the catalogue is not JSON (${reason(error)})`);
      }
      return yield* readingCatalogue(doc, position);
    })(),
    undefined,
    undefined,
    signal,
  );
}
