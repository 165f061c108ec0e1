// Config plugins of this app. CommonJS: the Expo config loader does not compile what
// app.config.ts imports.
const fs = require('node:fs');
const path = require('node:path');

const { mdiSilverwareForkKnife } = require('@mdi/js');
const {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

/**
 * The launcher label on Android; the app's own name stays ASCII for the native projects.
 * @type {import('expo/config-plugins').ConfigPlugin<string>}
 */
const withAndroidLabel = (config, label) =>
  withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: label })],
      config.modResults,
    );
    return config;
  });

/**
 * The vector drawable of the status-bar icon: one white shape, as Android 8+ requires.
 * @param {string} pathData
 */
function notificationIconXml(pathData) {
  return [
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp" android:height="24dp"',
    '    android:viewportWidth="24" android:viewportHeight="24">',
    `  <path android:fillColor="#FFFFFFFF" android:pathData="${pathData}"/>`,
    '</vector>',
    '',
  ].join('\n');
}

/**
 * The resources that the messaging plugin's manifest entries name: `@drawable/notification_icon`
 * (a fork and knife) and `@color/notification_icon_color`.
 * @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>}
 */
const withNotificationIcon = (config, { color }) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const drawable = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/res/drawable/notification_icon.xml',
      );
      await fs.promises.mkdir(path.dirname(drawable), { recursive: true });
      await fs.promises.writeFile(drawable, notificationIconXml(mdiSilverwareForkKnife));
      return config;
    },
  ]);
  return withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return config;
  });
};

module.exports = { withAndroidLabel, withNotificationIcon, notificationIconXml };
