// What Android's backups take of the app. Auto Backup (Android 6 and later)
// and device-to-device transfer copy the app's files unless the manifest says
// otherwise, and `android:allowBackup="false"` stops neither the transfer on
// Android 12 and later (developer.android.com, "Back up user data with Auto
// Backup"; "Behavior changes: Apps targeting Android 12"). So the manifest
// names rules for both kinds: `fullBackupContent` (Android 11 and older) and
// `dataExtractionRules` (Android 12 and later, cloud backup and device
// transfer), each leaving out
// - the web view's data, `app_webview` in the app's data folder (domain root):
//   the shop's cookies, the buyer's session with them, and the site's storage;
// - the app's files folder (domain file, path "."), where settings.json and
//   the temporary files of its writes live: "review_asked" and the purchases
//   reported belong to this installation. The rules take no wildcards, so the
//   folder goes whole; nothing in it is worth taking to another phone.
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FULL_BACKUP_CONTENT = 'backup_rules';
export const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** What no backup or transfer takes: [domain, path]. */
export const LEFT_OUT: readonly (readonly [string, string])[] = [
  ['root', 'app_webview'],
  ['file', '.'],
];

const excludes = (indent: string) =>
  LEFT_OUT.map(([domain, path]) => `${indent}<exclude domain="${domain}" path="${path}" />`).join(
    '\n',
  );

export function fullBackupContentXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

export function dataExtractionRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

export const withBackupRules: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application)
      throw new Error('The Android manifest has no <application> to give backup rules');
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const xml = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContentXml());
      writeFileSync(join(xml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return Promise.resolve(mod);
    },
  ]);
};
