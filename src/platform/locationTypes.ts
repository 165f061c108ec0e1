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
