// Push messaging needs the Firebase file of each platform. Without it the Firebase modules are left
// out of that platform's native build: there is nothing for them to configure, and on iOS their
// pods would require dynamically linked frameworks for nothing.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const ios = fs.existsSync(path.join(__dirname, 'GoogleService-Info.plist'));
const android = fs.existsSync(path.join(__dirname, 'google-services.json'));

const left = (platform, present) => (present ? {} : { [platform]: null });
const firebase = { platforms: { ...left('ios', ios), ...left('android', android) } };

module.exports = {
  dependencies: {
    '@react-native-firebase/app': firebase,
    '@react-native-firebase/messaging': firebase,
  },
};
