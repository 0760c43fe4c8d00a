// Lists URI schemes under <queries> in the Android manifest. Since Android 11
// an app sees only the other apps its manifest declares an interest in, so
// without an entry Linking.canOpenURL answers false for the scheme even when
// an app for it is installed.
import { withAndroidManifest } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const VIEW = 'android.intent.action.VIEW';

/** Whether a <queries> intent already asks for viewing URIs of this scheme. */
function asksForScheme(intent: QueryIntent, scheme: string): boolean {
  const views = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  return views && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

/** Adds a view intent for each scheme not listed yet; keeps every entry that is there. */
export function addSchemeQueries(manifest: AndroidManifest, schemes: readonly string[]): AndroidManifest {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  queries.intent ??= [];
  const listed = root.queries.flatMap((entry) => entry.intent ?? []);
  for (const scheme of schemes) {
    if (listed.some((intent) => asksForScheme(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** Plugin options: { schemes: ['whatsapp'] }. */
const withAndroidQueries: ConfigPlugin<{ schemes?: string[] } | void> = (config, { schemes = [] } = {}) => {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addSchemeQueries(modConfig.modResults, schemes);
    return modConfig;
  });
};

export default withAndroidQueries;
