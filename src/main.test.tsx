import { startUp } from '@/main';
import * as permission from '@/platform/permission';

import { captureLog } from '@test-support/loopback';

jest.mock('@/platform/permission', () => ({
  requestLocationPermission: jest.fn(),
  isPermanentlyDenied: jest.fn(),
  openAppSettings: jest.fn(),
}));

const mocked = jest.mocked(permission);

describe('startUp', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
    mocked.requestLocationPermission.mockImplementation(async () => {
      calls.push('request');
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never;
    });
    mocked.openAppSettings.mockImplementation(() => {
      calls.push('settings');
    });
  });
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['permanently denied', true, ['request', 'asked', 'settings']],
    ['not permanently denied', false, ['request', 'asked']],
  ])('asks, then checks for a permanent denial (%s)', async (_name, denied, expected) => {
    mocked.isPermanentlyDenied.mockImplementation(async () => {
      calls.push('asked');
      return denied;
    });
    await startUp();
    expect(calls).toEqual(expected);
  });

  it('does not wait for the settings page to open', async () => {
    mocked.isPermanentlyDenied.mockResolvedValue(true);
    mocked.openAppSettings.mockImplementation(() => new Promise(() => undefined) as never);
    await expect(startUp()).resolves.toBeUndefined();
  });

  it('starts without an answer that does not come within its wait, and logs it', async () => {
    const lines = captureLog();
    mocked.requestLocationPermission.mockImplementation(() => new Promise(() => undefined));
    await expect(startUp(50)).resolves.toBeUndefined();
    expect(lines).toEqual([
      'No answer to the location permission within 50 ms; starting without it',
    ]);
    expect(mocked.isPermanentlyDenied).not.toHaveBeenCalled();
  });

  it('goes on when the permission service fails', async () => {
    captureLog();
    mocked.requestLocationPermission.mockRejectedValue(new Error('service gone'));
    await expect(startUp()).resolves.toBeUndefined();
    expect(mocked.openAppSettings).not.toHaveBeenCalled();
  });
});
