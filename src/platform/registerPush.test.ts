import { captureLog } from '@test-support/loopback';
import { recordingPushClient as recordingClient } from '@test-support/recorders';

import { registerPush } from './registerPush';

let lines: string[];

beforeEach(() => {
  lines = captureLog();
});
afterEach(() => jest.restoreAllMocks());

describe('registerPush', () => {
  it.each([
    [
      'ios',
      [
        'permission {"sound":true,"alert":true,"badge":true,"provisional":false}',
        'listener',
        'token',
        'handlers',
      ],
    ],
    [
      'android',
      [
        'permission {"sound":true,"alert":true,"badge":true,"provisional":false}',
        'token',
        'handlers',
      ],
    ],
    ['web', ['token', 'handlers']],
  ] as const)('on %s makes the calls in order', async (os, expected) => {
    const { client, calls } = recordingClient();
    await registerPush(client, os);
    expect(calls).toEqual(expected);
  });

  it('logs the token unlabelled, the settings and each message with its label', async () => {
    const { client, handlers } = recordingClient();
    await registerPush(client, 'ios');
    await handlers()!.onMessage({ data: { a: '1' } });
    await handlers()!.onLaunch({ id: 2 });
    await handlers()!.onResume('m');
    expect(lines).toEqual([
      'Settings registered: {"alert":true}',
      'device-token',
      'onMessage: {"data":{"a":"1"}}',
      'onLaunch: {"id":2}',
      'onResume: m',
    ]);
  });
});
