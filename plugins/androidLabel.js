// The launcher label on Android; the app's own name stays ASCII for the native projects.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<string>} */
const withAndroidLabel = (config, label) =>
  withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: label })],
      config.modResults,
    );
    return config;
  });

module.exports = withAndroidLabel;
