// Android's backups leave out two folders of the app's files (see src/platform/draftStorage.ts and
// src/platform/pictures.ts):
// - `drafts/`, the form's drafts: what someone typed into the listing form (a name, a phone number,
//   an e-mail address) stays on the device and never reaches a cloud backup;
// - `menu-pictures/`, the menu pictures kept for offline use: copies the directory gives again,
//   which would only fill the backup.
// Everything else is backed up as before. Android 12 and later read the data extraction rules,
// older versions the full-backup rules.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const excluded = ['drafts/', 'menu-pictures/'].map(
  (folder) => `<exclude domain="file" path="${folder}" />`,
);

const files = {
  'data_extraction_rules.xml': [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excluded.map((line) => `    ${line}`),
    '  </cloud-backup>',
    '</data-extraction-rules>',
    '',
  ].join('\n'),
  'backup_rules.xml': [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excluded.map((line) => `  ${line}`),
    '</full-backup-content>',
    '',
  ].join('\n'),
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        await fs.promises.writeFile(path.join(dir, name), text);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    return config;
  });
};

module.exports = withBackupRules;
