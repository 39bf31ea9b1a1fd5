// What leaves the phone through Android's backup: allowBackup="false" turns off the
// cloud backup only, and from Android 12 on a transfer to a new phone still copies the
// app's data, following the rules named here (Android 11 and earlier: the older rules
// file). The rules themselves are plugins/backup/*.xml, copied into the project's
// resources.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = {
  'android:dataExtractionRules': 'data_extraction_rules',
  'android:fullBackupContent': 'full_backup_content',
};

module.exports = function withBackupRules(config) {
  config = withAndroidManifest(config, (cfg) => {
    for (const app of cfg.modResults.manifest.application ?? []) {
      for (const [attribute, name] of Object.entries(RULES)) app.$[attribute] = `@xml/${name}`;
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const xml = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(xml, { recursive: true });
      for (const name of Object.values(RULES)) {
        await fs.promises.copyFile(
          path.join(cfg.modRequest.projectRoot, 'plugins', 'backup', `${name}.xml`),
          path.join(xml, `${name}.xml`),
        );
      }
      return cfg;
    },
  ]);
};
