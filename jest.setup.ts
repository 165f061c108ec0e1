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

// Expo's fetch needs its native module, which jest does not have. Requests in tests go out to
// real loopback servers through Node's own fetch, reached through Node's outer global object
// (jest's sandbox has its own).
jest.mock('expo/src/winter/fetch', () => ({
  fetch: (Buffer.constructor as FunctionConstructor)('return globalThis')().fetch,
}));
