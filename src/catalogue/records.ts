import { Config } from '@/config';
import { type Json, textForm } from '@/directory/json';
import { log } from '@/log';

import { haversine, type Position } from './distance';

/** An element of the store's featured list; both values are taken from the document unchanged. */
export type FeaturedEntry = { image: Json; product: Json };

/**
 * A text field: the value must be text, or absent / null (no value). Anything else is a type
 * error naming the key, so a skipped record can say why.
 */
export function asText(json: Record<string, Json>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is not text`);
}

/** Cut at every ","; nothing trimmed, empty pieces kept, so there is always one element. */
function splitAtComma(text: string): string[] {
  return text.split(',');
}

// "." and "..", also written with "%2e", as a URL parser reads them.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const refusedNames = new Set<string>();

/**
 * Whether a file name would make its address name something other than a file in the uploads
 * folder: a "." or ".." segment, a leading "/" or a backslash (which a URL parser reads as "/").
 * Its path is looked at as the parser sees it: tabs and line breaks dropped, trailing spaces and
 * controls too, ending at "?" or "#".
 */
function leavesUploads(file: string): boolean {
  const path = file
    .replace(/[\t\n\r]/g, '')
    .replace(/[\u0000-\u0020]+$/, '')
    .split(/[?#]/)[0];
  return (
    path.startsWith('/') ||
    file.includes('\\') ||
    path.split('/').some((segment) => DOT_SEGMENT.test(segment))
  );
}

/**
 * The address of a catalogue picture: the uploads folder followed by the file name as it is.
 * A name that would lead elsewhere on the directory's host has none (the placeholder shows).
 */
export function pictureUrl(file: string | undefined): string | undefined {
  if (file === undefined) return undefined;
  if (leavesUploads(file)) {
    if (!refusedNames.has(file)) {
      refusedNames.add(file);
      log(
        `Not asking for the picture ${JSON.stringify(file)}: its name has a dot segment, a leading "/" or a backslash`,
      );
    }
    return undefined;
  }
  return Config.imageurl + file;
}

/**
 * A menu picture's address. The fragment never reaches the server; it lets the web app's service
 * worker tell menu pictures (newest first) from the other pictures (cached first).
 */
export function menuPictureUrl(file: string | undefined): string | undefined {
  const url = pictureUrl(file);
  return url === undefined ? undefined : `${url}#menu`;
}

/** One category of restaurants. */
export class Categories {
  readonly id?: string;
  readonly title?: string;
  readonly image?: string;
  readonly advProductId: string;
  readonly advImage: string;

  constructor(json: Record<string, Json>) {
    this.id = asText(json, 'id');
    this.title = asText(json, 'title');
    this.image = asText(json, 'image');
    this.advProductId = textForm(json['adv_product_id']);
    this.advImage = textForm(json['adv_image']);
  }
}

/** What a restaurant record holds, as plain data. */
export type ProductFields = Omit<Products, 'distanceKm' | 'measuredFrom'>;

/**
 * One restaurant. `distance` is metres from the user, when the position was known; `place` its
 * coordinates, when they could be read.
 */
export class Products {
  readonly id?: string;
  readonly catId?: string;
  readonly title?: string;
  readonly details?: string;
  readonly image?: string;
  /** The restaurant's telephone number, despite the name. */
  readonly price?: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly images: string[];
  readonly distance?: number;
  readonly place?: Position;

  constructor(json: Record<string, Json>, distance?: number, place?: Position) {
    this.id = asText(json, 'id');
    this.catId = asText(json, 'cat_id');
    this.title = asText(json, 'title');
    this.details = asText(json, 'details');
    asText(json, 'date');
    this.image = asText(json, 'image');
    this.price = asText(json, 'price');
    asText(json, 'oid');
    this.latitude = textForm(json['latitude']);
    this.longitude = textForm(json['longitude']);
    this.images = splitAtComma(textForm(json['images']));
    this.distance = distance;
    this.place = place;
  }

  /** The same restaurant measured from another position (no distance without a place). */
  measuredFrom(position: Position): Products {
    const distance = this.place && haversine(position, this.place);
    return Object.assign(Object.create(Products.prototype) as Products, this, { distance });
  }

  /** A record made again from what another thread read and checked: nothing is checked again. */
  static restore(fields: ProductFields): Products {
    return new Restored(fields);
  }

  /** Kilometres with one decimal, as shown to users. */
  get distanceKm(): string | undefined {
    return this.distance === undefined ? undefined : (this.distance / 1000).toFixed(1);
  }
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A restored record: a `Products` by its prototype. One made by `new` holds its fields within
 * itself, where one made by `Object.create` keeps most of them in a second block, so taking in
 * many thousands costs less time and memory. The fields go in the constructor's order.
 */
const Restored = function (this: Writable<ProductFields>, fields: ProductFields) {
  this.id = fields.id;
  this.catId = fields.catId;
  this.title = fields.title;
  this.details = fields.details;
  this.image = fields.image;
  this.price = fields.price;
  this.latitude = fields.latitude;
  this.longitude = fields.longitude;
  this.images = fields.images;
  this.distance = fields.distance;
  this.place = fields.place;
} as unknown as new (fields: ProductFields) => Products;
Restored.prototype = Products.prototype;
