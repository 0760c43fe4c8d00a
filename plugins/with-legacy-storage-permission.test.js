/* global describe, it, expect */
const withLegacyStoragePermission = require('./with-legacy-storage-permission');

/**
 * Taken off the exported function itself, where the plugin hangs it, so the manifest change can be
 * tested without a config.
 */
const { setLegacyStoragePermission } = withLegacyStoragePermission;

const permission = (name, extra = {}) => ({ $: { 'android:name': name, ...extra } });
/**
 * Holds only the android namespace, so the xmlns:tools checked below can only come from
 * setLegacyStoragePermission.
 */
const manifestWith = (permissions) => ({
  manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, 'uses-permission': permissions },
});
/**
 * The version is the text '28', because XML attributes are strings and toEqual would tell it from
 * the number 28.
 */
const bounded = permission('android.permission.WRITE_EXTERNAL_STORAGE', {
  'android:maxSdkVersion': '28',
  'tools:node': 'replace',
});
const internet = permission('android.permission.INTERNET');

describe('the storage permission plugin', () => {
  it.each([
    ['no declaration', [internet]],
    ['an unbounded declaration', [permission('android.permission.WRITE_EXTERNAL_STORAGE'), internet]],
    ['a blocked one', [permission('android.permission.WRITE_EXTERNAL_STORAGE', { 'tools:node': 'remove' }), internet]],
    ['the bounded one already', [internet, bounded]],
  ])("leaves one declaration up to Android 9, replacing the libraries', given %s", (_case, permissions) => {
    const manifest = setLegacyStoragePermission(manifestWith(permissions), 28);
    // The order counts too: other permissions keep their places and the bounded one goes last, so
    // [unbounded, internet] becomes [internet, bounded].
    expect(manifest.manifest['uses-permission']).toEqual([internet, bounded]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('changes the manifest when prebuild runs its Android manifest step', async () => {
    const config = withLegacyStoragePermission({ name: 'app', slug: 'app' }, { maxSdkVersion: 28 });
    // The plugin only registers this step, so the test calls it with a manifest in memory.
    const result = await config.mods.android.manifest({
      name: 'app',
      slug: 'app',
      modResults: manifestWith([internet]),
      modRequest: { platform: 'android' },
    });
    expect(result.modResults.manifest['uses-permission']).toEqual([internet, bounded]);
  });
});
