import * as Location from 'expo-location';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The three location queries the catalogue load makes. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
}

export const locationService: LocationService = {
  // A query only: it shows no dialog. Background access is never asked for, so a grant is
  // always "while in use".
  async checkPermission() {
    const permission = await Location.getForegroundPermissionsAsync();
    if (permission.granted) return 'whileInUse';
    return permission.canAskAgain ? 'denied' : 'deniedForever';
  },

  // On the web this answers whether the browser has a geolocation API at all.
  servicesEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
