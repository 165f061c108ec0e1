import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '@/log';
import type { PushClient, PushPayload } from '@/platform/pushTypes';

/**
 * Android 13 and later show no notification until the user allows it; earlier versions grant it
 * with the install. (The messaging client itself answers "authorised" on Android without asking.)
 */
export async function requestAndroidPermission(): Promise<string> {
  if (Number(Platform.Version) < 33) return PermissionsAndroid.RESULTS.GRANTED;
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/**
 * Firebase Cloud Messaging on Android and iOS. A build without the Firebase files has no default
 * app, and then push messaging is left out rather than failing start-up.
 */
export function getPushClient(): PushClient | null {
  let configured = false;
  try {
    configured = getApps().length > 0;
  } catch {
    configured = false;
  }
  if (!configured) {
    log('Push messaging is not configured (no Firebase configuration); nothing registered.');
    return null;
  }
  const messaging = getMessaging();
  const settingsListeners: ((settings: PushPayload) => void)[] = [];
  let lastSettings: PushPayload | undefined;
  return {
    async requestPermission(options) {
      const status =
        Platform.OS === 'android'
          ? await requestAndroidPermission()
          : await requestPermission(messaging, options);
      // The client has no settings stream of its own: each answer is passed on, and the last one
      // is replayed to a listener that subscribes after it.
      lastSettings = { ...options, authorizationStatus: status };
      for (const listener of settingsListeners) listener(lastSettings);
      return status;
    },
    onSettingsRegistered(listener) {
      settingsListeners.push(listener);
      if (lastSettings !== undefined) listener(lastSettings);
    },
    getToken() {
      return getToken(messaging);
    },
    setHandlers({ onMessage: foreground, onLaunch, onResume }) {
      onMessage(messaging, foreground);
      onNotificationOpenedApp(messaging, onResume);
      void getInitialNotification(messaging).then((message) => {
        if (message) void onLaunch(message);
      });
    },
  };
}
