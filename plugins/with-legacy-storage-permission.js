// Declares the storage write permission for Android 9 and older only
// (android:maxSdkVersion): there the DownloadManager writes to the public
// Downloads folder only with it, while from Android 10 on it needs none. The
// app's declaration replaces the libraries' own (react-native-blob-util asks
// for it on every version, expo-file-system up to Android 12), so the merged
// manifest holds exactly this one.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Puts the one bounded declaration in place of any the manifest has. */
function setLegacyStoragePermission(manifest, maxSdkVersion) {
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest).manifest;
  const others = (root['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': String(maxSdkVersion),
        'tools:node': 'replace',
      },
    },
  ];
  return manifest;
}

/** Plugin options: { maxSdkVersion: 28 }. */
function withLegacyStoragePermission(config, { maxSdkVersion = 28 } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLegacyStoragePermission(modConfig.modResults, maxSdkVersion);
    return modConfig;
  });
}

module.exports = withLegacyStoragePermission;
module.exports.setLegacyStoragePermission = setLegacyStoragePermission;
