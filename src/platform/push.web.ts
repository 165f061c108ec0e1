import { log } from '@/log';
import type { PushClient } from '@/platform/pushTypes';

/** The web has no Firebase messaging client here: push messaging is not configured. */
export function getPushClient(): PushClient | null {
  log('Push messaging is not configured on this platform; nothing registered.');
  return null;
}
