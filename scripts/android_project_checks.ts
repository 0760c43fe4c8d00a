// The checks of the generated Android project, without the Android SDK: the
// resource references of the manifest and resources, and the manifest itself.
// Each returns the problems it found, one line each. Used by
// scripts/check_android_project.ts, which runs prebuild first.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { WebPermissions } from '../config/site_config.ts';
// The settings a release build is signed with, read from Gradle properties or the environment.
import { SIGNING_SETTINGS } from '../plugins/with-release-signing.ts';
import { valueAt } from '../config/json_path.ts';
import { EXCLUDED_DOMAINS } from '../plugins/with-data-extraction-rules.ts';

/** The resources known by name: resource type (drawable, style…) -> names ("." written "_"). */
export type ResourceTable = Map<string, Set<string>>;

/** A library's manifest: where it comes from (a source folder or an AAR, from the project root) and its text. */
export interface LibraryManifest {
  from: string;
  xml: string;
}

/** One <uses-permission> of a manifest. */
export interface UsesPermission {
  name: string;
  /** tools:node="remove": the app keeps a library's declaration out. */
  removed: boolean;
  /** tools:node="replace": the app's declaration stands for the libraries'. */
  replaces: boolean;
  maxSdkVersion: string | null;
}

/** Permissions the merged manifest must hold, each with what uses it. */
const USED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the web view, push messages, the feed, downloads',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity monitor, push messages',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity monitor (wifi details)',
  'android.permission.WAKE_LOCK': 'push messages and notifications handled in the background',
  'android.permission.POST_NOTIFICATIONS': 'local notifications (asked at start-up, Android 13+)',
  'android.permission.VIBRATE': 'notification vibration before Android 8',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS':
    'the notification library closing the shade on a press (to Android 11)',
  'android.permission.ACCESS_NOTIFICATION_POLICY': 'the notification library (heads-up on some makers)',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'downloads saved to Downloads on Android 7 to 9 (asked at the first download)',
};

/** Schemes the manifest always asks about: WhatsApp's and those of the apps every phone has. */
const QUERIED_SCHEMES = ['whatsapp', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

/** Intents the manifest always asks about: the camera apps that a page's capture input opens. */
const QUERIED_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * Permissions behind what the website may ask for, by site.config.json's
 * webPermissions switch: declared exactly when the switch is on.
 */
const WEB_PERMISSIONS: Readonly<Record<keyof WebPermissions, { use: string; names: readonly string[] }>> = {
  geolocation: {
    use: 'the page asking for its position',
    names: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  },
  camera: { use: 'the page using the camera', names: ['android.permission.CAMERA'] },
  microphone: {
    use: 'the page using the microphone',
    names: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  },
};
const defaultWebPermissions: WebPermissions = { geolocation: true, camera: false, microphone: false };

/**
 * Permissions the app needs up to an Android version only: the app manifest
 * declares each with that maxSdkVersion and tools:node="replace", so that no
 * library's wider declaration merges in.
 */
const BOUNDED_PERMISSIONS: Readonly<Record<string, number>> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

/** Styles of the Maven libraries (AppCompat, core-splashscreen, Material) that the app's themes extend. */
const EXTERNAL_STYLES = [
  /^Theme\.AppCompat(\.|$)/,
  /^Theme\.SplashScreen(\.|$)/,
  /^Theme\.MaterialComponents(\.|$)/,
  /^Theme\.Material3(\.|$)/,
];
/** AppCompat's own resources (its "abc_" prefix), which React Native's edit-text drawable uses. */
const EXTERNAL_NAMES = [/^abc_/];

// ---- Reading AARs (zip files) with zlib alone -----------------------------------

/** The entries of a zip file by name, each read (and inflated) when called. */
function zipEntries(file: string): Map<string, () => string> {
  const data = fs.readFileSync(file);
  let end = data.length - 22;
  while (end >= 0 && data.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) return new Map();
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const entries = new Map<string, () => string>();
  for (let n = 0; n < count; n++) {
    const method = data.readUInt16LE(at + 10);
    const size = data.readUInt32LE(at + 20);
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    const local = data.readUInt32LE(at + 42);
    const name = data.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, () => {
      const start = local + 30 + data.readUInt16LE(local + 26) + data.readUInt16LE(local + 28);
      const raw = data.subarray(start, start + size);
      return (method === 8 ? zlib.inflateRawSync(raw) : raw).toString('utf8');
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

// ---- Resources --------------------------------------------------------------------

/** type -> set of names */
function newTable(): ResourceTable {
  return new Map();
}
function define(table: ResourceTable, type: string, name: string) {
  const names = table.get(type) ?? new Set<string>();
  table.set(type, names);
  names.add(name.replace(/\./g, '_'));
}

/** The resource type that each tag of a values file defines. */
const VALUE_TAGS: Readonly<Record<string, string>> = {
  color: 'color',
  string: 'string',
  style: 'style',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  drawable: 'drawable',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  plurals: 'plurals',
  attr: 'attr',
  declare: 'styleable',
};

function defineValues(table: ResourceTable, xml: string) {
  for (const match of xml.matchAll(
    /<(color|string|style|dimen|bool|integer|drawable|array|string-array|integer-array|plurals|attr)\b[^>]*\bname="([^"]+)"/g,
  )) {
    define(table, VALUE_TAGS[match[1]], match[2]);
  }
  for (const match of xml.matchAll(/<item\b[^>]*\btype="([^"]+)"[^>]*\bname="([^"]+)"/g))
    define(table, match[1], match[2]);
  for (const match of xml.matchAll(/<item\b[^>]*\bname="([^"]+)"[^>]*\btype="([^"]+)"/g))
    define(table, match[2], match[1]);
}

/** One resource file: res/<type>[-qualifiers]/<name>.<ext>, or a values file. */
function defineFile(table: ResourceTable, relative: string, read: () => string) {
  const [folder, file] = relative.split('/');
  if (!file) return;
  const type = folder.split('-')[0];
  if (type === 'values') defineValues(table, read());
  else define(table, type, file.replace(/\.9\.png$|\.[^.]+$/, ''));
}

function defineFolder(table: ResourceTable, res: string) {
  for (const folder of fs.readdirSync(res)) {
    const dir = path.join(res, folder);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir))
      defineFile(table, `${folder}/${file}`, () => fs.readFileSync(path.join(dir, file), 'utf8'));
  }
}

/** The packages in node_modules (top level and scoped) that have Android code. */
function androidPackages(root: string): string[] {
  const modules = path.join(root, 'node_modules');
  const names: string[] = [];
  for (const entry of fs.readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      for (const inner of fs.readdirSync(path.join(modules, entry))) names.push(`${entry}/${inner}`);
    else names.push(entry);
  }
  return names.map((name) => path.join(modules, name)).filter((dir) => fs.existsSync(path.join(dir, 'android')));
}

/** The files under dir (not in node_modules, build or example folders) that pass the test, in full. */
function findFiles(dir: string, test: (file: string) => boolean, found: string[] = []): string[] {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'build' && entry.name !== 'example')
        findFiles(full, test, found);
    } else if (test(full)) found.push(full);
  }
  return found;
}

/** Resources and manifests of every library: source folders, and the AARs a package ships. */
function libraries(root: string): { resources: ResourceTable; manifests: LibraryManifest[] } {
  const resources = newTable();
  const manifests: LibraryManifest[] = [];
  for (const dir of androidPackages(root)) {
    const main = path.join(dir, 'android', 'src', 'main');
    if (fs.existsSync(path.join(main, 'res'))) defineFolder(resources, path.join(main, 'res'));
    if (fs.existsSync(path.join(main, 'AndroidManifest.xml'))) {
      manifests.push({
        from: path.relative(root, main),
        xml: fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
      });
    }
    for (const aar of findFiles(dir, (file) => file.endsWith('.aar'))) {
      for (const [name, read] of zipEntries(aar)) {
        if (name === 'AndroidManifest.xml') manifests.push({ from: path.relative(root, aar), xml: read() });
        else if (name.startsWith('res/')) defineFile(resources, name.slice(4), read);
      }
    }
  }
  return { resources, manifests };
}

// ---- Checks -------------------------------------------------------------------------

/** The references that resolve nowhere; count is how many were checked. */
function checkReferences(project: string, libraryResources: ResourceTable): { count: number; problems: string[] } {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(message);
  const res = path.join(project, 'android', 'app', 'src', 'main', 'res');
  const own = newTable();
  defineFolder(own, res);
  const known = (type: string, name: string) =>
    own.get(type)?.has(name.replace(/\./g, '_')) || libraryResources.get(type)?.has(name.replace(/\./g, '_'));
  const sources = [path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')];
  for (const folder of fs.readdirSync(res)) {
    for (const file of fs.readdirSync(path.join(res, folder)))
      if (file.endsWith('.xml')) sources.push(path.join(res, folder, file));
  }
  let count = 0;
  for (const source of sources) {
    const xml = fs.readFileSync(source, 'utf8');
    const where = path.relative(project, source);
    for (const match of xml.matchAll(
      /@(?:\+)?(drawable|mipmap|color|string|style|dimen|xml|raw|layout)\/([A-Za-z0-9_.]+)/g,
    )) {
      count++;
      if (!known(match[1], match[2]) && !EXTERNAL_NAMES.some((pattern) => pattern.test(match[2])))
        fail(`${where}: @${match[1]}/${match[2]} resolves to no resource of the generated project or of a library`);
    }
    for (const match of xml.matchAll(/<style\b[^>]*\bparent="([^"]+)"/g)) {
      const parent = match[1].replace(/^@style\//, '');
      if (parent.startsWith('@android:') || parent.startsWith('android:')) continue;
      count++;
      if (!known('style', parent) && !EXTERNAL_STYLES.some((pattern) => pattern.test(parent))) {
        fail(`${where}: style parent ${parent} resolves to no style of the generated project or of a library`);
      }
    }
  }
  return { count, problems };
}

const attribute = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];

/** The manifest's <uses-permission> elements that name a permission. */
function permissionsOf(xml: string): UsesPermission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].flatMap(([tag]) => {
    const name = attribute(tag, 'android:name');
    if (name === undefined) return [];
    return [
      {
        name,
        removed: attribute(tag, 'tools:node') === 'remove',
        replaces: attribute(tag, 'tools:node') === 'replace',
        maxSdkVersion: attribute(tag, 'android:maxSdkVersion') ?? null,
      },
    ];
  });
}

/**
 * The permissions the merged manifest would hold: the app manifest's, plus the
 * libraries', minus those the app removes; each with who declares it.
 */
function mergedPermissions(manifest: string, libraryManifests: readonly LibraryManifest[]): Map<string, string> {
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const declared = new Map<string, string>();
  for (const p of own) if (!p.removed) declared.set(p.name, 'the app manifest');
  for (const { from, xml } of libraryManifests) {
    for (const p of permissionsOf(xml)) if (!removed.has(p.name) && !declared.has(p.name)) declared.set(p.name, from);
  }
  return declared;
}

/** What the manifest lacks, and what it holds that nothing uses; the website's permissions follow the owner's switches. */
function checkManifest(
  project: string,
  libraryManifests: readonly LibraryManifest[],
  webPermissions: WebPermissions = defaultWebPermissions,
): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(message);
  // Looked up by the switch names of WEB_PERMISSIONS.
  const switchedOn: Readonly<Record<string, boolean>> = webPermissions;
  const manifest = fs.readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const own = permissionsOf(manifest);
  const declared = mergedPermissions(manifest, libraryManifests);
  for (const [name, use] of Object.entries(USED_PERMISSIONS)) {
    if (!declared.has(name)) fail(`AndroidManifest.xml: permission ${name} is missing (needed for ${use})`);
  }
  const switchOf = new Map<string, string>();
  for (const [key, { use, names }] of Object.entries(WEB_PERMISSIONS)) {
    for (const name of names) {
      switchOf.set(name, key);
      if (switchedOn[key] && !declared.has(name)) {
        fail(
          `AndroidManifest.xml: permission ${name} is missing (needed for ${use}: site.config.json's webPermissions.${key} is on)`,
        );
      }
    }
  }
  for (const [name, from] of declared) {
    const key = switchOf.get(name);
    if (key !== undefined) {
      if (!switchedOn[key])
        fail(
          `AndroidManifest.xml: permission ${name} (declared by ${from}) is there although site.config.json's webPermissions.${key} is off`,
        );
    } else if (!(name in USED_PERMISSIONS))
      fail(
        `AndroidManifest.xml: permission ${name} (declared by ${from}) is used by nothing in the app; block it in app.config.ts`,
      );
  }
  if (!own.some((p) => p.name === 'android.permission.INTERNET' && !p.removed))
    fail('AndroidManifest.xml: the app manifest does not declare INTERNET');
  for (const [name, maxSdkVersion] of Object.entries(BOUNDED_PERMISSIONS)) {
    const ownEntry = own.find((p) => p.name === name && !p.removed);
    if (ownEntry && (ownEntry.maxSdkVersion !== String(maxSdkVersion) || !ownEntry.replaces)) {
      fail(
        `AndroidManifest.xml: permission ${name} must be declared with android:maxSdkVersion="${maxSdkVersion}" and tools:node="replace"`,
      );
    }
  }

  // The web view's data (the site's cookies and storage, its sessions) must not go into backups.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false') {
    fail(
      `AndroidManifest.xml: <application> has android:allowBackup="${attribute(application, 'android:allowBackup') ?? 'true'}", not "false" (set allowBackup: false in app.config.ts)`,
    );
  }

  // From Android 12 on, allowBackup no longer covers a transfer to a new phone: the rules must.
  const rules = attribute(application, 'android:dataExtractionRules');
  if (rules === undefined) {
    fail(
      "AndroidManifest.xml: <application> has no android:dataExtractionRules (a transfer to a new phone would copy the web view's sessions; plugins/with-data-extraction-rules.ts)",
    );
  } else {
    const file = path.join(
      project,
      'android',
      'app',
      'src',
      'main',
      'res',
      'xml',
      `${rules.replace(/^@xml\//, '')}.xml`,
    );
    const xml = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = xml.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      const missing = EXCLUDED_DOMAINS.filter(
        (domain) => !new RegExp(`<exclude\\s+domain="${domain}"\\s*/>`).test(body),
      );
      if (missing.length > 0 || /<include\b/.test(body))
        fail(`${rules}: <${section}> does not exclude every domain (missing: ${missing.join(', ') || 'none'})`);
    }
  }

  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent]) => intent);
  for (const scheme of QUERIED_SCHEMES) {
    const asks = intents.some(
      (intent) => intent.includes('android.intent.action.VIEW') && intent.includes(`android:scheme="${scheme}"`),
    );
    if (!asks)
      fail(
        `AndroidManifest.xml: <queries> has no VIEW intent for the ${scheme} scheme (Linking.canOpenURL would answer false)`,
      );
  }
  for (const action of QUERIED_ACTIONS) {
    if (!intents.some((intent) => intent.includes(`android:name="${action}"`) && !intent.includes('<data')))
      fail(
        `AndroidManifest.xml: <queries> has no ${action} intent (a file input with capture would find no camera app on Android 11+)`,
      );
  }

  const meta = new Map(
    [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map(([tag]) => [
      attribute(tag, 'android:name'),
      attribute(tag, 'android:resource') ?? attribute(tag, 'android:value'),
    ]),
  );
  const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
  if (icon !== '@drawable/notification_icon') {
    fail(
      `AndroidManifest.xml: meta-data com.google.firebase.messaging.default_notification_icon is ${icon ?? 'missing'}, not @drawable/notification_icon`,
    );
  }
  // The default channel reaches the merged manifest through the messaging library's own manifest placeholder.
  const firebaseJson: unknown = JSON.parse(fs.readFileSync(path.join(project, 'firebase.json'), 'utf8'));
  const channel = valueAt(firebaseJson, ['react-native', 'messaging_android_notification_channel_id']);
  if (channel !== 'test_channel')
    fail(
      `firebase.json: react-native.messaging_android_notification_channel_id is ${channel ?? 'missing'}, not test_channel`,
    );
  const messaging = libraryManifests.find(({ from }) => from.includes('@react-native-firebase/messaging'));
  if (!messaging?.xml.includes('${firebaseJsonNotificationChannelId}')) {
    fail('@react-native-firebase/messaging: its manifest no longer takes the default channel from firebase.json');
  }

  const mainActivity = findFiles(path.join(project, 'android', 'app', 'src', 'main', 'java'), (file) =>
    file.endsWith('MainActivity.kt'),
  );
  if (
    mainActivity.length !== 1 ||
    !fs.readFileSync(mainActivity[0], 'utf8').includes('emitDeviceEvent("quenvarraKeyboardInset"')
  ) {
    fail('MainActivity.kt: the keyboard inset events are missing (plugins/with-keyboard-inset-events.ts)');
  }

  // The launcher's own activity: a tap on the icon brings the task back as it was
  // (a sign-in's browser tab above MainActivity stays), where a launcher intent
  // sent to the singleTask MainActivity would close the tab.
  const launchers = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)]
    .filter(
      ([, , body]) => body.includes('android.intent.action.MAIN') && body.includes('android.intent.category.LAUNCHER'),
    )
    .map(([, attributes]) => attribute(`<activity${attributes}>`, 'android:name'));
  if (launchers.length !== 1 || launchers[0] !== '.BrowserLauncherActivity') {
    fail(
      `AndroidManifest.xml: the launcher opens ${launchers.join(', ') || 'no activity'}, not .BrowserLauncherActivity (expo-web-browser's experimentalLauncherActivity in app.config.ts)`,
    );
  }
  const launcher = findFiles(path.join(project, 'android', 'app', 'src', 'main', 'java'), (file) =>
    file.endsWith('BrowserLauncherActivity.kt'),
  );
  if (launcher.length !== 1 || !fs.readFileSync(launcher[0], 'utf8').includes('MainActivity::class.java.name')) {
    fail('BrowserLauncherActivity.kt: missing, or it does not start MainActivity');
  }

  const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes('quenvarra-example-not-a-project'))
    fail('android/app/build.gradle: the release check of the example google-services.json is missing');
  if (!fs.existsSync(path.join(project, 'android', 'app', 'google-services.json')))
    fail('android/app/google-services.json: not copied by prebuild');
  return problems;
}

/** The text of the block `name {` at the given indent, up to its closing brace at that indent. */
function gradleBlock(gradle: string, indent: number, name: string): string | undefined {
  return gradle.match(new RegExp(`^ {${indent}}${name} \\{\\n[\\s\\S]*?^ {${indent}}\\}`, 'm'))?.[0];
}

/**
 * What keeps a release build fit for the Play Store: signed with the upload
 * key named by Gradle properties or environment variables (none kept in the
 * project, and a release build without them stops), not debuggable, and a
 * JavaScript bundle whose web view does not offer its contents to a debugger.
 */
function checkReleaseBuild(project: string, androidBundle: string): string[] {
  const problems: string[] = [];
  const fail = (message: string) => problems.push(message);
  const where = 'android/app/build.gradle';
  const gradle = fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const release = gradleBlock(gradleBlock(gradle, 4, 'buildTypes') ?? '', 8, 'release');
  if (!release) fail(`${where}: no release build type`);
  else {
    const signing = release.match(/^\s*signingConfig (\S+)/m)?.[1];
    if (signing !== 'signingConfigs.release')
      fail(
        `${where}: the release build type is signed with ${signing ?? 'nothing'}, not signingConfigs.release (plugins/with-release-signing.ts)`,
      );
    if (/^\s*debuggable\s*(=\s*)?true/m.test(release)) fail(`${where}: the release build type is debuggable`);
  }
  const key = gradleBlock(gradleBlock(gradle, 4, 'signingConfigs') ?? '', 8, 'release');
  if (!key) fail(`${where}: no release signing config`);
  else if (/'|"/.test(key))
    fail(`${where}: the release signing config holds a literal value; it must come from the settings`);
  for (const name of SIGNING_SETTINGS) {
    if (!gradle.includes(`'${name}'`)) fail(`${where}: the release signing does not read ${name}`);
  }
  if (!gradle.includes('findProperty(name) ?: System.getenv(name)'))
    fail(`${where}: the release signing is not read from Gradle properties or the environment`);
  if (!/throw new GradleException\("A release build is signed with the upload key: set "/.test(gradle)) {
    fail(`${where}: a release build without the upload key does not stop`);
  }
  // Minified, false is !1; the library's own list of props names it too (as !0).
  if (!/webviewDebuggingEnabled:(!1|false)\b/.test(androidBundle)) {
    fail(
      "the Android JavaScript bundle does not turn the web view's contents debugging off (webviewDebuggingEnabled={__DEV__})",
    );
  }
  return problems;
}

export {
  QUERIED_ACTIONS,
  QUERIED_SCHEMES,
  USED_PERMISSIONS,
  WEB_PERMISSIONS,
  BOUNDED_PERMISSIONS,
  checkReferences,
  checkManifest,
  checkReleaseBuild,
  libraries,
  findFiles,
  mergedPermissions,
  newTable,
  defineFolder,
};
