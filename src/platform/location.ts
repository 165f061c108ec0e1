import * as Location from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The location queries the catalogue load makes, and the requests behind "تفعيل الموقع". */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** Asks for the permission: the system's dialog, where it may still show one. */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for location services to be turned on, where the system can; true once they are. */
  enableServices(): Promise<boolean>;
  /** Opens the app's page in the system settings; resolves once the user is back in the app. */
  openSettings(): Promise<void>;
}

function permissionOf(permission: Location.LocationPermissionResponse): LocationPermission {
  if (permission.granted) return 'whileInUse';
  return permission.canAskAgain ? 'denied' : 'deniedForever';
}

/** Resolves the next time the app comes back to the foreground. */
function backInApp(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
  });
}

export const locationService: LocationService = {
  // A query only: it shows no dialog. Background access is never asked for, so a grant is
  // always "while in use".
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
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

  // On the web this is the browser's own question, asked only while it has not been answered.
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async enableServices() {
    // Android can show its dialog for turning location on; iOS and browsers cannot.
    if (Platform.OS === 'android') {
      try {
        await Location.enableNetworkProviderAsync();
      } catch {
        return false;
      }
    }
    return Location.hasServicesEnabledAsync();
  },

  async openSettings() {
    // Browsers have no settings page of the app's own.
    if (Platform.OS === 'web') return;
    const back = backInApp();
    await Linking.openSettings();
    await back;
  },
};
