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

/** The address that opens the maps app at a point: per platform, since each has its own. */
export function mapsUrl(latitude: number, longitude: number, os: string = Platform.OS): string {
  const at = `${latitude},${longitude}`;
  switch (os) {
    case 'android':
      return `geo:${at}?q=${at}`;
    case 'ios':
      return `http://maps.apple.com/?ll=${at}`;
    default:
      return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
  }
}

/** Opens the device's maps app at a point, with no label. */
export function openMaps(latitude: number, longitude: number): void {
  openUrl(mapsUrl(latitude, longitude));
}
