import type { PushClient, PushHandlers } from '@/platform/pushTypes';
import type { DataProvider } from '@/state/DataProvider';

import { stackRoutes } from './render';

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

/**
 * Records, in order, each `returnList` call with the stack it ran on, and each change
 * notification; the calls still reach the store.
 */
export function recordListCalls(store: DataProvider): string[] {
  const calls: string[] = [];
  const returnList = store.returnList.bind(store);
  jest.spyOn(store, 'returnList').mockImplementation((...args) => {
    calls.push(`returnList ${JSON.stringify(args)} on ${stackRoutes().join(',')}`);
    return returnList(...args);
  });
  store.subscribe(() => calls.push('notified'));
  return calls;
}
