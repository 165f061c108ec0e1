// The catalogue code runs in Node as it is, but one library on its import path loads React
// Native, which Node cannot: expo-location, the store's default location layer (replaced in the
// benches). It is given an empty stand-in in Node's module cache before anything imports it.
const standIns: Record<string, unknown> = {
  'expo-location': {},
};

for (const [name, exports] of Object.entries(standIns)) {
  const path = require.resolve(name);
  require.cache[path] = { id: path, filename: path, loaded: true, exports } as NodeJS.Module;
}

// Metro defines __DEV__; a bench is not a development build, so the debug log stays quiet.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
