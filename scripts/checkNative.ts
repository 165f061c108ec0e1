/**
 * Generates the native projects for each build setup in a temporary folder and checks what a phone
 * build would get from them: what autolinking links, how the pods link, push entitlements and
 * background modes, the permissions (the manifest's and those the native modules add), colours,
 * names and permission texts, cleartext traffic, the JavaScript engine (Hermes V1, in its fixed
 * version), what the stores ask of a release (version numbers, the encryption answer, the privacy
 * manifest, backups without the form's drafts and the kept menu pictures, purpose texts), and
 * which icon fonts the native bundles carry.
 *
 * Run by CI after the native bundles are exported:
 *   npx tsx scripts/checkNative.ts <expo-template-bare-minimum.tgz> <export dir with android/ and ios/>
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const projectFiles = [
  'app.config.ts',
  'react-native.config.js',
  'plugins',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'src',
  'public',
];
const firebaseModules = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const barRed = '#E71B00';
// The permissions of a phone build: the app's manifest with those of the native modules merged in
// (the network state is read by expo-network, and by expo-image to retry its downloads).
const basePermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];
// With push, Firebase's: the notification permission, and the wake lock its messaging module asks.
const pushPermissions = ['android.permission.POST_NOTIFICATIONS', 'android.permission.WAKE_LOCK'];
const blockedPermissions = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// What leaves the device, as the App Store's privacy manifest must declare it: the listing form's
// four texts (about the person asking) and, with push, the token Firebase issues.
const formData = ['Name', 'PhoneNumber', 'EmailAddress', 'OtherUserContent'];
const pushData = ['DeviceID'];

/** The build number of a version in the app's scheme: 1.2.3 is 10203. */
function buildNumberOf(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/** The store items of an iOS project: versions, the encryption answer, the privacy manifest. */
function checkIosStoreItems(
  problems: Problems,
  ios: string,
  info: Record<string, unknown>,
  setup: Setup,
  version: string,
) {
  problems.equal('CFBundleShortVersionString', info.CFBundleShortVersionString, version);
  problems.equal('CFBundleVersion', info.CFBundleVersion, String(buildNumberOf(version)));
  problems.equal('ITSAppUsesNonExemptEncryption', info.ITSAppUsesNonExemptEncryption, false);

  const manifestFile = path.join(ios, 'Dalil', 'PrivacyInfo.xcprivacy');
  if (!fs.existsSync(manifestFile)) {
    problems.check('the privacy manifest PrivacyInfo.xcprivacy is missing', false);
    return;
  }
  const manifest = readPlist(manifestFile);
  problems.equal('NSPrivacyTracking', manifest.NSPrivacyTracking, false);
  problems.equal('NSPrivacyTrackingDomains', manifest.NSPrivacyTrackingDomains ?? [], []);
  const collected = (manifest.NSPrivacyCollectedDataTypes ?? []) as Record<string, unknown>[];
  problems.equal(
    'the data the privacy manifest declares',
    collected.map((entry) => entry.NSPrivacyCollectedDataType).sort(),
    [...formData, ...(setup.firebase ? pushData : [])]
      .map((type) => `NSPrivacyCollectedDataType${type}`)
      .sort(),
  );
  for (const entry of collected) {
    const type = String(entry.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', '');
    problems.equal(`${type}: used for tracking`, entry.NSPrivacyCollectedDataTypeTracking, false);
    problems.equal(
      `${type}: linked to the person`,
      entry.NSPrivacyCollectedDataTypeLinked,
      formData.includes(type),
    );
    problems.equal(`${type}: purposes`, entry.NSPrivacyCollectedDataTypePurposes, [
      'NSPrivacyCollectedDataTypePurposeAppFunctionality',
    ]);
  }
  // The manifest ships only as a resource of the app's target.
  const project = fs.readFileSync(path.join(ios, 'Dalil.xcodeproj', 'project.pbxproj'), 'utf8');
  problems.check(
    "PrivacyInfo.xcprivacy is not among the app's resources",
    /PrivacyInfo\.xcprivacy in Resources/.test(project),
  );
  // `pod install` adds the reasons for the APIs the pods use (from their own manifests).
  const podfile = fs.readFileSync(path.join(ios, 'Podfile'), 'utf8');
  const podProperties = JSON.parse(
    fs.readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'),
  ) as Record<string, string>;
  problems.check(
    "the pods' privacy manifests are not gathered into the app's",
    podfile.includes(':privacy_file_aggregation_enabled') &&
      podProperties['apple.privacyManifestAggregationEnabled'] !== 'false',
  );
}

// The folders of the app's files that Android's backups leave out.
const notBackedUp = { 'drafts/': "the form's drafts", 'menu-pictures/': 'the kept menu pictures' };

/** The store items of an Android project: versions, and backups that leave those folders out. */
function checkAndroidStoreItems(
  problems: Problems,
  android: string,
  application: { $: Record<string, string | undefined> },
  version: string,
) {
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  problems.equal(
    'versionCode',
    /^\s*versionCode (\d+)$/m.exec(gradle)?.[1],
    String(buildNumberOf(version)),
  );
  problems.equal('versionName', /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1], version);

  // Backups stay on, without the form's drafts and the kept menu pictures, in both rule formats.
  problems.equal('allowBackup', application.$['android:allowBackup'], 'true');
  const rules = [
    {
      attribute: 'android:dataExtractionRules',
      section: /<cloud-backup>([\s\S]*?)<\/cloud-backup>/,
    },
    {
      attribute: 'android:fullBackupContent',
      section: /<full-backup-content>([\s\S]*?)<\/full-backup-content>/,
    },
  ];
  for (const { attribute, section } of rules) {
    const resource = application.$[attribute];
    const file = resource?.startsWith('@xml/')
      ? path.join(android, 'app', 'src', 'main', 'res', 'xml', `${resource.slice(5)}.xml`)
      : undefined;
    const text = file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const rulesText = section.exec(text)?.[1] ?? '';
    for (const [folder, what] of Object.entries(notBackedUp)) {
      problems.check(
        `${attribute} (${resource}) does not leave ${what} (${folder}) out`,
        new RegExp(`<exclude domain="file" path="${folder}"\\s*/>`).test(rulesText),
      );
    }
  }
}

type Setup = { name: string; firebase: boolean; allowHttp: boolean };
const setups: Setup[] = [
  { name: 'without the Firebase files', firebase: false, allowHttp: false },
  { name: 'with the Firebase files', firebase: true, allowHttp: false },
  { name: 'with plain http allowed', firebase: false, allowHttp: true },
];

// Placeholders with the fields the config plugins read; no build ever talks to Firebase with them.
const placeholderGoogleServices = {
  project_info: { project_number: '000000000000', project_id: 'placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.dalil.directory' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
const placeholderServiceInfo = plist.build({
  API_KEY: 'placeholder',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: 'com.dalil.directory',
  PROJECT_ID: 'placeholder',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
});

// The first Hermes V1 without the memory regression of the one React Native 0.85 shipped.
const fixedHermesV1 = '250829098.0.16';

function packageDir(name: string, from = root): string {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [from] }));
}

/** Whether the version a.b.c… is at least the version min, compared part by part as numbers. */
function atLeast(version: string, min: string): boolean {
  const a = version.split('.').map(Number);
  const b = min.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

/**
 * The two sides of the handshake by which React Native Firebase keeps its pods dynamic beside
 * precompiled Expo modules: what the pods run during `pod install`, read from the installed
 * packages (the Podfile loads Expo's autolinking from the expo package).
 */
function precompiledHandshake(): { expo: boolean; firebase: boolean } {
  const autolinking = packageDir('expo-modules-autolinking', packageDir('expo'));
  const expo = fs.readFileSync(
    path.join(autolinking, 'scripts/ios/precompiled_modules.rb'),
    'utf8',
  );
  const firebase = fs.readFileSync(
    path.join(packageDir('@react-native-firebase/app'), 'firebase_spm.rb'),
    'utf8',
  );
  return {
    expo: /^\s*def enabled\?\s*$/m.test(expo) && /^\s*def linkage\(installer\)/m.test(expo),
    firebase:
      firebase.includes('rnfirebase_restore_dynamic_linkage_after_expo_prebuilt!(self)') &&
      firebase.includes('Expo::PrecompiledModules.linkage(installer) == :dynamic'),
  };
}
const precompiledHooks = precompiledHandshake();

/**
 * The Hermes V1 the phone builds run (React Native's version.properties, read by its podspec and
 * its Gradle plugin) and the compiler the exported bundles were made with are the fixed ones.
 */
function checkHermes(): string[] {
  const problems = new Problems('Hermes');
  const reactNative = packageDir('react-native');
  const properties = fs.readFileSync(
    path.join(reactNative, 'sdks', 'hermes-engine', 'version.properties'),
    'utf8',
  );
  const runtime = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(properties)?.[1].trim() ?? 'missing';
  problems.check(
    `the Hermes V1 React Native builds with is ${runtime}, older than ${fixedHermesV1}`,
    runtime !== 'missing' && atLeast(runtime, fixedHermesV1),
  );
  const compiler = JSON.parse(
    fs.readFileSync(path.join(packageDir('hermes-compiler', reactNative), 'package.json'), 'utf8'),
  ).version as string;
  problems.equal('the Hermes compiler of the bundles', compiler, runtime);
  return problems.list;
}

class Problems {
  readonly list: string[] = [];
  constructor(private readonly scope: string) {}
  equal(what: string, actual: unknown, expected: unknown) {
    const a = JSON.stringify(actual);
    const e = JSON.stringify(expected);
    if (a !== e) this.list.push(`${this.scope}: ${what} is ${a}, expected ${e}`);
  }
  check(what: string, ok: boolean) {
    if (!ok) this.list.push(`${this.scope}: ${what}`);
  }
}

function run(cwd: string, args: string[], env: Record<string, string> = {}): string {
  return execFileSync('npx', args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * The React Native modules autolinking would build into the app for one platform: the command the
 * generated Podfile and settings.gradle run, from the native project's folder.
 */
function linkedModules(dir: string, platform: 'ios' | 'android'): string[] {
  const out = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      platform,
    ],
    { cwd: path.join(dir, platform), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return Object.keys(JSON.parse(out).dependencies).sort();
}

/**
 * The permissions the native modules linked into the Android app ask for in their own manifests,
 * which Gradle merges into the app's. (The libraries they fetch from Maven, Firebase's SDK or
 * Glide, bring manifests of their own, which only a Gradle build can show.)
 */
async function modulePermissions(dir: string): Promise<Map<string, string[]>> {
  const autolinking = (args: string[]) =>
    JSON.parse(
      execFileSync(
        'node',
        ['--no-warnings', '--eval', "require('expo/bin/autolinking')", ...args],
        { cwd: path.join(dir, 'android'), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      ),
    );
  const expoModules = autolinking([
    'expo-modules-autolinking',
    'resolve',
    '--json',
    '--platform',
    'android',
  ]).modules as { packageName: string; projects?: { sourceDir: string }[] }[];
  const reactNative = autolinking([
    'expo-modules-autolinking',
    'react-native-config',
    '--json',
    '--platform',
    'android',
  ]).dependencies as Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  const sources = [
    ...expoModules.flatMap((module) =>
      (module.projects ?? []).map((project) => [module.packageName, project.sourceDir]),
    ),
    ...Object.entries(reactNative).flatMap(([name, entry]) =>
      entry.platforms.android?.sourceDir ? [[name, entry.platforms.android.sourceDir]] : [],
    ),
  ];
  const askedBy = new Map<string, string[]>();
  for (const [name, sourceDir] of sources) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const entry of manifest.manifest['uses-permission'] ?? []) {
      const permission = entry.$['android:name'];
      askedBy.set(permission, [...new Set([...(askedBy.get(permission) ?? []), name])]);
    }
  }
  return askedBy;
}

async function checkSetup(setup: Setup, template: string): Promise<string[]> {
  const problems = new Problems(setup.name);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-'));
  try {
    for (const file of projectFiles) {
      fs.cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    if (setup.firebase) {
      fs.writeFileSync(
        path.join(dir, 'google-services.json'),
        JSON.stringify(placeholderGoogleServices),
      );
      fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), placeholderServiceInfo);
    }
    const env: Record<string, string> = setup.allowHttp ? { EXPO_PUBLIC_ALLOW_HTTP: '1' } : {};
    run(dir, ['expo', 'prebuild', '--no-install', '--clean', '--template', template], env);
    const { version } = JSON.parse(
      run(dir, ['expo', 'config', '--type', 'public', '--json'], env),
    ) as {
      version: string;
    };
    problems.check(
      `the version ${version} is not major.minor.patch`,
      /^\d+\.\d+\.\d+$/.test(version),
    );

    // iOS: the Firebase pods resolve Firebase through Swift packages, which refuse statically
    // linked pods; without the files they are not linked at all.
    const ios = path.join(dir, 'ios');
    problems.check(
      'the iOS project is not named Dalil',
      fs.existsSync(path.join(ios, 'Dalil.xcodeproj')),
    );
    const iosLinked = linkedModules(dir, 'ios');
    for (const name of firebaseModules) {
      problems.equal(`${name} linked on iOS`, iosLinked.includes(name), setup.firebase);
    }
    const podProperties = JSON.parse(
      fs.readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'),
    ) as Record<string, string>;
    const linkage = podProperties['ios.useFrameworks'] ?? 'none';
    if (iosLinked.some((name) => firebaseModules.includes(name))) {
      problems.equal('the pod linkage beside the Firebase pods', linkage, 'dynamic');
    }
    const podfile = fs.readFileSync(path.join(ios, 'Podfile'), 'utf8');
    problems.check(
      'the Podfile does not read ios.useFrameworks',
      podfile.includes("podfile_properties['ios.useFrameworks']"),
    );
    problems.check(
      "the Podfile turns Firebase's Swift packages off",
      !podfile.includes('$RNFirebaseDisableSPM'),
    );
    // Precompiled Expo modules (on unless turned off) make every pod that depends on React-Core a
    // static library. React Native Firebase makes its own pods dynamic frameworks again through
    // Expo's `enabled?` and `linkage` calls, and silently skips that when they are missing, which
    // leaves a copy of Firebase in each of its static pods and an app that fails to link.
    if (
      iosLinked.some((name) => firebaseModules.includes(name)) &&
      podProperties.EXPO_USE_PRECOMPILED_MODULES !== 'false'
    ) {
      problems.check(
        "Expo's precompiled modules lack the calls React Native Firebase restores its dynamic pods with",
        precompiledHooks.expo,
      );
      problems.check(
        'React Native Firebase no longer restores its dynamic pods after Expo makes them static',
        precompiledHooks.firebase,
      );
    }

    // Hermes V1 (whose fixed version hermesV1 below checks) on both platforms: the Podfile turns
    // it off only for `expo.useHermesV1` "false", the Android build only for hermesV1Enabled=false.
    problems.equal('expo.jsEngine', podProperties['expo.jsEngine'], 'hermes');
    problems.check(
      'the iOS build turns Hermes V1 off',
      podProperties['expo.useHermesV1'] !== 'false' &&
        podfile
          .split('\n')
          .filter((line) => /RCT_HERMES_V1_ENABLED'\]\s*\|?\|?=\s*'0'/.test(line))
          .every((line) => line.includes("podfile_properties['expo.useHermesV1'] == 'false'")),
    );

    const entitlements = readPlist(path.join(ios, 'Dalil', 'Dalil.entitlements'));
    problems.equal(
      'aps-environment',
      entitlements['aps-environment'],
      setup.firebase ? 'development' : undefined,
    );
    const info = readPlist(path.join(ios, 'Dalil', 'Info.plist'));
    const backgroundModes = (info.UIBackgroundModes as string[] | undefined) ?? [];
    problems.equal(
      'UIBackgroundModes',
      backgroundModes,
      setup.firebase ? ['remote-notification'] : [],
    );
    problems.equal('CFBundleDisplayName', info.CFBundleDisplayName, 'دليل المطاعم');
    for (const [key, value] of Object.entries(info)) {
      if (!key.endsWith('UsageDescription')) continue;
      problems.check(
        `${key} is not an Arabic text: ${JSON.stringify(value)}`,
        typeof value === 'string' && /[\u0600-\u06FF]/.test(value) && !value.includes('$('),
      );
      // App Review wants each text to say what the app uses the data for, not that it does not.
      problems.check(
        `${key} does not say what the app uses it for: ${JSON.stringify(value)}`,
        typeof value === 'string' && value.startsWith('يستخدم التطبيق') && / ل\S+/.test(value),
      );
    }
    checkIosStoreItems(problems, ios, info, setup, version);
    // Any other ATS key would make iOS ignore NSAllowsArbitraryLoads.
    problems.equal(
      'NSAppTransportSecurity',
      info.NSAppTransportSecurity,
      setup.allowHttp
        ? { NSAllowsArbitraryLoads: true }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    );
    if (setup.firebase) {
      const delegate = fs.readFileSync(path.join(ios, 'Dalil', 'AppDelegate.swift'), 'utf8');
      problems.check(
        'AppDelegate does not configure Firebase',
        delegate.includes('FirebaseApp.configure()'),
      );
      problems.check(
        'GoogleService-Info.plist is not in the iOS project',
        fs.existsSync(path.join(ios, 'Dalil', 'GoogleService-Info.plist')),
      );
    }

    // Android.
    const gradleProperties = Object.fromEntries(
      fs
        .readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8')
        .split('\n')
        .filter((line) => /^[\w.]+=/.test(line))
        .map((line) => [
          line.slice(0, line.indexOf('=')),
          line.slice(line.indexOf('=') + 1).trim(),
        ]),
    );
    problems.equal('hermesEnabled', gradleProperties.hermesEnabled, 'true');
    problems.check(
      'the Android build turns Hermes V1 off',
      gradleProperties.hermesV1Enabled !== 'false' &&
        gradleProperties['react.hermesV1Enabled'] !== 'false',
    );
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const androidLinked = linkedModules(dir, 'android');
    for (const name of firebaseModules) {
      problems.equal(`${name} linked on Android`, androidLinked.includes(name), setup.firebase);
    }
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    const entries = manifest.manifest['uses-permission'] ?? [];
    const removed = (entry: (typeof entries)[number]) =>
      (entry.$ as Record<string, string>)['tools:node'] === 'remove';
    const removedNames = entries.filter(removed).map((entry) => entry.$['android:name']);
    const fromModules = await modulePermissions(dir);
    const permissions = [
      ...entries.filter((entry) => !removed(entry)).map((entry) => entry.$['android:name']),
      ...fromModules.keys(),
    ].filter((name, index, all) => all.indexOf(name) === index && !removedNames.includes(name));
    const expected = [...basePermissions, ...(setup.firebase ? pushPermissions : [])];
    problems.equal('the permissions', permissions.sort(), expected.sort());
    for (const name of permissions.filter((permission) => !expected.includes(permission))) {
      problems.check(
        `${name}, not expected, comes from ${fromModules.get(name)?.join(', ') ?? "the app's manifest"}`,
        false,
      );
    }
    problems.equal('the permissions removed', removedNames.sort(), blockedPermissions);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    checkAndroidStoreItems(
      problems,
      path.join(dir, 'android'),
      application as { $: Record<string, string | undefined> },
      version,
    );
    problems.equal(
      'usesCleartextTraffic',
      application.$['android:usesCleartextTraffic'],
      String(setup.allowHttp),
    );
    const colors = fs.readFileSync(path.join(main, 'res', 'values', 'colors.xml'), 'utf8');
    problems.check(
      'colorPrimary is not the bar red',
      colors.includes(`<color name="colorPrimary">${barRed}</color>`),
    );
    const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    problems.check(
      'the launcher label is not Arabic',
      strings.includes('<string name="app_name">دليل المطاعم</string>'),
    );
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        (item.$ as Record<string, string>)['android:resource'],
      ]),
    );
    if (setup.firebase) {
      problems.equal(
        'the notification icon',
        metaData['com.google.firebase.messaging.default_notification_icon'],
        '@drawable/notification_icon',
      );
      problems.check(
        'the notification icon drawable is missing',
        fs.existsSync(path.join(main, 'res', 'drawable', 'notification_icon.xml')),
      );
      problems.check(
        'the notification colour is not the bar red',
        colors.includes(`<color name="notification_icon_color">${barRed}</color>`),
      );
    }
    return problems.list;
  } catch (error) {
    // What was found before the failure (a wrong project name, say) explains it.
    return [...problems.list, `${setup.name}: ${String(error)}`];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const iconFontDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

function md5(file: string): string {
  return createHash('md5').update(fs.readFileSync(file)).digest('hex');
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
        ? [path.join(entry.parentPath, entry.name)]
        : [],
    );
}

/**
 * The icon font families the app's own code imports from @expo/vector-icons. Paper gets the app's
 * svg icons, so its default font is not one of them.
 */
function usedIconFamilies(sources: string[]): Set<string> {
  const families = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/from '@expo\/vector-icons\/(\w+)'/g))
      families.add(match[1]);
    for (const match of source.matchAll(/import \{([^}]*)\} from '@expo\/vector-icons'/g)) {
      for (const name of match[1].split(',')) if (name.trim()) families.add(name.trim());
    }
  }
  return families;
}

function checkIconFonts(exportDir: string): string[] {
  const problems = new Problems('icon fonts');
  const iconFonts = new Map<string, string>();
  for (const file of fs.readdirSync(iconFontDir)) {
    if (/\.(ttf|otf)$/.test(file)) iconFonts.set(md5(path.join(iconFontDir, file)), file);
  }
  const used = usedIconFamilies(
    sourceFiles(path.join(root, 'src')).map((file) => fs.readFileSync(file, 'utf8')),
  );
  for (const platform of ['android', 'ios']) {
    const out = path.join(exportDir, platform);
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    const assets: { path: string; ext: string }[] = metadata.fileMetadata[platform].assets;
    const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
    for (const font of fonts) {
      const file = iconFonts.get(md5(path.join(out, font.path)));
      if (!file) continue;
      const family = file.replace(/\.\w+$/, '').split('_')[0];
      problems.check(
        `the ${platform} bundle carries ${file}, an icon font the app does not use`,
        used.has(family),
      );
    }
  }
  return problems.list;
}

async function main() {
  const [template, exportDir] = process.argv.slice(2);
  if (!template || !exportDir) {
    console.error('usage: tsx scripts/checkNative.ts <template.tgz> <export dir>');
    process.exit(2);
  }
  const problems = [...checkHermes(), ...checkIconFonts(exportDir)];
  for (const setup of setups) {
    const found = await checkSetup(setup, path.resolve(template));
    console.log(`${found.length === 0 ? 'ok  ' : 'FAIL'} native projects ${setup.name}`);
    problems.push(...found);
  }
  for (const problem of problems) console.error(`  ${problem}`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}

if (require.main === module) void main();
