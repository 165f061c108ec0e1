import type { LocationPermission, LocationService } from './locationTypes';

export type { LocationPermission, LocationService } from './locationTypes';

// The browser's own geolocation, asked the way expo-location's web module asks it (without that
// module's 16 KB in the page's script). A browser never refuses for good: its site settings
// always let the user change the answer, so a refusal is plain `denied`.

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** The answer the browser keeps for this site; a browser without the query cannot say. */
async function storedAnswer(): Promise<PermissionState> {
  if (!navigator?.permissions?.query) throw new Error('navigator.permissions is not available');
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function position(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) reject(new Error('navigator.geolocation is not available'));
    else api.getCurrentPosition(resolve, reject, options);
  });
}

export const locationService: LocationService = {
  async checkPermission() {
    return (await storedAnswer()) === 'granted' ? 'whileInUse' : 'denied';
  },

  // Whether the browser has a geolocation API at all.
  async servicesEnabled() {
    return geolocation() !== undefined;
  },

  async currentPosition() {
    // Any fix the browser still holds, at its best accuracy.
    const { coords } = await position({ maximumAge: Infinity, enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  // Only a position request makes a browser ask; it asks only while the site has no answer.
  async requestPermission(): Promise<LocationPermission> {
    const state = await storedAnswer();
    if (state !== 'prompt') return state === 'granted' ? 'whileInUse' : 'denied';
    try {
      await position({});
      return 'whileInUse';
    } catch {
      // Refused, or allowed but without a fix: either way no position to use.
      return 'denied';
    }
  },

  // A browser cannot turn location on.
  async enableServices() {
    return geolocation() !== undefined;
  },

  // Browsers have no settings page of the app's own.
  async openSettings() {},
};
