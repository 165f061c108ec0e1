// The resources that the messaging plugin's manifest entries name: `@drawable/notification_icon`,
// a white fork and knife (Android 8+ draws the status-bar icon from its shape alone), and
// `@color/notification_icon_color`.
const fs = require('node:fs');
const path = require('node:path');

const { mdiSilverwareForkKnife } = require('@mdi/js');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const drawable = [
  '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
  '    android:width="24dp" android:height="24dp"',
  '    android:viewportWidth="24" android:viewportHeight="24">',
  `  <path android:fillColor="#FFFFFFFF" android:pathData="${mdiSilverwareForkKnife}"/>`,
  '</vector>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
const withNotificationIcon = (config, { color }) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const file = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/res/drawable/notification_icon.xml',
      );
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, drawable);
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

module.exports = withNotificationIcon;
