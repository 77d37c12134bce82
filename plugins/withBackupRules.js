// Keeps the secure store out of Android's cloud backups and device transfers, and everything else in them.
//
// expo-secure-store keeps its values in the shared preferences file `SecureStore`, encrypted with keys that
// never leave the device's keystore: restored on another device they cannot be decrypted, and the library
// drops them. Its own config plugin writes rules that leave that file out, but they back up shared
// preferences alone (an <include> in a rule set turns every other domain off), and with them the
// preferences and the kept works (AsyncStorage's database, the files under the document directory) would
// no longer be backed up. So `app.json` turns the library's rules off and these exclude the store alone.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The shared preferences file expo-secure-store writes (its SHARED_PREFERENCES_NAME). */
const SECURE_STORE_PREFERENCES = 'SecureStore.xml';
const EXCLUDE = `<exclude domain="sharedpref" path="${SECURE_STORE_PREFERENCES}" />`;

/** Android 11 and lower: Auto Backup, and adb's backup and transfer. */
const FULL_BACKUP_CONTENT = { resource: '@xml/backup_rules', file: 'backup_rules.xml' };
/** Android 12 and higher: cloud backup and device-to-device transfer, each with its own rules. */
const DATA_EXTRACTION_RULES = {
  resource: '@xml/data_extraction_rules',
  file: 'data_extraction_rules.xml',
};

const HEADER = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- The secure store cannot be decrypted anywhere but on this device; everything else is kept. -->',
];

const fullBackupContent = () =>
  [...HEADER, '<full-backup-content>', `  ${EXCLUDE}`, '</full-backup-content>', ''].join('\n');

const dataExtractionRules = () =>
  [
    ...HEADER,
    '<data-extraction-rules>',
    '  <cloud-backup>',
    `    ${EXCLUDE}`,
    '  </cloud-backup>',
    '  <device-transfer>',
    `    ${EXCLUDE}`,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');

const withBackupRules = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('withBackupRules: the manifest has no <application>.');
    application.$['android:fullBackupContent'] = FULL_BACKUP_CONTENT.resource;
    application.$['android:dataExtractionRules'] = DATA_EXTRACTION_RULES.resource;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, FULL_BACKUP_CONTENT.file), fullBackupContent());
      fs.writeFileSync(path.join(folder, DATA_EXTRACTION_RULES.file), dataExtractionRules());
      return mod;
    },
  ]);
};

module.exports = withBackupRules;
