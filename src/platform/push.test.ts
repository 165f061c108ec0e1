import { PermissionsAndroid, Platform } from 'react-native';

import { requestAndroidPermission } from './push';

describe('requestAndroidPermission', () => {
  let request: jest.SpyInstance;
  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    [32, undefined, 'granted', false],
    [33, 'granted', 'granted', true],
    [33, 'denied', 'denied', true],
    [35, 'never_ask_again', 'never_ask_again', true],
  ] as const)('on API %i (dialog answer %p) gives %p', async (api, answer, expected, asked) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    if (answer) request.mockResolvedValue(answer);
    await expect(requestAndroidPermission()).resolves.toBe(expected);
    if (asked) {
      expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    } else {
      expect(request).not.toHaveBeenCalled();
    }
  });
});
