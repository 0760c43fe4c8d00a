import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

import type * as SiteConfigReader from './config/site_config.ts';
import type * as AppLinks from './plugins/app_links.ts';
import type * as FirebaseFile from './scripts/firebase_file.ts';

// site.config.json holds everything that makes the app the owner's; a wrong
// value stops here with one line naming the key.
// They are required (the Expo CLI's config loader runs this file as CommonJS),
// with the types of their modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appSchemeOf, loadSiteConfig, orExitWithOneLine }: typeof SiteConfigReader = require('./config/site_config.ts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firebaseFile: typeof FirebaseFile = require('./scripts/firebase_file.ts');
const { checkGoogleServicesFile, generatesNativeProject, googleServicesPath } = firebaseFile;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appLinkIntentFilters }: typeof AppLinks = require('./plugins/app_links.ts');
/** The development client's own link scheme ("exp+<slug>"), by its own rule. */
const devClientScheme: (config: { slug: string }) => string =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-dev-client/plugin/build/getDefaultScheme').default;

// The Expo CLI would print the error with its stack: the one line is printed alone.
const site = orExitWithOneLine(() => loadSiteConfig(__dirname));

// The Firebase configuration file is a setting: its path comes from the
// environment, so no project keys are kept in the repository.
// (scripts/google-services.example.json is a fake one for checking the
// generated project only; a release build refuses it.)
const googleServicesFile: string = googleServicesPath(__dirname).given;

// Prebuild (and run:android) stop before anything is generated when the file
// is missing, empty, not JSON or made for another package: otherwise they
// would leave a half-made android/ and the fault would show deep in Gradle.
if (generatesNativeProject()) orExitWithOneLine(() => checkGoogleServicesFile(site.packageId, { root: __dirname }));

/**
 * The preview's web build lies under the preview's reserved prefix (its
 * website owns the root); preview/export.ts sets it. Other builds have none.
 */
const previewBaseUrl = process.env.PREVIEW_WEB_BASE_URL;

/**
 * The Android permissions behind what the website may ask for (site.config.json's
 * webPermissions): the position (the web view grants it to the site's own host
 * only), the camera, the microphone (with the audio settings a call in the page
 * needs). A switch that is off keeps its permissions out of the manifest, also
 * when a library would declare them: the page is then refused at once, without
 * a question.
 */
const webPermissionSets = {
  geolocation: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
} as const;
type WebPermission = keyof typeof webPermissionSets;
const webPermissionNames = Object.keys(webPermissionSets) as WebPermission[];
const permissionsOf = (on: boolean) =>
  webPermissionNames.filter((name) => site.webPermissions[name] === on).flatMap((name) => [...webPermissionSets[name]]);

/** Schemes of the apps every phone has, and WhatsApp's: the manifest always asks for them. */
const phoneSchemes = ['whatsapp', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

/** The splash colour, behind the splash image and the adaptive icon. */
const splashBackground: string = site.colors.splashBackground;

const config: ExpoConfig = {
  name: site.name,
  // The EAS project is linked by its slug and id: the slug stays put when the name changes.
  slug: site.slug,
  ...(site.easOwner ? { owner: site.easOwner } : {}),
  version: site.versionName,
  // The app's own links (<scheme>://open?url=…): a browser tab of a sign-in sends the visitor back through one.
  scheme: appSchemeOf(site.packageId),
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  icon: './images/icon.png',
  android: {
    package: site.packageId,
    // The web view's cookies, storage and cache hold the site's sessions: they stay on the phone, out of backups.
    allowBackup: false,
    // Each upload to the Play Store needs a higher one (site.config.json's versionCode; EAS Build takes it from here too).
    versionCode: site.versionCode,
    adaptiveIcon: {
      foregroundImage: './images/adaptive-icon.png',
      monochromeImage: './images/adaptive-icon-monochrome.png',
      backgroundColor: splashBackground,
    },
    permissions: permissionsOf(true),
    // Declared by the template or by libraries for features the app does not use:
    // the dev overlay, reading storage, silent downloads, scheduled and
    // boot-time notifications, foreground services. (Writing storage is
    // declared up to Android 9 only, by the plugin below.)
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
      ...permissionsOf(false),
    ],
    // The native build needs the file; the browser preview runs without it.
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
    // https links of the site's own hosts, opened from other apps, open in this app (verified App Links).
    // The development client's own link stays beside them.
    ...(site.appLinks.length > 0
      ? { intentFilters: appLinkIntentFilters(site.appLinks, devClientScheme({ slug: site.slug })) }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // Written into the page's <title> as it is: escaped here, so "&" or "<" in the name shows as written.
    name: site.name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
  },
  ...(previewBaseUrl ? { experiments: { baseUrl: previewBaseUrl } } : {}),
  ...(site.easProjectId ? { extra: { eas: { projectId: site.easProjectId } } } : {}),
  plugins: [
    // Without an image the plugin writes no splashscreen_logo drawable while
    // the splash theme still names it, and resource linking fails.
    ['expo-splash-screen', { backgroundColor: splashBackground, image: './images/splash.png', imageWidth: 200 }],
    // Builds the native default Firebase app from the configuration file above;
    // the native build needs the file.
    '@react-native-firebase/app',
    // The small icon of the notifications the system itself shows for push
    // messages (the default channel, "test_channel", is set in firebase.json).
    ['./plugins/with-notification-icon.ts', { icon: './images/notification-icon.png' }],
    ['@react-native-firebase/messaging', { android: { notificationIcon: './images/notification-icon.png' } }],
    // Linking.canOpenURL sees an app on Android 11+ only when the manifest asks
    // for its scheme: WhatsApp, the phone's own apps that nearly every site links
    // to (dialer, mail, messages, maps, the store), and those of externalSchemes.
    ['./plugins/with-android-queries.ts', { schemes: [...new Set([...phoneSchemes, ...site.externalSchemes])] }],
    // Downloads reach the public Downloads folder on Android 7 to 9 only with
    // the storage permission (asked at the first download); from Android 10 on
    // the DownloadManager needs none, so it is declared up to API 28.
    ['./plugins/with-legacy-storage-permission.ts', { maxSdkVersion: 28 }],
    // The keyboard's inset, and each change of it, as a device event.
    './plugins/with-keyboard-inset-events.ts',
    // A release build stops on the example Firebase file.
    './plugins/with-release-firebase-check.ts',
    // Release builds are signed with the upload key from the environment or Gradle properties.
    './plugins/with-release-signing.ts',
    // allowBackup covers the cloud backup only: from Android 12 on, the rules
    // also keep the web view's sessions out of a transfer to a new phone.
    './plugins/with-data-extraction-rules.ts',
    // The phone check's build type (npm run phone-check): the release build, signed with the
    // debug key, that may load plain HTTP from 127.0.0.1 only; the release build never may.
    './plugins/with-phone-check-build.ts',
    // The launcher opens the app through a small activity of its own, so that a
    // tap on the app's icon brings the app back as it was, with a browser tab
    // of a sign-in still open above it: MainActivity is singleTask, and a
    // launcher intent sent to it would close every activity above it.
    ['expo-web-browser', { experimentalLauncherActivity: true }],
  ],
};

export default config;
