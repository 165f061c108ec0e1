import { format } from 'node:util';

import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The native Firebase modules have no JavaScript side to run under jest; the push layer is
// tested through its own injected client.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(), getApps: jest.fn(() => []) }));
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: jest.fn() }));

// expo-network's native side: a stand-in the tests drive (test-support/network.ts), connected
// until a test says otherwise.
jest.mock('expo-network', () => require('./test-support/network').networkStandIn);

// Expo's fetch needs its native module, which jest does not have. Requests in tests go out to
// real loopback servers through Node's own fetch, reached through Node's outer global object
// (jest's sandbox has its own).
jest.mock('expo/src/winter/fetch', () => ({
  fetch: (Buffer.constructor as FunctionConstructor)('return globalThis')().fetch,
}));

// Known warnings that would bury the test output, and only these:
// - react-native-drawer-layout still imports React Native's deprecated InteractionManager;
// - VirtualizedList (FlatList) renders its next batch of cells from its own timer, Paper's
//   Snackbar hides itself from its own timer, the drawer reports its close from its
//   animation's end, menu pictures arrive when their downloads end, and the app's live regions
//   (the saved-copy banner, the empty-list note, the splash's note, the message bar) take their
//   first text a moment after they appear, from their own timer: all outside anything a test
//   can wrap in act().
const quiet = [
  /^InteractionManager has been deprecated/,
  /^An update to (VirtualizedList|Snackbar|ScreenFrame|MenuEntry|MenuPicturePage|Banner|EmptyNote|SplashScreen|MessageBar) inside a test was not wrapped in act/,
];
for (const level of ['warn', 'error'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    // React passes the component's name as an argument to its message.
    if (typeof args[0] === 'string') {
      const message = format(...args);
      if (quiet.some((pattern) => pattern.test(message))) return;
    }
    original(...args);
  };
}
