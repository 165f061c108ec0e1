// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
