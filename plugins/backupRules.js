// Android's backups leave the form's drafts out: what someone typed into the listing form (a name,
// a phone number, an e-mail address) stays on the device and never reaches a cloud backup. The
// drafts have a folder of their own in the app's files (`drafts/`, see src/platform/draftStorage.ts);
// everything else is backed up as before. Android 12 and later read the data extraction rules,
// older versions the full-backup rules.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const excluded = '<exclude domain="file" path="drafts/" />';

const files = {
  'data_extraction_rules.xml': [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    `    ${excluded}`,
    '  </cloud-backup>',
    '</data-extraction-rules>',
    '',
  ].join('\n'),
  'backup_rules.xml': [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    `  ${excluded}`,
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
