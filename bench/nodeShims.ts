// The catalogue code runs in Node as it is, but two libraries on its import path load React
// Native, which Node cannot: the navigation library (only Config's navigation key comes from it)
// and expo-location (the store's default location layer, replaced in the benches). Both are
// given empty stand-ins in Node's module cache before anything imports them.
const standIns: Record<string, unknown> = {
  '@react-navigation/native': {
    createNavigationContainerRef: () => ({ isReady: () => false, dispatch: () => {} }),
    CommonActions: {},
    StackActions: {},
  },
  'expo-location': {},
};

for (const [name, exports] of Object.entries(standIns)) {
  const path = require.resolve(name);
  require.cache[path] = { id: path, filename: path, loaded: true, exports } as NodeJS.Module;
}

// Metro defines __DEV__; a bench is not a development build, so the debug log stays quiet.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
