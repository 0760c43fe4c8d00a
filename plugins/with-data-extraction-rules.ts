// Keeps the app's data on the phone it was made on. allowBackup="false" stops
// Android's cloud backup, but from Android 12 on it no longer stops a
// device-to-device transfer (a new phone set up from the old one): that reads
// android:dataExtractionRules, and without them copies everything, the web
// view's cookies and storage (the site's signed-in sessions) among it. The
// rules written here exclude every domain from both.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** The resource the manifest names; the file is res/xml/data_extraction_rules.xml. */
export const DATA_EXTRACTION_RULES = '@xml/data_extraction_rules';

/**
 * Every domain of the app's storage: the data folder itself ("root", where the
 * web view keeps app_webview/), files, databases, preferences, external
 * storage, and their device-protected twins.
 */
export const EXCLUDED_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const excludes = EXCLUDED_DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`).join('\n');

/** The rules file: nothing goes to a cloud backup or to another phone. */
export const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/with-data-extraction-rules.ts: the web view's cookies and
     storage (the site's sessions) and the app's files stay on this phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

/** Names the rules on <application>. */
export function setDataExtractionRules(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Expo's type lists the attributes it writes itself; the manifest takes any.
  (application.$ as Record<string, string>)['android:dataExtractionRules'] = DATA_EXTRACTION_RULES;
  return manifest;
}

const withDataExtractionRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDataExtractionRules(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'data_extraction_rules.xml'), dataExtractionRulesXml);
      return modConfig;
    },
  ]);
};

export default withDataExtractionRules;
