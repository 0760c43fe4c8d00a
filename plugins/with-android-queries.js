// Lists URI schemes under <queries> in the Android manifest. Since Android 11
// an app sees only the other apps its manifest declares an interest in, so
// without an entry Linking.canOpenURL answers false for the scheme even when
// an app for it is installed.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** Whether a <queries> intent already asks for viewing URIs of this scheme. */
function asksForScheme(intent, scheme) {
  const views = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  return views && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

/** Adds a view intent for each scheme not listed yet; keeps every entry that is there. */
function addSchemeQueries(manifest, schemes) {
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
function withAndroidQueries(config, { schemes = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addSchemeQueries(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withAndroidQueries;
module.exports.addSchemeQueries = addSchemeQueries;
