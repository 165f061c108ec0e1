import { Products } from './records';

/**
 * One text field of a slice of restaurants: the values joined into one text, and where each
 * value ends in it (-1 where there is no value). A value is cut out by where it and the one
 * before end, so no character in a value can be mistaken for a boundary.
 */
export type TextColumn = { text: string; ends: Int32Array };

/**
 * Restaurant records as columns: the form in which the reading worker hands them to the page.
 * A few long texts and buffers cost the page far less to take in than a list per field, whose
 * every string the page would unpack on its own.
 */
export type Columns = {
  id: TextColumn;
  catId: TextColumn;
  title: TextColumn;
  details: TextColumn;
  image: TextColumn;
  price: TextColumn;
  latitude: TextColumn;
  longitude: TextColumn;
  /** Every restaurant's pictures one after another; `imageCounts` says how many are whose. */
  images: TextColumn;
  imageCounts: Int32Array;
  /** NaN where the distance is not known. */
  distance: Float64Array;
  /** The coordinates read, NaN where they could not be. */
  placeLatitude: Float64Array;
  placeLongitude: Float64Array;
};

type TextField =
  'id' | 'catId' | 'title' | 'details' | 'image' | 'price' | 'latitude' | 'longitude';

function textColumn(
  products: readonly Products[],
  start: number,
  end: number,
  field: TextField,
): TextColumn {
  const ends = new Int32Array(end - start);
  const parts: string[] = [];
  let length = 0;
  for (let i = start; i < end; i++) {
    const value = products[i][field];
    if (value === undefined) {
      ends[i - start] = -1;
    } else {
      parts.push(value);
      length += value.length;
      ends[i - start] = length;
    }
  }
  return { text: parts.join(''), ends };
}

/** The records from `start` to `end` as columns. */
export function columnsOf(products: readonly Products[], start: number, end: number): Columns {
  // As `slice` takes them: a slice may end past the last record.
  end = Math.max(Math.min(end, products.length), start);
  const count = end - start;
  const imageCounts = new Int32Array(count);
  const pictures: string[] = [];
  const distance = new Float64Array(count);
  const placeLatitude = new Float64Array(count);
  const placeLongitude = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const p = products[start + i];
    imageCounts[i] = p.images.length;
    for (const picture of p.images) pictures.push(picture);
    distance[i] = p.distance ?? NaN;
    placeLatitude[i] = p.place?.latitude ?? NaN;
    placeLongitude[i] = p.place?.longitude ?? NaN;
  }
  const pictureEnds = new Int32Array(pictures.length);
  let length = 0;
  for (let i = 0; i < pictures.length; i++) pictureEnds[i] = length += pictures[i].length;
  const column = (field: TextField) => textColumn(products, start, end, field);
  return {
    id: column('id'),
    catId: column('catId'),
    title: column('title'),
    details: column('details'),
    image: column('image'),
    price: column('price'),
    latitude: column('latitude'),
    longitude: column('longitude'),
    images: { text: pictures.join(''), ends: pictureEnds },
    imageCounts,
    distance,
    placeLatitude,
    placeLongitude,
  };
}

/** The buffers the columns hold, to be handed over rather than copied. */
export function buffersOf(columns: Columns): ArrayBuffer[] {
  const { id, catId, title, details, image, price, latitude, longitude, images } = columns;
  return [
    ...[id, catId, title, details, image, price, latitude, longitude, images].map((c) => c.ends),
    columns.imageCounts,
    columns.distance,
    columns.placeLatitude,
    columns.placeLongitude,
  ].map((array) => array.buffer as ArrayBuffer);
}

/** Cuts a column's values out one after another. */
class Cutter {
  private _at = 0;

  constructor(
    private readonly _text: string,
    private readonly _ends: Int32Array,
  ) {}

  /** Value `i`, which must be the one after the last cut. */
  next(i: number): string | undefined {
    const end = this._ends[i];
    if (end < 0) return undefined;
    const value = this._text.slice(this._at, end);
    this._at = end;
    return value;
  }
}

const cutter = (column: TextColumn) => new Cutter(column.text, column.ends);

/** The records the columns hold, added to `out`. */
export function restoreColumns(columns: Columns, out: Products[]): void {
  const { distance, placeLatitude, placeLongitude, imageCounts } = columns;
  const id = cutter(columns.id);
  const catId = cutter(columns.catId);
  const title = cutter(columns.title);
  const details = cutter(columns.details);
  const image = cutter(columns.image);
  const price = cutter(columns.price);
  const latitude = cutter(columns.latitude);
  const longitude = cutter(columns.longitude);
  const pictures = cutter(columns.images);
  let picture = 0;
  for (let i = 0; i < imageCounts.length; i++) {
    const images: string[] = [];
    for (let j = 0; j < imageCounts[i]; j++) images.push(pictures.next(picture++) as string);
    out.push(
      Products.restore({
        id: id.next(i),
        catId: catId.next(i),
        title: title.next(i),
        details: details.next(i),
        image: image.next(i),
        price: price.next(i),
        latitude: latitude.next(i) as string,
        longitude: longitude.next(i) as string,
        images,
        distance: Number.isNaN(distance[i]) ? undefined : distance[i],
        place: Number.isNaN(placeLatitude[i])
          ? undefined
          : { latitude: placeLatitude[i], longitude: placeLongitude[i] },
      }),
    );
  }
}
