import type { Platform } from 'react-native';

import { log } from '@/log';
import type { PushClient, PushPayload } from '@/platform/pushTypes';

function text(value: PushPayload): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Registers with the messaging client: on iOS first the notification permission and the settings
 * listener (on Android the permission only: 13 and later ask for it too), then the token (logged
 * unlabelled, sent nowhere), then the three logging handlers.
 */
export async function registerPush(client: PushClient, os: typeof Platform.OS): Promise<void> {
  if (os === 'ios' || os === 'android') {
    await client.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
  }
  if (os === 'ios') {
    client.onSettingsRegistered((settings) => log(`Settings registered: ${text(settings)}`));
  }
  const token = await client.getToken();
  log(token);
  client.setHandlers({
    onMessage: async (message) => log(`onMessage: ${text(message)}`),
    onLaunch: async (message) => log(`onLaunch: ${text(message)}`),
    onResume: async (message) => log(`onResume: ${text(message)}`),
  });
}
