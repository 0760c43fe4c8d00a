/* global describe, it, expect, beforeEach, afterEach */
// The checks against a small generated project written for each case.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BOUNDED_PERMISSIONS,
  QUERIED_ACTIONS,
  QUERIED_SCHEMES,
  USED_PERMISSIONS,
  WEB_PERMISSIONS,
  checkManifest,
  checkReferences,
  checkReleaseBuild,
  newTable,
} from './android_project_checks.ts';
import { addReleaseSigning } from '../plugins/with-release-signing.ts';
import { dataExtractionRulesXml } from '../plugins/with-data-extraction-rules.ts';
import type { WebPermissions } from '../config/site_config.ts';
import { fileURLToPath } from 'node:url';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Writes one element per line, indented by two spaces; the tests that take an element out of the
 * manifest match this exact text. A name found in BOUNDED_PERMISSIONS also gets its highest SDK
 * version and tools:node="replace", while any other name is declared plainly.
 */
const permissions = (names: readonly string[]) =>
  names
    .map((name) =>
      name in BOUNDED_PERMISSIONS
        ? `  <uses-permission android:name="${name}" android:maxSdkVersion="${BOUNDED_PERMISSIONS[name]}" tools:node="replace"/>`
        : `  <uses-permission android:name="${name}"/>`,
    )
    .join('\n');

/**
 * The permissions and queries come from the checker's own lists, so a name added there reaches
 * this manifest too; only the web permissions differ by caller. The launcher entry sits on an
 * activity apart from MainActivity, and SYSTEM_ALERT_WINDOW is marked for removal, which a later
 * test needs when a library declares it.
 */
const manifestWith = (
  webNames: readonly string[],
) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions([...Object.keys(USED_PERMISSIONS), ...webNames])}
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <queries>
${QUERIED_SCHEMES.map(
  (scheme) => `    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="${scheme}"/>
    </intent>`,
).join('\n')}
${QUERIED_ACTIONS.map(
  (action) => `    <intent>
      <action android:name="${action}"/>
    </intent>`,
).join('\n')}
  </queries>
  <application android:icon="@mipmap/ic_launcher" android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:theme="@style/AppTheme">
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="app.quenvarra.android"/>
      </intent-filter>
    </activity>
    <activity android:name=".BrowserLauncherActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
/** The manifest as the default switches make it: the position on, camera and microphone off. */
const goodManifest = manifestWith(WEB_PERMISSIONS.geolocation.names);

/**
 * Each drawable named here has a file that beforeEach writes, and postSplashScreenTheme points
 * back to the style above it. The two parents, Theme.AppCompat.DayNight.NoActionBar and
 * Theme.SplashScreen, are defined nowhere in the project: they stand for what the libraries bring.
 */
const styles = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`;

/**
 * A library's manifest as checkManifest takes it: where it comes from, which problems quote as the
 * declaring place, and its text. The single quotes matter: the channel id's ${…} must stay in the
 * text as a manifest placeholder, not be filled in by JavaScript.
 */
const messagingManifest = {
  from: 'node_modules/@react-native-firebase/messaging/android/src/main',
  xml: '<manifest><uses-permission android:name="android.permission.WAKE_LOCK"/><application><meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${firebaseJsonNotificationChannelId}"/></application></manifest>',
};

/**
 * Holds a new temporary folder for each test, set in beforeEach. It is still undefined while the
 * describe blocks and the it.each tables are being built, so only code that runs inside a test or
 * a hook may read it.
 */
let project: string;
/**
 * A function, not a constant, because the project folder changes with every test.
 */
const main = () => path.join(project, 'android', 'app', 'src', 'main');
/**
 * Takes a path relative to the project, makes its folders as needed and replaces a file already
 * there. A test therefore breaks one part of the good project by writing that file again.
 */
function write(relative: string, text: string) {
  const file = path.join(project, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// Builds a project in which both the resource and the manifest checks find nothing wrong. Each
// test then spoils a part of it, so the problems it expects come from its own change alone.
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'android-checks-'));
  write('android/app/src/main/AndroidManifest.xml', goodManifest);
  write('android/app/src/main/res/values/styles.xml', styles);
  for (const file of [
    'mipmap-hdpi/ic_launcher.webp',
    'drawable-hdpi/notification_icon.png',
    'drawable-hdpi/splashscreen_logo.png',
  ]) {
    write(`android/app/src/main/res/${file}`, '');
  }
  // A drawable that itself refers to another one, which the project does not hold: the abc_
  // drawable is AppCompat's and must pass without being listed in the library table.
  write(
    'android/app/src/main/res/drawable/rn_edit_text_material.xml',
    '<inset android:drawable="@drawable/abc_textfield_default_mtrl_alpha"/>',
  );
  // The text is the plugin's own, so the good case also shows that what the plugin writes
  // satisfies the check.
  write('android/app/src/main/res/xml/data_extraction_rules.xml', dataExtractionRulesXml);
  // One line is enough for each Kotlin file here: the event's name in this one, the start of
  // MainActivity in the next. With this file empty, the check reports the keyboard inset events as
  // missing.
  write('android/app/src/main/java/app/MainActivity.kt', 'context.emitDeviceEvent("quenvarraKeyboardInset", 0.0)');
  write(
    'android/app/src/main/java/app/BrowserLauncherActivity.kt',
    'setClassName(this, MainActivity::class.java.name)',
  );
  // This comment line is all the manifest check needs from the Gradle file; an empty file is
  // reported as lacking the release check. The release build tests write a full Gradle file over
  // it.
  write('android/app/build.gradle', '// quenvarra-example-not-a-project');
  write('android/app/google-services.json', '{}');
  write(
    'firebase.json',
    JSON.stringify({ 'react-native': { messaging_android_notification_channel_id: 'test_channel' } }),
  );
});
// With force, a folder that is already gone is no error, so the clean-up does not add a failure of
// its own.
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

describe('resource references', () => {
  // The library table is empty here, so whatever resolves does so through the project's files or
  // the names taken as given.
  it('resolve to the project, with AppCompat and the splash library taken as given', () => {
    const { count, problems } = checkReferences(project, newTable());
    expect(problems).toEqual([]);
    // Guards against a pass that comes from looking at nothing. The files written above hold eight
    // @ references: four in the manifest, three in styles.xml and one in the edit text drawable.
    expect(count).toBeGreaterThanOrEqual(8);
  });

  it('name a drawable that prebuild deleted and a style parent nobody defines', () => {
    fs.rmSync(path.join(main(), 'res', 'drawable-hdpi', 'splashscreen_logo.png'));
    write(
      'android/app/src/main/res/values/more.xml',
      '<resources><style name="Extra" parent="Theme.Missing"/></resources>',
    );
    // Sorted, so the test does not depend on the order in which the files are read; more.xml comes
    // before styles.xml.
    expect(checkReferences(project, newTable()).problems.sort()).toEqual([
      'android/app/src/main/res/values/more.xml: style parent Theme.Missing resolves to no style of the generated project or of a library',
      'android/app/src/main/res/values/styles.xml: @drawable/splashscreen_logo resolves to no resource of the generated project or of a library',
    ]);
  });

  it('resolve to a library resource', () => {
    fs.rmSync(path.join(main(), 'res', 'drawable-hdpi', 'notification_icon.png'));
    // The table maps a resource type to the set of names the libraries define. The icon's only
    // file in the project was just deleted, so this entry alone makes the reference resolve.
    const libraries = newTable();
    libraries.set('drawable', new Set(['notification_icon']));
    expect(checkReferences(project, libraries).problems).toEqual([]);
  });
});

describe('the manifest', () => {
  it('has what the app needs and nothing more', () => {
    // Called without switches, the check goes by the position being on and the camera and
    // microphone off, which is what goodManifest declares.
    expect(checkManifest(project, [messagingManifest])).toEqual([]);
  });

  it('names a missing permission, a permission nothing uses, and the missing whatsapp query', () => {
    // The first replacement removes the whole line, newline included, and so depends on the layout
    // that permissions writes. The second keeps the VIEW intent and changes only its scheme, so
    // the whatsapp query is missing while the queries stay well formed.
    const changed = goodManifest
      .replace('  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>\n', '')
      .replace('android:scheme="whatsapp"', 'android:scheme="https"');
    write('android/app/src/main/AndroidManifest.xml', changed);
    const library = {
      from: 'node_modules/lib/android/src/main',
      xml: '<manifest><uses-permission android:name="android.permission.CAMERA"/></manifest>',
    };
    // The camera permission is in the library's manifest only, so the problem names the library's
    // folder as the place that declares it. The app's own manifest is judged together with those
    // of its libraries.
    expect(checkManifest(project, [messagingManifest, library])).toEqual([
      "AndroidManifest.xml: permission android.permission.ACCESS_FINE_LOCATION is missing (needed for the page asking for its position: site.config.json's webPermissions.geolocation is on)",
      "AndroidManifest.xml: permission android.permission.CAMERA (declared by node_modules/lib/android/src/main) is there although site.config.json's webPermissions.camera is off",
      'AndroidManifest.xml: <queries> has no VIEW intent for the whatsapp scheme (Linking.canOpenURL would answer false)',
    ]);
  });

  // Fills in the switches a case does not mention, with the later spread winning: switches({
  // geolocation: false }) has all three off, and switches({ camera: true }) has the position and
  // the camera on.
  const switches = (changed: Partial<WebPermissions>): WebPermissions => ({
    geolocation: true,
    camera: false,
    microphone: false,
    ...changed,
  });
  // These lists are the checker's own. The cases below map them to their messages, one for each
  // name in the list's order, so a name added to a list changes the manifest and the expected
  // problems together.
  const location = WEB_PERMISSIONS.geolocation.names;
  const camera = WEB_PERMISSIONS.camera.names;
  const microphone = WEB_PERMISSIONS.microphone.names;
  // Each row holds a label, the switches that differ from the default, the web permissions the
  // manifest declares and the problems expected. The rows cover agreement both ways, a permission
  // left over after its switch went off, and a switch on without its permission.
  it.each([
    ['location off, none declared', { geolocation: false }, [], []],
    [
      'camera and microphone on, declared',
      { camera: true, microphone: true },
      [...location, ...camera, ...microphone],
      [],
    ],
    [
      'location off, still declared',
      { geolocation: false },
      location,
      location.map(
        (name) =>
          `AndroidManifest.xml: permission ${name} (declared by the app manifest) is there although site.config.json's webPermissions.geolocation is off`,
      ),
    ],
    [
      'the microphone on, not declared',
      { microphone: true },
      location,
      microphone.map(
        (name) =>
          `AndroidManifest.xml: permission ${name} is missing (needed for the page using the microphone: site.config.json's webPermissions.microphone is on)`,
      ),
    ],
  ])("follows the owner's switches: %s", (_label, changed, declared, problems) => {
    write('android/app/src/main/AndroidManifest.xml', manifestWith(declared));
    expect(checkManifest(project, [messagingManifest], switches(changed))).toEqual(problems);
  });

  // Both parts of the declaration are required: the bound of exactly 28 and the replace marker.
  // Each row breaks one or both, by having no bound, a bound of 32, or the right bound without the
  // marker, and all give the same problem.
  it.each([
    ['without a bound', '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>'],
    [
      'bounded higher',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:node="replace"/>',
    ],
    [
      "bounded, but merged with the libraries' own",
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>',
    ],
  ])('names the storage permission declared %s', (_case, declaration) => {
    // The pattern takes the element with its two spaces of indent and runs to its closing bracket,
    // so the bound and the marker written by permissions go with it and only the row's declaration
    // remains.
    write(
      'android/app/src/main/AndroidManifest.xml',
      goodManifest.replace(
        / {2}<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/,
        `  ${declaration}`,
      ),
    );
    const blobUtil = {
      from: 'node_modules/react-native-blob-util/android/src/main',
      xml: '<manifest><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" /></manifest>',
    };
    // The library declares the same permission without a bound, yet one problem is expected, not
    // one for each manifest.
    expect(checkManifest(project, [messagingManifest, blobUtil])).toEqual([
      'AndroidManifest.xml: permission android.permission.WRITE_EXTERNAL_STORAGE must be declared with android:maxSdkVersion="28" and tools:node="replace"',
    ]);
  });

  // The intent stays in place with another action, so the check must look for the action itself
  // and not merely for an intent in the queries.
  it('names a missing camera query, which a file input with capture needs on Android 11+', () => {
    write(
      'android/app/src/main/AndroidManifest.xml',
      goodManifest.replace('android:name="android.media.action.IMAGE_CAPTURE"', 'android:name="other"'),
    );
    expect(checkManifest(project, [messagingManifest])).toEqual([
      'AndroidManifest.xml: <queries> has no android.media.action.IMAGE_CAPTURE intent (a file input with capture would find no camera app on Android 11+)',
    ]);
  });

  // Each row gives the manifest, the rules file (null for none) and the problems. The second row's
  // pattern starts at device-transfer, so the cloud backup keeps its own root exclusion. In the
  // third row every domain is still excluded, hence "missing: none", but a single include is
  // enough to fail the section. Without the file, both sections are reported with all nine
  // domains.
  it.each([
    [
      'no rules named',
      goodManifest.replace(' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      dataExtractionRulesXml,
      [
        "AndroidManifest.xml: <application> has no android:dataExtractionRules (a transfer to a new phone would copy the web view's sessions; plugins/with-data-extraction-rules.ts)",
      ],
    ],
    [
      'rules that keep the data folder in a transfer',
      goodManifest,
      dataExtractionRulesXml.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root"\/>/, '$1'),
      ['@xml/data_extraction_rules: <device-transfer> does not exclude every domain (missing: root)'],
    ],
    [
      'rules that include a file in the cloud backup',
      goodManifest,
      dataExtractionRulesXml.replace('<cloud-backup>', '<cloud-backup>\n    <include domain="file" path="x"/>'),
      ['@xml/data_extraction_rules: <cloud-backup> does not exclude every domain (missing: none)'],
    ],
    [
      'no rules file',
      goodManifest,
      null,
      [
        '@xml/data_extraction_rules: <cloud-backup> does not exclude every domain (missing: root, file, database, sharedpref, external, device_root, device_file, device_database, device_sharedpref)',
        '@xml/data_extraction_rules: <device-transfer> does not exclude every domain (missing: root, file, database, sharedpref, external, device_root, device_file, device_database, device_sharedpref)',
      ],
    ],
  ])('keeps the sessions off a new phone: %s', (_case, manifest, rules, problems) => {
    // Both files are written for every row, even when a row changes only one, as beforeEach has
    // already put the good ones there; null has to delete the rules file for the same reason.
    write('android/app/src/main/AndroidManifest.xml', manifest);
    if (rules === null) fs.rmSync(path.join(main(), 'res', 'xml', 'data_extraction_rules.xml'));
    else write('android/app/src/main/res/xml/data_extraction_rules.xml', rules);
    expect(checkManifest(project, [messagingManifest])).toEqual(problems);
  });

  // goodManifest marks this permission with tools:node="remove", which wins over the library's
  // declaration when the manifests are merged, so nothing is left to report.
  it('leaves out a permission a library declares once the app blocks it', () => {
    const library = {
      from: 'node_modules/lib/android/src/main',
      xml: '<manifest><uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/></manifest>',
    };
    expect(checkManifest(project, [messagingManifest, library])).toEqual([]);
  });

  it('names the push defaults, the keyboard events and the release check when they are missing', () => {
    // Without the attribute allowBackup counts as "true", Android's default, which is why the
    // problem quotes a value that the manifest does not hold. The icon is still a valid resource,
    // just not the one expected.
    write(
      'android/app/src/main/AndroidManifest.xml',
      goodManifest
        .replace('@drawable/notification_icon', '@mipmap/ic_launcher')
        .replace(' android:allowBackup="false"', ''),
    );
    write('firebase.json', '{}');
    write('android/app/build.gradle', '');
    write('android/app/src/main/java/app/MainActivity.kt', '');
    // Five separate changes give five problems, in the order the check makes them; toEqual
    // compares that order too.
    expect(checkManifest(project, [messagingManifest])).toEqual([
      'AndroidManifest.xml: <application> has android:allowBackup="true", not "false" (set allowBackup: false in app.config.ts)',
      'AndroidManifest.xml: meta-data com.google.firebase.messaging.default_notification_icon is @mipmap/ic_launcher, not @drawable/notification_icon',
      'firebase.json: react-native.messaging_android_notification_channel_id is missing, not test_channel',
      'MainActivity.kt: the keyboard inset events are missing (plugins/with-keyboard-inset-events.ts)',
      'android/app/build.gradle: the release check of the example google-services.json is missing',
    ]);
  });
});

describe('the launcher', () => {
  it('names a launcher that is MainActivity itself, or none, and a missing launcher activity', () => {
    // The inserted text closes MainActivity's first intent filter and opens a second, which the
    // original closing tag then ends, so the XML stays well formed. The second replacement stops
    // at the first closing activity tag after the launcher's start and so removes that activity
    // alone.
    const mainLaunches = goodManifest
      .replace(
        '<data android:scheme="app.quenvarra.android"/>',
        '<data android:scheme="app.quenvarra.android"/>\n      </intent-filter>\n      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/>',
      )
      .replace(/<activity android:name="\.BrowserLauncherActivity"[\s\S]*?<\/activity>/, '');
    write('android/app/src/main/AndroidManifest.xml', mainLaunches);
    fs.rmSync(path.join(main(), 'java', 'app', 'BrowserLauncherActivity.kt'));
    expect(checkManifest(project, [messagingManifest])).toEqual([
      "AndroidManifest.xml: the launcher opens .MainActivity, not .BrowserLauncherActivity (expo-web-browser's experimentalLauncherActivity in app.config.ts)",
      'BrowserLauncherActivity.kt: missing, or it does not start MainActivity',
    ]);
    // Starts again from goodManifest, where MainActivity has no launcher filter, so with the
    // launcher activity gone no activity is left to open.
    write(
      'android/app/src/main/AndroidManifest.xml',
      goodManifest.replace(/<activity android:name="\.BrowserLauncherActivity"[\s\S]*?<\/activity>/, ''),
    );
    // Only the first problem is compared: the Kotlin file deleted above is still missing in this
    // second half and adds a problem of its own.
    expect(checkManifest(project, [messagingManifest])[0]).toBe(
      "AndroidManifest.xml: the launcher opens no activity, not .BrowserLauncherActivity (expo-web-browser's experimentalLauncherActivity in app.config.ts)",
    );
  });
});

describe('the release build', () => {
  // The template's app build.gradle as prebuild writes it, with the signing plugin applied.
  const template = fs.readFileSync(path.join(here, '..', 'plugins', 'fixtures', 'app-build.gradle'), 'utf8');
  // The base of the good case and of most rows below, made by the real plugin. The rows change it
  // by replacing exact text, so they also depend on the plugin's wording and indent.
  const signed = addReleaseSigning(template);
  /** A release bundle's web view element, minified. */
  const releaseBundle = "(0,v.jsx)(s.default,{ref:u,originWhitelist:['*'],webviewDebuggingEnabled:!1,onLoad:C})";
  // Returns the project's path so that the call can stand as checkReleaseBuild's first argument.
  // It must be called within a test, once beforeEach has made the folder.
  const withGradle = (gradle: string) => {
    write('android/app/build.gradle', gradle);
    return project;
  };

  // In the minified bundle !1 is false, so webviewDebuggingEnabled:!1 is the setting turned off.
  it('is signed with the upload key from the settings and keeps its contents from a debugger', () => {
    expect(checkReleaseBuild(withGradle(signed), releaseBundle)).toEqual([]);
  });

  // Each row is a Gradle file, a bundle and the problems expected. The unsigned template fails
  // every signing check at once; the next two rows spoil one line of the signed file. The last
  // keeps the good Gradle file and changes the bundle: the setting's name appears there, but with
  // !0, which is true, so finding the name alone must not pass.
  it.each([
    [
      "the template's own, signed with the debug key",
      template,
      releaseBundle,
      [
        'android/app/build.gradle: the release build type is signed with signingConfigs.debug, not signingConfigs.release (plugins/with-release-signing.ts)',
        'android/app/build.gradle: no release signing config',
        'android/app/build.gradle: the release signing does not read ANDROID_UPLOAD_STORE_FILE',
        'android/app/build.gradle: the release signing does not read ANDROID_UPLOAD_STORE_PASSWORD',
        'android/app/build.gradle: the release signing does not read ANDROID_UPLOAD_KEY_ALIAS',
        'android/app/build.gradle: the release signing does not read ANDROID_UPLOAD_KEY_PASSWORD',
        'android/app/build.gradle: the release signing is not read from Gradle properties or the environment',
        'android/app/build.gradle: a release build without the upload key does not stop',
      ],
    ],
    [
      'a debuggable release',
      signed.replace(
        '            signingConfig signingConfigs.release',
        '            debuggable true\n            signingConfig signingConfigs.release',
      ),
      releaseBundle,
      ['android/app/build.gradle: the release build type is debuggable'],
    ],
    [
      'a password written into the project',
      signed.replace('storePassword uploadSigning.ANDROID_UPLOAD_STORE_PASSWORD', "storePassword 'hunter2'"),
      releaseBundle,
      ['android/app/build.gradle: the release signing config holds a literal value; it must come from the settings'],
    ],
    [
      "a bundle whose web view can be debugged (only the library's list of props names the setting)",
      signed,
      '{webviewDebuggingEnabled:!0,originWhitelist:!0}',
      [
        "the Android JavaScript bundle does not turn the web view's contents debugging off (webviewDebuggingEnabled={__DEV__})",
      ],
    ],
  ])('names what is wrong with %s', (_case, gradle, bundle, expected) => {
    expect(checkReleaseBuild(withGradle(gradle), bundle)).toEqual(expected);
  });
});
