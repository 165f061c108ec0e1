import { distanceFrom, type Position } from '@/catalogue/distance';
import {
  type Catalogue,
  measureCatalogueInSlices,
  type PositionSource,
  reason,
} from '@/catalogue/document';
import { catalogueReader } from '@/catalogue/reader';
import type { CatalogueDoc, CatalogueReader } from '@/catalogue/readerTypes';
import { Categories, type FeaturedEntry, type Products } from '@/catalogue/records';
import { RestaurantKeys } from '@/catalogue/restaurantKeys';
import { Config } from '@/config';
import { ApiHelper, GET_TIMEOUT_MS } from '@/directory/ApiHelper';
import type { Json } from '@/directory/json';
import { log } from '@/log';
import { type LocationService, locationService } from '@/platform/location';

import { Search } from './search';

type Listener = () => void;

/**
 * The catalogue request: the document's body (its UTF-8 bytes, or its text, or the document its
 * reader already took it as) for a 200 answer, else false (or a failure); `cancel` ends it early.
 */
export type Directory = (
  cancel?: AbortSignal,
) => Promise<Uint8Array | string | CatalogueDoc | false>;

/**
 * The directory server's catalogue request: made by the reader where it can (the body is then
 * kept where it is read and never reaches this thread), else by this thread.
 */
function directoryOf(reader: CatalogueReader): Directory {
  return (cancel) =>
    reader.request?.(Config.api, GET_TIMEOUT_MS, cancel) ??
    ApiHelper.getBytes('', GET_TIMEOUT_MS, cancel);
}

const isDoc = (body: Uint8Array | string | CatalogueDoc): body is CatalogueDoc =>
  typeof body === 'object' && 'catalogueDoc' in body;

/** The directory's answer, not read yet. */
export type Answer = {
  /** The document, as it arrived. */
  doc: CatalogueDoc;
  /** When the answer arrived, in milliseconds. */
  receivedAt: number;
};

/** A catalogue read from the directory and not shown yet, with what it was read with. */
export type Fresh = Answer & {
  catalogue: Catalogue;
  position: Position | undefined;
};

/** How long the load waits for a position before it goes on without one. */
export const POSITION_TIMEOUT_MS = 10_000;

const ALL_RESTAURANTS = 'كل المطاعم';

/** The one catalogue store: the catalogue, the user's position and the shared search mode. */
export class DataProvider {
  categories: Categories[] = [];
  products: Products[] = [];
  productsToShow: Products[] = [];
  userPosition?: Position;
  homeAds: FeaturedEntry[] = [];
  /** Search mode, the search text, the field's focus and the results. */
  readonly search = new Search();

  private readonly _location: LocationService;
  private readonly _positionTimeoutMs: number;
  private readonly _directory: Directory;
  private readonly _reader: CatalogueReader;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _keys = RestaurantKeys.of([]);

  constructor(deps?: {
    location?: LocationService;
    positionTimeoutMs?: number;
    /** Where the catalogue document comes from; the directory server unless told otherwise. */
    directory?: Directory;
    /** What reads documents into records; the platform's unless told otherwise. */
    reader?: CatalogueReader;
  }) {
    this._location = deps?.location ?? locationService;
    this._reader = deps?.reader ?? catalogueReader;
    this._directory = deps?.directory ?? directoryOf(this._reader);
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

  /** Holds the search text; the top bar's search field reads and writes it. */
  get searchController() {
    return this.search.controller;
  }

  /** The search field's focus. */
  get searchFocus() {
    return this.search.focus;
  }

  /** Search mode, shared by every screen. */
  get isSearching(): boolean {
    return this.search.isSearching;
  }

  set isSearching(on: boolean) {
    this.search.isSearching = on;
  }

  /**
   * Loads the catalogue. The position is looked for while the catalogue is fetched; the new
   * lists are published together at the end, so a failed load leaves the store as it was.
   */
  async loadData(): Promise<void> {
    const fresh = await this.fetchCatalogue();
    this.publish(fresh.catalogue, fresh.position);
  }

  /**
   * The app's one catalogue reader: the request, with the position looked for meanwhile (or
   * the lookup given), and its text read into records in short slices, so a catalogue of any
   * size never holds up the page for long. Nothing is shown; a failed request, or a document
   * that does not pass the checks, is an error. `now` tells the answer's arrival time.
   */
  async fetchCatalogue(
    position: Promise<Position | undefined> = this.findPosition(),
    now: () => number = Date.now,
  ): Promise<Fresh> {
    const answer = await this.requestCatalogue(now);
    const userPosition = await position;
    const catalogue = await this.readCatalogue(answer.doc, userPosition);
    return { ...answer, catalogue, position: userPosition };
  }

  /**
   * The catalogue request alone: the answer as a document, and its arrival time; a failure (a
   * body that is not UTF-8 too) is an error.
   */
  async requestCatalogue(now: () => number = Date.now, cancel?: AbortSignal): Promise<Answer> {
    const body = await this._directory(cancel);
    if (body === false) throw new Error('the catalogue request failed');
    const receivedAt = now();
    return { doc: isDoc(body) ? body : await this._reader.take(body), receivedAt };
  }

  /**
   * A document read into records, never holding up the page for long; a document that does not
   * pass the checks is an error. `position` may be asked for once the text is parsed; `cancel`
   * gives up.
   */
  readCatalogue(
    doc: CatalogueDoc,
    position?: PositionSource,
    cancel?: AbortSignal,
  ): Promise<Catalogue> {
    return this._reader.read(doc, position, cancel);
  }

  /** Whether two documents are the same text. */
  sameDocument(a: CatalogueDoc, b: CatalogueDoc): Promise<boolean> {
    return this._reader.same(a, b);
  }

  /** Shows a catalogue built with `userPosition`: every list at once, then one notification. */
  publish(catalogue: Catalogue, userPosition: Position | undefined): void {
    this.userPosition = userPosition;
    this.categories = catalogue.categories;
    this.products = catalogue.products;
    // In distance order (nearest first, unknown distances last), ready to search.
    this.search.setCatalogue(catalogue.index);
    this._keys = catalogue.keys;
    this.homeAds = catalogue.homeAds;
    this.notifyListeners();
  }

  /**
   * The position has come after the catalogue was shown (or changed): every distance is measured
   * again and the lists go nearest first, all at once. A catalogue published meanwhile wins.
   */
  async measureFrom(position: Position): Promise<void> {
    for (;;) {
      const shown = this.products;
      const catalogue = await measureCatalogueInSlices(
        { categories: this.categories, products: shown, homeAds: this.homeAds },
        position,
      );
      if (this.products === shown) {
        this.publish(catalogue, position);
        return;
      }
      // A newer catalogue came meanwhile; measured already when it brought a position.
      if (this.userPosition) return;
    }
  }

  /**
   * "تفعيل الموقع": asks for the position once more, this time with the permission dialog (or
   * the settings page, once the system no longer shows the dialog) and the request to turn
   * location on. True once the distances show.
   */
  async locate(): Promise<boolean> {
    try {
      let permission = await this._location.checkPermission();
      if (permission === 'deniedForever') {
        await this._location.openSettings();
        permission = await this._location.checkPermission();
      } else if (permission === 'denied') {
        permission = await this._location.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever') return false;
      if (!(await this._location.servicesEnabled()) && !(await this._location.enableServices()))
        return false;
    } catch (error) {
      log(`no position (${reason(error)})`);
      return false;
    }
    const position = await this.findPosition();
    if (!position) return false;
    await this.measureFrom(position);
    return true;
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

  /** A category by id, or nothing; "" is the made-up category of all restaurants, new on each call. */
  findCategory(id: string): Categories | undefined {
    if (id === '') return new Categories({ id: '', title: ALL_RESTAURANTS });
    return this.categories.find((c) => c.id === id);
  }

  /** A restaurant by id, or nothing. */
  findProduct(id: string): Products | undefined {
    return this.products.find((p) => p.id === id);
  }

  /**
   * The key that names the restaurant in routes and addresses: unique in the catalogue, also
   * where ids are missing or repeat. A record of a catalogue since replaced goes by its id.
   */
  restaurantKey(product: Products): string {
    return this._keys.keyOf(product) ?? product.id ?? '';
  }

  /** The restaurant that `restaurantKey` named, or nothing. */
  findRestaurant(key: string): Products | undefined {
    return this._keys.find(key);
  }

  /** A category by id, as `findCategory`, but an unknown id is an error. */
  getCategpry(id: string): Categories {
    const category = this.findCategory(id);
    if (!category) throw new Error(`no category with id ${JSON.stringify(id)}`);
    return category;
  }

  /** A restaurant by id; an unknown id is an error. */
  getProduct(id: string): Products {
    const product = this.findProduct(id);
    if (!product) throw new Error(`no restaurant with id ${JSON.stringify(id)}`);
    return product;
  }

  /**
   * The restaurants of a category ("" for all) whose title holds the search text, nearest first
   * when the position is known. Always a new list; it becomes `productsToShow`. The other
   * spellings are not in it: screens read them from `search`.
   */
  returnList(categoryId: string, opts?: { isSearch?: boolean }): Products[] {
    const list = this.search.results(categoryId).exact.slice();
    this.productsToShow = list;
    if (opts?.isSearch) this.notifyListeners();
    return list;
  }

  /** Turns search mode on or off (toggles without `force`); on focuses the field, off clears it. */
  switchSearch(opts?: { force?: boolean }): void {
    const force = opts?.force;
    log(force === undefined ? 'null' : String(force));
    this.search.setMode(force ?? !this.isSearching);
    this.notifyListeners();
  }

  /** Releases the observers; the holder calls it when the app's root goes away. */
  dispose(): void {
    this._listeners.clear();
    this.search.dispose();
  }
}
