import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const root = __dirname;
const androidFirebase = path.join(root, 'google-services.json');
const iosFirebase = path.join(root, 'GoogleService-Info.plist');
const hasAndroidFirebase = fs.existsSync(androidFirebase);
const hasIosFirebase = fs.existsSync(iosFirebase);
const hasFirebase = hasAndroidFirebase || hasIosFirebase;
// Release builds refuse plain http; "1" lets a phone build reach a directory (the demo server on
// the local network) over http.
const allowHttp = process.env.EXPO_PUBLIC_ALLOW_HTTP === '1';

const label = 'دليل المطاعم';
const barRed = '#E71B00';
const locationUse = 'يستخدم التطبيق موقعك لعرض أقرب المطاعم إليك.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // ASCII, for the iOS project and target; people see the label below.
  name: 'Dalil',
  slug: 'dalil',
  // Deep links: dalil://restaurant/<id> and the other web paths.
  scheme: 'dalil',
  version: '1.0.0',
  // Either way up: the screens lay themselves out for a phone on its side too.
  orientation: 'default',
  icon: './assets/icon.png',
  primaryColor: barRed,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.dalil.directory',
    infoPlist: {
      CFBundleDisplayName: label,
      ...(hasIosFirebase ? { UIBackgroundModes: ['remote-notification'] } : {}),
      // Any other ATS key would make iOS ignore NSAllowsArbitraryLoads.
      ...(allowHttp ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } } : {}),
    },
    // Xcode signs a distribution build with the production value.
    ...(hasIosFirebase ? { entitlements: { 'aps-environment': 'development' } } : {}),
    ...(hasIosFirebase ? { googleServicesFile: './GoogleService-Info.plist' } : {}),
  },
  android: {
    package: 'com.dalil.directory',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: barRed,
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      ...(hasAndroidFirebase ? ['POST_NOTIFICATIONS'] : []),
    ],
    // The template's leftovers: nothing here reads files, draws over other apps or vibrates.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...(hasAndroidFirebase ? { googleServicesFile: './google-services.json' } : {}),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    lang: 'ar',
    name: label,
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
        // The app asks only while in use; the library carries the other texts' APIs too.
        locationWhenInUsePermission: locationUse,
        locationAlwaysAndWhenInUsePermission: locationUse,
        locationAlwaysPermission: locationUse,
        motionUsagePermission: 'لا يستخدم التطبيق بيانات حركتك.',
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
    ['./plugins/androidLabel', label],
    [
      'expo-build-properties',
      {
        // Firebase's Swift packages need dynamically linked pods.
        ios: hasIosFirebase ? { useFrameworks: 'dynamic' } : {},
        android: { usesCleartextTraffic: allowHttp },
      },
    ],
    // The Firebase plugins need the Firebase files; without them the app builds with push left out
    // (react-native.config.js leaves the modules out of that platform's build too).
    ...(hasFirebase
      ? ([
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: 'notification_icon', notificationColor: barRed } },
          ],
          ['./plugins/notificationIcon', { color: barRed }],
        ] as ExpoConfig['plugins'] & object)
      : []),
  ],
});
