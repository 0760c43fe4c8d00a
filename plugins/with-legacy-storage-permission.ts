// Declares the storage write permission for Android 9 and older only
// (android:maxSdkVersion): there the DownloadManager writes to the public
// Downloads folder only with it, while from Android 10 on it needs none. The
// app's declaration replaces the libraries' own (react-native-blob-util asks
// for it on every version, expo-file-system up to Android 12), so the merged
// manifest holds exactly this one.
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Puts the one bounded declaration in place of any the manifest has. */
export function setLegacyStoragePermission(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  maxSdkVersion: number,
): AndroidConfig.Manifest.AndroidManifest {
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
      // Expo's manifest type names only android:name; the merger reads the other two.
    } as AndroidConfig.Manifest.ManifestUsesPermission,
  ];
  return manifest;
}

/** Plugin options: { maxSdkVersion: 28 }. */
const withLegacyStoragePermission: ConfigPlugin<{ maxSdkVersion?: number } | void> = (
  config,
  { maxSdkVersion = 28 } = {},
) => {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLegacyStoragePermission(modConfig.modResults, maxSdkVersion);
    return modConfig;
  });
};

export default withLegacyStoragePermission;
