import * as Location from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';

import { locationService } from './location';
import { isPermanentlyDenied } from './permission';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

function permission(status: Location.PermissionStatus, canAskAgain: boolean) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' as const };
}

describe('locationService', () => {
  it.each<[Location.PermissionStatus, boolean, string, boolean]>([
    [Location.PermissionStatus.GRANTED, true, 'whileInUse', false],
    [Location.PermissionStatus.GRANTED, false, 'whileInUse', false],
    [Location.PermissionStatus.DENIED, true, 'denied', false],
    [Location.PermissionStatus.DENIED, false, 'deniedForever', true],
    [Location.PermissionStatus.UNDETERMINED, true, 'denied', false],
  ])('maps %s with canAskAgain %p to %p', async (status, canAskAgain, expected, forever) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(status, canAskAgain));
    await expect(locationService.checkPermission()).resolves.toBe(expected);
    await expect(isPermanentlyDenied()).resolves.toBe(forever);
  });

  it('asks for the position at the highest accuracy and passes on its coordinates', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 31.5, longitude: 34.4, altitude: 1, accuracy: 5 },
      timestamp: 0,
    } as Location.LocationObject);
    await expect(locationService.currentPosition()).resolves.toEqual({
      latitude: 31.5,
      longitude: 34.4,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
    });
  });

  it('passes on whether location services are on', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(locationService.servicesEnabled()).resolves.toBe(false);
  });

  it("maps the dialog's answer as it maps the query", async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(
      permission(Location.PermissionStatus.DENIED, false),
    );
    await expect(locationService.requestPermission()).resolves.toBe('deniedForever');
  });

  it('asks Android to turn location on, and answers whether it is on afterwards', async () => {
    mocked.enableNetworkProviderAsync.mockRejectedValue(new Error('refused'));
    mocked.hasServicesEnabledAsync.mockResolvedValue(true);
    const refused = await locationService.enableServices();
    // iOS has no such dialog: only the answer counts.
    expect(refused).toBe(Platform.OS !== 'android');
    expect(mocked.enableNetworkProviderAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
  });

  it('comes back from the settings page only once the app is in the foreground again', async () => {
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    let done = false;
    const back = locationService.openSettings().then(() => (done = true));
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    onChange('active');
    await Promise.resolve();
    expect(done).toBe(false);
    onChange('background');
    onChange('active');
    await back;
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
