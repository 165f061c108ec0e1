import type { Json } from '@/directory/json';

import { runNow, type Steps } from './chunks';

/** A point on the earth in degrees. */
export type Position = { latitude: number; longitude: number };

// Decimal notation only: optional sign, digits, optional fraction and exponent. Number() alone
// would also take "", "0x1F" and "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The coordinate text as a number, or undefined when it is not a finite decimal number. */
export function parseCoordinate(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Degrees either side of zero that a point on the globe can have. */
export const COORDINATE_LIMIT = { latitude: 90, longitude: 180 } as const;

/** The two coordinate texts as a point on the globe, or undefined when either cannot be read. */
export function pointOf(latitude: string, longitude: string): Position | undefined {
  const lat = parseCoordinate(latitude);
  const lon = parseCoordinate(longitude);
  if (lat === undefined || Math.abs(lat) > COORDINATE_LIMIT.latitude) return undefined;
  if (lon === undefined || Math.abs(lon) > COORDINATE_LIMIT.longitude) return undefined;
  return { latitude: lat, longitude: lon };
}

/** A record's coordinate field; the error names the key, so a log line can say why. */
function coordinateOf(json: Record<string, Json>, key: 'latitude' | 'longitude'): number {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  const parsed = parseCoordinate(value);
  if (parsed === undefined) throw new TypeError(`"${key}" is not a number`);
  const limit = COORDINATE_LIMIT[key];
  // A point off the globe would still give a distance, and a wrong one.
  if (Math.abs(parsed) > limit) throw new RangeError(`"${key}" is outside -${limit}..${limit}`);
  return parsed;
}

const PI = 3.141592653589793;
const EARTH_RADIUS_M = 6378137.0;

function radians(degrees: number): number {
  return (degrees * PI) / 180;
}

/** Metres along the great circle between two points (haversine, the directory's radius). */
export function haversine(start: Position, end: Position): number {
  const dLat = radians(end.latitude - start.latitude);
  const dLon = radians(end.longitude - start.longitude);
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a =
    sinLat * sinLat +
    sinLon * sinLon * Math.cos(radians(start.latitude)) * Math.cos(radians(end.latitude));
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
}

/** The record's "latitude" and "longitude" texts as a point; throws, naming the key, when either cannot be read. */
export function placeOf(record: Record<string, Json>): Position {
  return {
    latitude: coordinateOf(record, 'latitude'),
    longitude: coordinateOf(record, 'longitude'),
  };
}

/**
 * Metres from `start` to the record's "latitude" and "longitude" texts; throws, naming the key,
 * when either cannot be read.
 */
export function distanceFrom(start: Position, record: Record<string, Json>): number {
  return haversine(start, placeOf(record));
}

/** Nearest first; items without a distance keep their order after all the others. */
export function nearestFirst<T extends { distance?: number }>(items: readonly T[]): T[] {
  return runNow(nearestFirstInSteps(items));
}

// How many items are sorted, or merged, between two yields.
const SORT_STEP = 2048;

/**
 * nearestFirst in steps: runs of the known distances are sorted one per step, then merged
 * pairwise a few thousand items per step. Ties keep their order, as in the one-piece sort.
 */
export function* nearestFirstInSteps<T extends { distance?: number }>(
  items: readonly T[],
): Steps<T[]> {
  const unknown: T[] = [];
  let from: T[] = [];
  for (const item of items) (item.distance === undefined ? unknown : from).push(item);
  const n = from.length;
  const byDistance = (a: T, b: T) => (a.distance as number) - (b.distance as number);
  for (let start = 0; start < n; start += SORT_STEP) {
    const run = from.slice(start, start + SORT_STEP).sort(byDistance);
    for (let k = 0; k < run.length; k++) from[start + k] = run[k];
    yield;
  }
  let to: T[] = new Array<T>(n);
  let work = 0;
  for (let width = SORT_STEP; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const middle = Math.min(low + width, n);
      const high = Math.min(low + 2 * width, n);
      let i = low;
      let j = middle;
      for (let k = low; k < high; k++) {
        // The left run wins ties, which keeps the sort stable.
        if (
          j >= high ||
          (i < middle && (from[i].distance as number) <= (from[j].distance as number))
        )
          to[k] = from[i++];
        else to[k] = from[j++];
        if (++work % SORT_STEP === 0) yield;
      }
    }
    [from, to] = [to, from];
  }
  return from.concat(unknown);
}
