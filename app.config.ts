import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const root = __dirname;
const androidFirebase = path.join(root, 'google-services.json');
const iosFirebase = path.join(root, 'GoogleService-Info.plist');
const hasFirebase = fs.existsSync(androidFirebase) || fs.existsSync(iosFirebase);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'دليل المطاعم',
  slug: 'dalil',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.dalil.directory',
    ...(fs.existsSync(iosFirebase) ? { googleServicesFile: './GoogleService-Info.plist' } : {}),
  },
  android: {
    package: 'com.dalil.directory',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#E71B00',
    },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ...(fs.existsSync(androidFirebase) ? { googleServicesFile: './google-services.json' } : {}),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    lang: 'ar',
  },
  extra: {
    supportsRTL: true,
    forcesRTL: true,
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['en', 'ar'] }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'يستخدم التطبيق موقعك لعرض أقرب المطاعم إليك.',
      },
    ],
    'expo-font',
    [
      'expo-splash-screen',
      // The same picture as the app's splash screen, over the whole screen.
      {
        image: './assets/splash.jpg',
        resizeMode: 'cover',
        enableFullScreenImage_legacy: true,
        backgroundColor: '#E71B00',
      },
    ],
    // The Firebase plugins need the Firebase files; without them the app builds with push left out.
    ...(hasFirebase
      ? ([
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
        ] as ExpoConfig['plugins'] & object)
      : []),
  ],
});
