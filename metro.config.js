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

// Two of Paper's imports weigh on the web's first script for nothing (phones keep them as they are):
// - its shadows read one colour from the whole Material 2 palette through `import *`, which keeps
//   all 23 KB of it; they get that colour alone;
// - it carries its own `color` (v3, with its own color-convert and color-name) beside the v4 that
//   React Navigation ships; the calls Paper makes under the app's Material 3 theme answer the same
//   under both (scripts/paperOnTheWeb.test.ts), so on the web it shares navigation's.
const paperModule = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const paperShadow = path.join(paperModule, 'lib', 'module', 'styles', 'shadow.js');
const webResolutions = new Map([
  [
    './themes/v2/colors',
    (origin) =>
      origin.endsWith(paperShadow) && path.join(__dirname, 'scripts', 'paperShadowColors.js'),
  ],
  ['color', (origin) => origin.includes(paperModule) && require.resolve('color')],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isIconFontPackage(moduleName)) return { type: 'empty' };
  const resolve = platform === 'web' && webResolutions.get(moduleName);
  const filePath = resolve && resolve(context.originModulePath);
  if (filePath) return { type: 'sourceFile', filePath };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
