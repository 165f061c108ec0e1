import type { Json } from './records';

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

/**
 * Metres from `start` to the record's "latitude" and "longitude" texts; throws, naming the key,
 * when either cannot be read.
 */
export function distanceFrom(start: Position, record: Record<string, Json>): number {
  const latitude = coordinateOf(record, 'latitude');
  const longitude = coordinateOf(record, 'longitude');
  return haversine(start, { latitude, longitude });
}

/** Nearest first; items without a distance keep their order after all the others. */
export function nearestFirst<T extends { distance?: number }>(items: readonly T[]): T[] {
  const known = items.filter((p) => p.distance !== undefined);
  const unknown = items.filter((p) => p.distance === undefined);
  known.sort((a, b) => (a.distance as number) - (b.distance as number));
  return known.concat(unknown);
}
