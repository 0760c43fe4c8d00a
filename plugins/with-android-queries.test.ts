/*
 * Checks the manifest edit at two levels: first the pure function on hand-built manifests, then
 * the config plugin through the step it registers. The small builders below produce the parsed-XML
 * shape, with attributes under `$` and child elements as arrays, so expected and actual entries
 * compare by deep equality. The import spells out `.ts` because a `.js` module of the same base
 * name sits beside it and adds no camera intents.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, ExportedConfigWithProps, Mod } from 'expo/config-plugins';

import withAndroidQueries, { addSchemeQueries } from './with-android-queries.ts';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Runs the Android manifest step that prebuild would run for the plugin, on this manifest. */
async function runManifestStep(config: ExpoConfig, manifest: Manifest): Promise<Manifest> {
  // `withAndroidManifest` only registers a function under `mods.android.manifest`; ExpoConfig's
  // type has no `mods`, hence the cast.
  const step = (config as { mods?: { android?: { manifest?: Mod<Manifest> } } }).mods?.android?.manifest;
  if (!step) throw new Error('the plugin added no Android manifest step');
  const result = await step({
    name: 'app',
    slug: 'app',
    modResults: manifest,
    modRequest: { platform: 'android' },
  } as ExportedConfigWithProps<Manifest>);
  return result.modResults;
}

const view = { $: { 'android:name': 'android.intent.action.VIEW' } };
const browsable = { $: { 'android:name': 'android.intent.category.BROWSABLE' } };
const scheme = (name: string) => ({ $: { 'android:scheme': name } });
/**
 * Called with `{}`, it leaves `queries` undefined, which is a different case from an empty list.
 */
const manifestWith = (queries: Partial<Manifest['manifest']>): Manifest =>
  ({
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, ...queries },
  }) as Manifest;

/** The generated manifest's own entry: web links. */
const webLinks = { action: [view], category: [browsable], data: [scheme('https')] };
/**
 * Has no category, exactly as the plugin builds it; an extra key on either side would fail
 * `toEqual`.
 */
const whatsapp = { action: [view], data: [scheme('whatsapp')] };
/** The camera apps, which a page's capture input opens. */
const photo = { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] };
const video = { action: [{ $: { 'android:name': 'android.media.action.VIDEO_CAPTURE' } }] };

describe('the <queries> plugin', () => {
  // New intents go into the first `<queries>` entry, but duplicates are looked for across all of
  // them. So in the last row the first entry keeps only the web links, since the second already
  // lists the rest.
  it.each([
    ['no <queries>', manifestWith({}), [{ intent: [whatsapp, photo, video] }]],
    ['an empty <queries> list', manifestWith({ queries: [] }), [{ intent: [whatsapp, photo, video] }]],
    [
      'the web links entry',
      manifestWith({ queries: [{ intent: [webLinks] }] }),
      [{ intent: [webLinks, whatsapp, photo, video] }],
    ],
    [
      'a package entry',
      manifestWith({ queries: [{ package: [{ $: { 'android:name': 'com.whatsapp' } }] }] }),
      [{ package: [{ $: { 'android:name': 'com.whatsapp' } }], intent: [whatsapp, photo, video] }],
    ],
    [
      'the scheme and the camera already listed',
      manifestWith({ queries: [{ intent: [webLinks] }, { intent: [whatsapp, photo, video] }] }),
      [{ intent: [webLinks] }, { intent: [whatsapp, photo, video] }],
    ],
  ])('adds the whatsapp scheme and the camera apps to %s', (_case, manifest, queries) => {
    expect(addSchemeQueries(manifest, ['whatsapp']).manifest.queries).toEqual(queries);
  });

  it('adds each scheme once, however often it runs', () => {
    const manifest = manifestWith({ queries: [{ intent: [webLinks] }] });
    // The manifest is changed in place, so the return value can be ignored and the second call
    // sees what the first added.
    addSchemeQueries(manifest, ['whatsapp', 'tg']);
    addSchemeQueries(manifest, ['whatsapp', 'tg']);
    expect(manifest.manifest.queries).toEqual([
      { intent: [webLinks, whatsapp, { action: [view], data: [scheme('tg')] }, photo, video] },
    ]);
  });

  it('changes the manifest when prebuild runs its Android manifest step', async () => {
    const config = withAndroidQueries({ name: 'app', slug: 'app' }, { schemes: ['whatsapp'] });
    const result = await runManifestStep(config, manifestWith({ queries: [{ intent: [webLinks] }] }));
    expect(result.manifest.queries).toEqual([{ intent: [webLinks, whatsapp, photo, video] }]);
  });
});
