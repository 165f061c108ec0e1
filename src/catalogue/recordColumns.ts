import { Products } from './records';

/**
 * Restaurant records as one list per field: the form in which the reading worker hands them to
 * the page, which takes them in several times faster than a list of objects.
 */
export type Columns = {
  id: (string | undefined)[];
  catId: (string | undefined)[];
  title: (string | undefined)[];
  details: (string | undefined)[];
  image: (string | undefined)[];
  price: (string | undefined)[];
  latitude: string[];
  longitude: string[];
  images: string[][];
  /** NaN where the distance is not known. */
  distance: Float64Array;
  /** The coordinates read, NaN where they could not be. */
  placeLatitude: Float64Array;
  placeLongitude: Float64Array;
};

/** The records from `start` to `end` as columns. */
export function columnsOf(products: readonly Products[], start: number, end: number): Columns {
  const part = products.slice(start, end);
  return {
    id: part.map((p) => p.id),
    catId: part.map((p) => p.catId),
    title: part.map((p) => p.title),
    details: part.map((p) => p.details),
    image: part.map((p) => p.image),
    price: part.map((p) => p.price),
    latitude: part.map((p) => p.latitude),
    longitude: part.map((p) => p.longitude),
    images: part.map((p) => p.images),
    distance: Float64Array.from(part, (p) => p.distance ?? NaN),
    placeLatitude: Float64Array.from(part, (p) => p.place?.latitude ?? NaN),
    placeLongitude: Float64Array.from(part, (p) => p.place?.longitude ?? NaN),
  };
}

/** The records the columns hold, added to `out`. */
export function restoreColumns(columns: Columns, out: Products[]): void {
  const { distance, placeLatitude, placeLongitude } = columns;
  for (let i = 0; i < columns.id.length; i++) {
    out.push(
      Products.restore({
        id: columns.id[i],
        catId: columns.catId[i],
        title: columns.title[i],
        details: columns.details[i],
        image: columns.image[i],
        price: columns.price[i],
        latitude: columns.latitude[i],
        longitude: columns.longitude[i],
        images: columns.images[i],
        distance: Number.isNaN(distance[i]) ? undefined : distance[i],
        place: Number.isNaN(placeLatitude[i])
          ? undefined
          : { latitude: placeLatitude[i], longitude: placeLongitude[i] },
      }),
    );
  }
}
