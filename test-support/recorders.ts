import type { PushClient, PushHandlers } from '@/platform/push-types';

/** A messaging client that records the calls made on it, in order. */
export function recordingPushClient(token: () => Promise<string> = async () => 'device-token') {
  const calls: string[] = [];
  let handlers: PushHandlers | undefined;
  const client: PushClient = {
    requestPermission: async (options) => {
      calls.push(`permission ${JSON.stringify(options)}`);
      return 'granted';
    },
    onSettingsRegistered: (listener) => {
      calls.push('listener');
      listener({ alert: true });
    },
    getToken: () => {
      calls.push('token');
      return token();
    },
    setHandlers: (h) => {
      calls.push('handlers');
      handlers = h;
    },
  };
  return { client, calls, handlers: () => handlers };
}
