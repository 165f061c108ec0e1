import * as Location from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';

import type { LocationPermission, LocationService } from './locationTypes';

export type { LocationPermission, LocationService } from './locationTypes';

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

  servicesEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async enableServices() {
    // Android can show its dialog for turning location on; iOS cannot.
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
    const back = backInApp();
    await Linking.openSettings();
    await back;
  },
};
