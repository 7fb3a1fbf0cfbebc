// Android backups (cloud and device-to-device) leave out what cannot or must not come back on
// another device: the secure store's encrypted session token (its key stays in the old device's
// keystore, so a restored copy could never be read) and the saved query data (AsyncStorage's
// RKStorage database), which holds the signed-in person's groups and balances.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const BACKUP_RULES = 'quillet_backup_rules';
const EXTRACTION_RULES = 'quillet_data_extraction_rules';

// Only what is included is backed up: the shared preferences, less the secure store's.
const RULES = `    <include domain="sharedpref" path="."/>
    <exclude domain="sharedpref" path="SecureStore"/>
    <exclude domain="database" path="RKStorage"/>`;

const files = {
  // Android 11 and lower.
  [BACKUP_RULES]: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${RULES.replace(/^ {2}/gm, '')}
</full-backup-content>
`,
  // Android 12 and higher.
  [EXTRACTION_RULES]: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${RULES}
  </cloud-backup>
  <device-transfer>
${RULES}
  </device-transfer>
</data-extraction-rules>
`,
};

const withBackupRules = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        fs.writeFileSync(path.join(dir, `${name}.xml`), text);
      }
      return config;
    },
  ]);
};

module.exports = withBackupRules;
