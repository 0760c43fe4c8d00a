// Lists URI schemes under <queries> in the Android manifest. Since Android 11
// an app sees only the other apps its manifest declares an interest in, so
// without an entry Linking.canOpenURL answers false for the scheme even when
// an app for it is installed. The camera apps are listed too: the web view's
// file chooser asks whether one takes a capture intent before it opens it
// for an <input type=file capture>, and without the entry it finds none.
import { withAndroidManifest } from 'expo/config-plugins';
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const VIEW = 'android.intent.action.VIEW';

/** The intents a page's capture input opens (a photo, a video): MediaStore.ACTION_IMAGE_CAPTURE and ACTION_VIDEO_CAPTURE. */
export const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'] as const;

/** Whether a <queries> intent asks for this action alone (no data). */
function asksForAction(intent: QueryIntent, action: string): boolean {
  return (intent.action ?? []).some((entry) => entry.$?.['android:name'] === action) && !intent.data?.length;
}

/** Whether a <queries> intent already asks for viewing URIs of this scheme. */
function asksForScheme(intent: QueryIntent, scheme: string): boolean {
  const views = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  return views && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

/** Adds a view intent for each scheme, and each capture intent, not listed yet; keeps every entry that is there. */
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
  for (const action of CAPTURE_ACTIONS) {
    if (listed.some((intent) => asksForAction(intent, action))) continue;
    queries.intent.push({ action: [{ $: { 'android:name': action } }] });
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
