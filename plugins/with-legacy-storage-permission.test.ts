/*
 * Checks that the plugin leaves exactly one storage write declaration, bounded to API 28, whatever
 * the manifest held before. The table of cases calls the manifest function directly, while the
 * last test goes through the config plugin and runs the step it registers. Both build small
 * manifests in memory with the same helpers and compare the whole permission list, so order and
 * extra attributes count.
 */
import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, ExportedConfigWithProps, Mod } from 'expo/config-plugins';

import withLegacyStoragePermission, { setLegacyStoragePermission } from './with-legacy-storage-permission.ts';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Permission = AndroidConfig.Manifest.ManifestUsesPermission;

/** Runs the Android manifest step that prebuild would run for the plugin, on this manifest. */
async function runManifestStep(config: ExpoConfig, manifest: Manifest): Promise<Manifest> {
  // ExpoConfig has no mods field in its type, so the cast spells out the path where config plugins
  // register their steps.
  const step = (config as { mods?: { android?: { manifest?: Mod<Manifest> } } }).mods?.android?.manifest;
  // Stops with a clear message when nothing was registered, instead of a TypeError from calling
  // undefined.
  if (!step) throw new Error('the plugin added no Android manifest step');
  const result = await step({
    name: 'app',
    slug: 'app',
    modResults: manifest,
    modRequest: { platform: 'android' },
  } as ExportedConfigWithProps<Manifest>);
  return result.modResults;
}

const permission = (name: string, extra: Record<string, string> = {}): Permission =>
  ({ $: { 'android:name': name, ...extra } }) as Permission;
const manifestWith = (permissions: Permission[]): Manifest =>
  ({
    manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, 'uses-permission': permissions },
  }) as Manifest;
const bounded = permission('android.permission.WRITE_EXTERNAL_STORAGE', {
  'android:maxSdkVersion': '28',
  'tools:node': 'replace',
});
const internet = permission('android.permission.INTERNET');

describe('the storage permission plugin', () => {
  // The filter goes by name alone, so a 'remove' marker, which would strip the permission at
  // merging, is dropped like an unbounded entry.
  it.each([
    ['no declaration', [internet]],
    ['an unbounded declaration', [permission('android.permission.WRITE_EXTERNAL_STORAGE'), internet]],
    ['a blocked one', [permission('android.permission.WRITE_EXTERNAL_STORAGE', { 'tools:node': 'remove' }), internet]],
    ['the bounded one already', [internet, bounded]],
  ])("leaves one declaration up to Android 9, replacing the libraries', given %s", (_case, permissions) => {
    const manifest = setLegacyStoragePermission(manifestWith(permissions), 28);
    expect(manifest.manifest['uses-permission']).toEqual([internet, bounded]);
    // The tools:node attribute needs this namespace declared on the root, and manifestWith leaves
    // it out.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('changes the manifest when prebuild runs its Android manifest step', async () => {
    const config = withLegacyStoragePermission({ name: 'app', slug: 'app' }, { maxSdkVersion: 28 });
    const result = await runManifestStep(config, manifestWith([internet]));
    expect(result.manifest['uses-permission']).toEqual([internet, bounded]);
  });
});
