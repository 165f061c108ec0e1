import { Linking, Platform } from 'react-native';

import { log } from '@/log';

/**
 * Opens an address in the app that handles it. Nothing waits for the outcome: when no app can
 * open it, the failure is logged and the screens stay as they are.
 */
export function openUrl(url: string): void {
  try {
    Linking.openURL(url).catch((error: unknown) => log(`could not open ${url}: ${String(error)}`));
  } catch (error) {
    log(`could not open ${url}: ${String(error)}`);
  }
}

/**
 * The dialler's address for a number as a directory writes it ("0912 345 678", "(0912) 345678",
 * "+249 …", Arabic-Indic or Persian digits): its digits as 0-9, a "+" before them, "*" and "#";
 * everything else is left out. Undefined when it holds no digit to dial.
 */
export function dialAddress(number: string): string | undefined {
  let dial = '';
  for (const c of number) {
    const code = c.charCodeAt(0);
    if (c >= '0' && c <= '9') dial += c;
    else if (code >= 0x660 && code <= 0x669) dial += String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) dial += String(code - 0x6f0);
    else if (c === '*' || c === '#') dial += c;
    else if (c === '+' && dial === '') dial = '+';
  }
  if (!/\d/.test(dial)) return undefined;
  // "#" would start the address's fragment.
  return `tel://${dial.replace(/#/g, '%23')}`;
}

/** Calls a number; one with nothing to dial does nothing but log. */
export function dial(number: string): void {
  const address = dialAddress(number);
  if (address === undefined) log(`nothing to dial in ${JSON.stringify(number)}`);
  else openUrl(address);
}

/**
 * A place's name as a maps address's label: within bounds, and without the parentheses that
 * close Android's "(label)" early.
 */
function labelOf(name: string | undefined): string {
  const label = (name ?? '').replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
  return encodeURIComponent(label.length > MAX_LABEL ? label.slice(0, MAX_LABEL) : label);
}

const MAX_LABEL = 150;

/**
 * The address that opens the maps app at a point, per platform since each has its own, with
 * the place's name where the app shows one (Android's and Apple's; the web's map takes none).
 */
export function mapsUrl(
  latitude: number,
  longitude: number,
  name?: string,
  os: string = Platform.OS,
): string {
  const at = `${latitude},${longitude}`;
  const label = labelOf(name);
  switch (os) {
    case 'android':
      return label === '' ? `geo:${at}?q=${at}` : `geo:${at}?q=${at}(${label})`;
    case 'ios':
      return label === ''
        ? `http://maps.apple.com/?ll=${at}`
        : `http://maps.apple.com/?ll=${at}&q=${label}`;
    default:
      return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
  }
}

/** Opens the device's maps app at a point, labelled with the place's name where it can be. */
export function openMaps(latitude: number, longitude: number, name?: string): void {
  openUrl(mapsUrl(latitude, longitude, name));
}

/**
 * The address that asks the maps app for a route from where the user is to a point: Apple Maps
 * on iOS, Google Maps (its app on Android, its site elsewhere) on the others.
 */
export function directionsUrl(
  latitude: number,
  longitude: number,
  os: string = Platform.OS,
): string {
  const to = `${latitude},${longitude}`;
  return os === 'ios'
    ? `http://maps.apple.com/?daddr=${to}`
    : `https://www.google.com/maps/dir/?api=1&destination=${to}`;
}

/** Opens the maps app with a route to a point. */
export function openDirections(latitude: number, longitude: number): void {
  openUrl(directionsUrl(latitude, longitude));
}
