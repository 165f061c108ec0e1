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
const version = '1.0.0';

/**
 * The build number both stores ask for, from the version: 1.2.3 is 10203. Each upload needs a
 * higher one than the last (Android's version code, iOS's build number for the same version), so
 * a new release, or a second upload of one, raises the version.
 */
function buildNumberOf(text: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(text)?.slice(1).map(Number);
  if (!parts || parts[1] > 99 || parts[2] > 99) {
    throw new Error(`version "${text}" is not major.minor.patch with minor and patch below 100`);
  }
  const [major, minor, patch] = parts;
  return major * 10_000 + minor * 100 + patch;
}
const buildNumber = buildNumberOf(version);

/** One kind of data the app sends off the device, for the App Store's privacy manifest. */
function collected(type: string, linkedToPerson: boolean) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linkedToPerson,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  };
}
const barRed = '#E71B00';
const locationUse = 'يستخدم التطبيق موقعك لعرض أقرب المطاعم إليك.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // ASCII, for the iOS project and target; people see the label below.
  name: 'Dalil',
  slug: 'dalil',
  // Deep links: dalil://restaurant/<id> and the other web paths.
  scheme: 'dalil',
  version,
  // Either way up: the screens lay themselves out for a phone on its side too.
  orientation: 'default',
  icon: './assets/icon.png',
  primaryColor: barRed,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.dalil.directory',
    buildNumber: String(buildNumber),
    // Only the system's HTTPS, which export rules exempt: no encryption question at each upload.
    config: { usesNonExemptEncryption: false },
    // What leaves the device: the listing form's name, phone number, e-mail address and text (sent
    // to the directory, about the person asking), and with push the token Firebase issues for
    // this installation. Nothing is used for tracking. The APIs that need a reason are added from
    // the pods' own manifests when the pods are installed.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        collected('Name', true),
        collected('PhoneNumber', true),
        collected('EmailAddress', true),
        collected('OtherUserContent', true),
        ...(hasIosFirebase ? [collected('DeviceID', false)] : []),
      ],
    },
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
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: barRed,
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      ...(hasAndroidFirebase ? ['POST_NOTIFICATIONS'] : []),
    ],
    // The template's leftovers: nothing here reads files, draws over other apps or vibrates; and
    // expo-network's Wi-Fi details, which only its IP address lookup reads (the app reads the
    // network state alone).
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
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
        // The library links Core Motion, so iOS wants this text; the app itself never asks.
        motionUsagePermission:
          'يستخدم التطبيق بيانات حركتك، إن طلبها، لتحسين دقة موقعك عند عرض أقرب المطاعم إليك.',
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
    // The form's drafts stay out of Android's backups.
    './plugins/backupRules',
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
