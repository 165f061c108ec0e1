import * as Location from 'expo-location';
import { Linking } from 'react-native';

/** Asks for the location permission (a dialog, when the system still may show one). */
export async function requestLocationPermission(): Promise<void> {
  await Location.requestForegroundPermissionsAsync();
}

/** Denied, and the system will not ask again: only the settings page can change it. */
export async function isPermanentlyDenied(): Promise<boolean> {
  const permission = await Location.getForegroundPermissionsAsync();
  return permission.status === Location.PermissionStatus.DENIED && !permission.canAskAgain;
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): void {
  // Not waited for; a settings page that cannot open changes nothing.
  Linking.openSettings().catch(() => undefined);
}
