// Learn more: https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/file-store');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's transform cache is keyed by the source and the transformer, not by the build's
// settings, yet the EXPO_PUBLIC_* values are written into the transformed code (and the
// EXPO_UNSTABLE_* switches change how it is transformed): a cache shared
// with an earlier build made with other values hands those back. So the project keeps caches of
// its own, one folder per set of settings.
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter(
      (name) =>
        name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_') || name === 'NODE_ENV',
    )
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

// Keeps the `keep` most recently used cache folders (each browser-test run has new settings), and
// any used in the last 20 minutes: builds run side by side, and one must not drop a folder another
// is filling. Builds starting together may prune the same folder; losing that race is harmless.
function pruneCaches(cacheRoot, keep) {
  const lastUsed = (folder) => {
    try {
      return fs.statSync(folder).mtimeMs;
    } catch {
      return 0;
    }
  };
  const folders = fs
    .readdirSync(cacheRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(cacheRoot, entry.name))
    .map((folder) => ({ folder, used: lastUsed(folder) }))
    .sort((a, b) => b.used - a.used);
  const recent = Date.now() - 20 * 60 * 1000;
  for (const { folder, used } of folders.slice(keep)) {
    if (used > recent) continue;
    try {
      fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // Another build is removing it too.
    }
  }
}

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const cacheDir = path.join(cacheRoot, settingsKey(process.env));
fs.mkdirSync(cacheDir, { recursive: true });
const now = new Date();
fs.utimesSync(cacheDir, now, now);
pruneCaches(cacheRoot, 6);
config.cacheStores = [new FileStore({ root: cacheDir })];

// react-native-paper loads an icon font package as soon as it is imported, for its default
// icons. The app gives Paper its own svg icons, so those packages resolve to nothing and no icon
// font ships in any bundle.
const iconFontPackages = [
  '@expo/vector-icons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons',
];

function isIconFontPackage(name) {
  return iconFontPackages.some((pkg) => name === pkg || name.startsWith(`${pkg}/`));
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isIconFontPackage(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
