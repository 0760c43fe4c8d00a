// npm run doctor: on a copy that is ready for a release nothing blocks; on each
// kind of broken copy the check that blocks names what is wrong and what to do.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, beforeEach, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { doctorLine, releaseReady, runDoctorChecks } from '../scripts/doctor.ts';
import { assetLinks } from '../plugins/app_links.ts';

/**
 * Each test starts from a temporary project that passes the doctor's blocking checks, changes
 * something in it and compares the checks that then fail. readyProject writes that project,
 * beforeEach stores it in the shared project variable, check runs runDoctorChecks on it, and
 * failing cuts the answers down to id, blocking and line. A change has to be made before check is
 * called, since the doctor reads the files at that moment. The tables hold functions instead of
 * finished strings, because the project's path is known only once a test runs.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * 32 pairs of hex digits with colons between them, 32 × 2 + 31 = 95 characters, the form of a
 * SHA-256 certificate fingerprint. The two values differ, so a file that names only one of them
 * can be told from a file that names both.
 */
const fingerprint = Array(32).fill('AB').join(':');
const other = Array(32).fill('CD').join(':');
const folders: string[] = [];
// Removal waits for the end of the file because one test makes several projects. Each has a
// node_modules that is a symbolic link: rmSync removes the link and leaves the folder it points
// to.
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The doctor's answers, one per check. */
type Checks = Awaited<ReturnType<typeof runDoctorChecks>>;
/** The doctor's options, as the command line gives them. */
type CheckOptions = NonNullable<Parameters<typeof runDoctorChecks>[0]>;

/** The fields of the fixture's site.config.json that the tests read; the rest is written back as it is. */
interface FixtureSite {
  packageId: string;
  [key: string]: unknown;
}

/** The part of google-services.json that names the Android app. */
interface GoogleServices {
  client: { client_info: { android_client_info: { package_name: string } } }[];
}

/** A generated manifest that follows the fixture's file: the position only, and the app-link filter of its host. */
const followingManifest = [
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
  '<uses-permission android:name="android.permission.INTERNET"/>',
  '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>',
  '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
  '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
  '<uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" tools:node="remove"/>',
  '<application><activity android:name=".MainActivity">',
  '<intent-filter android:autoVerify="true"><action android:name="android.intent.action.VIEW"/>',
  '<category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/>',
  '<data android:scheme="https" android:host="shop.example.org"/></intent-filter>',
  '</activity></application></manifest>',
].join('');

/** A project ready for a release: its file, Firebase file, keystore, site folder, icon and generated manifest. */
async function readyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'quenvarra-doctor-'));
  // Listed before anything is written into it, so that the folder is removed even when a later
  // step of the set-up throws.
  folders.push(dir);
  // Keys after the spread win, so the test configuration supplies only the fields not named here.
  // Several values must agree with other parts of the fixture: packageId with the Firebase file
  // and assetlinks.json, the host in appLinks with the manifest's filter, and name, logo and
  // easProjectId with the lines the tests expect.
  const site: FixtureSite = {
    ...JSON.parse(readFileSync(join(root, 'testing/site.config.json'), 'utf8')),
    // The owner's own values: none is the demo's.
    name: 'Shop Example',
    packageId: 'org.example.shop',
    startUrl: 'https://shop.example.org/',
    userAgentName: 'Shop Example App',
    notificationChannelName: 'Shop news',
    colors: { seed: '#3366cc', splashBackground: '#203040', statusBar: '#112233', progressBar: '#ff8800' },
    logo: 'shop-logo.svg',
    appLinks: ['shop.example.org'],
    privacyPolicyUrl: 'https://shop.example.org/privacy',
    easProjectId: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9',
  };
  writeFileSync(join(dir, 'site.config.json'), JSON.stringify(site, null, 2));
  writeFileSync(
    join(dir, 'shop-logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect x="8" y="8" width="48" height="48" fill="#3366cc"/></svg>',
  );
  mkdirSync(join(dir, 'images'));
  // A ring: a mark with a hole, readable as a small icon.
  const ring =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-width="10"/></svg>';
  // The stroke of 10 around radius 36 covers radii 31 to 41, which leaves the middle and the
  // corners of the 96 × 96 picture transparent. A picture without such gaps would bring the
  // warning about a filled shape. The images folder has to exist by now, as sharp does not create
  // it.
  await sharp(Buffer.from(ring)).png().toFile(join(dir, 'images/notification-icon.png'));
  // The project name of the example file is replaced throughout, because the doctor refuses a file
  // that still carries it. The breakage "the example Firebase file" puts the name back to get that
  // refusal.
  const services: GoogleServices = JSON.parse(
    readFileSync(join(root, 'scripts/google-services.example.json'), 'utf8').replaceAll(
      'quenvarra-example-not-a-project',
      'shop-project',
    ),
  );
  // The doctor looks in this file for an Android app with the configuration's packageId, so the
  // name is taken from site and not written out a second time.
  services.client[0].client_info.android_client_info.package_name = site.packageId;
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(services));
  // Plain text is enough: the signing check passes with it, so these tests cover whether the
  // keystore is there, not whether a key can be read from it.
  writeFileSync(join(dir, 'upload.jks'), 'keystore');
  mkdirSync(join(dir, 'www/.well-known'), { recursive: true });
  writeFileSync(join(dir, 'www/index.html'), '<!doctype html><html lang="en"><title>Shop</title></html>');
  // Names both fingerprints that check passes to the doctor; leaving one out is a blocking fault,
  // which a breakage below relies on.
  writeFileSync(
    join(dir, 'www/.well-known/assetlinks.json'),
    JSON.stringify(assetLinks(site.packageId, [fingerprint, other])),
  );
  mkdirSync(join(dir, 'android/app/src/main'), { recursive: true });
  // Written after site.config.json, since a manifest older than that file counts as not following
  // it.
  writeFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), followingManifest);
  // The permissions check merges in the manifests of the libraries, which it finds through the
  // project's node_modules. A link gives it the repository's own without copying them for each
  // test.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The identity is passed on the command line so that commits work on a machine with no git user
  // set. Output is dropped, but execFileSync throws when git exits with an error, so a failed step
  // still fails the test.
  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd: dir, stdio: 'ignore' });
  // A repository of its own, with no commit and no tag, so the doctor finds no earlier release.
  // Without it git would search the parent folders for a repository.
  git('init', '-q');
  return { dir, site, git };
}

/**
 * Takes the folder as an argument because the keystore's path changes with each project. The same
 * four settings serve as environment variables in check and as lines of gradle.properties in one
 * test.
 */
const signing = (dir: string) => ({
  ANDROID_UPLOAD_STORE_FILE: join(dir, 'upload.jks'),
  ANDROID_UPLOAD_STORE_PASSWORD: 'secret',
  ANDROID_UPLOAD_KEY_ALIAS: 'upload',
  ANDROID_UPLOAD_KEY_PASSWORD: 'secret',
});

/**
 * Replaced before each test, and by one test within its own loop. check, editSite and services
 * read it when they are called, so they follow the current copy. As check also gives the project
 * as the home folder, the Gradle settings of whoever runs the tests play no part.
 */
let project: Awaited<ReturnType<typeof readyProject>>;
/** The checks of the project, with options as the command line gives them. */
const check = (options: CheckOptions = {}) =>
  runDoctorChecks({
    root: project.dir,
    env: signing(project.dir),
    home: project.dir,
    siteDir: join(project.dir, 'www'),
    fingerprints: [fingerprint, other],
    ...options,
  });
/** The checks that failed, the contrast warnings aside: the app's own colours always give some (tested on their own). */
const failing = (checks: Checks) =>
  checks.filter((c) => !c.ok && !c.id.startsWith('contrast')).map((c) => [c.id, c.blocking, c.line]);

/** The warnings that the app's own colours give, by the seed of the copy's scheme, whatever else the copy holds. */
const ownContrastLinesFor = (banner: string, notice: string, card: string, ratio: string) => [
  `warn    Contrast: the "No Connection" banner, text ${banner} on #f44336, is 3.24:1 (below 4.5:1). These are the app's own colours, kept as it was made; see "Readable colours" in README.md`,
  `warn    Contrast: the "Downloading Start Soon" notice, text ${notice} on #4caf50, is 2.45:1 (below 4.5:1). These are the app's own colours, kept as it was made; see "Readable colours" in README.md`,
  `warn    Contrast: a feed card's date, text #9e9e9e on ${card}, is ${ratio}:1 (below 4.5:1). These are the app's own colours, kept as it was made; see "Readable colours" in README.md`,
];
/** With the ready copy's own seed (#3366cc). */
const ownContrastLines = ownContrastLinesFor('#f4eff4', '#f1f0f7', '#f4f3fa', '2.43');
/** With the test configuration's seed (#4caf50). */
const ownContrastLinesGreen = ownContrastLinesFor('#f4eff4', '#eff2e9', '#f1f5ec', '2.42');

beforeEach(async () => {
  // A fresh copy for each test keeps one test's damage out of the next. It is awaited because the
  // icon is drawn asynchronously.
  project = await readyProject();
});

describe('npm run doctor', () => {
  it('lets a ready copy go: every check ok, each as one line', async () => {
    const checks = await check();
    assert.deepEqual(failing(checks), []);
    // True although the contrast checks are not ok: releaseReady gives way only to failures that
    // block.
    assert.equal(releaseReady(checks), true);
    assert.deepEqual(
      checks.map((c) => c.id),
      [
        'config',
        'firebase',
        'versionCode',
        'signing',
        'eas',
        'assetlinks:shop.example.org',
        'notificationIcon',
        'privacyPolicy',
        'language',
        'permissions',
        'contrast:1',
        'contrast:2',
        'contrast:3',
      ],
    );
    // Fixes the order of the first five keys. The slice leaves room for further ones, such as the
    // list that the permissions check carries.
    for (const c of checks) assert.deepEqual(Object.keys(c).slice(0, 5), ['id', 'ok', 'blocking', 'line', 'fix']);
    // The merged manifest: the app's own permissions and the libraries' in node_modules, less those it removes.
    const permissions = checks.find((c) => c.id === 'permissions')?.permissions;
    assert.ok(permissions, 'the permissions check names them');
    // INTERNET stands in the project's own manifest and WAKE_LOCK does not, so finding both shows
    // that the libraries' manifests were merged in.
    assert.ok(
      permissions.includes('android.permission.INTERNET') && permissions.includes('android.permission.WAKE_LOCK'),
      permissions.join(', '),
    );
    // The fixture's manifest does name CAMERA, but with tools:node="remove", which has to take it
    // out of the merged list.
    assert.ok(!permissions.includes('android.permission.CAMERA'));
    // The permissions line is built from the names found above, less their prefix:
    // android.permission.INTERNET becomes INTERNET. A library that adds a permission therefore
    // does not break this comparison.
    assert.deepEqual(checks.map(doctorLine), [
      'ok      site.config.json is valid',
      `ok      The Firebase file ${join(project.dir, 'google-services.json')} is made for org.example.shop`,
      'ok      versionCode is 1 (no release tag v… yet)',
      `ok      Signing: the upload key upload of ${join(project.dir, 'upload.jks')}`,
      'ok      EAS project linked: 0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9 (slug "shop-example")',
      `ok      App link shop.example.org: ${join(project.dir, 'www/.well-known/assetlinks.json')} lets org.example.shop open its links`,
      'ok      Notification icon: made from the logo "shop-logo.svg", a readable mark',
      'ok      Privacy policy: https://shop.example.org/privacy',
      'ok      Language: the start page is in "en", as are the app\'s own words',
      `ok      Permissions the manifest declares (for the Data safety form): ${permissions.map((name: string) => name.replace('android.permission.', '')).join(', ')}`,
      ...ownContrastLines,
    ]);
  });

  it('reads the signing settings from ~/.gradle/gradle.properties too', async () => {
    mkdirSync(join(project.dir, '.gradle'));
    writeFileSync(
      join(project.dir, '.gradle/gradle.properties'),
      Object.entries(signing(project.dir))
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    // The empty env replaces the one check gives by default, so the settings can come only from
    // the file just written. Without that file the same call fails on signing, as a later test
    // shows.
    assert.deepEqual(failing(await check({ env: {} })), []);
  });

  // A function, because project has no value yet while the describe body runs.
  const services = () => join(project.dir, 'google-services.json');
  // Each row holds a label, the damage, the id of the check that must fail and its expected line.
  // Damage and line run inside the test, after beforeEach has made the project. editSite can be
  // used here ahead of its place because function declarations are hoisted.
  const breakages: [string, () => void, string, () => string][] = [
    [
      'no Firebase file',
      () => rmSync(services()),
      'firebase',
      () => `The Firebase file is missing: no ${services()} (GOOGLE_SERVICES_JSON is not set; ENOENT)`,
    ],
    [
      'an empty Firebase file',
      () => writeFileSync(services(), ''),
      'firebase',
      () => `The Firebase file ${services()} is empty (GOOGLE_SERVICES_JSON is not set)`,
    ],
    [
      'a Firebase file that is not JSON',
      () => writeFileSync(services(), '{"client": ['),
      'firebase',
      () => `The Firebase file ${services()} is not JSON (Unexpected end of JSON input)`,
    ],
    [
      'a Firebase file of another package',
      () => writeFileSync(services(), readFileSync(services(), 'utf8').replace('org.example.shop', 'org.other.app')),
      'firebase',
      () =>
        `The Firebase file ${services()} has no Android app for packageId "org.example.shop" (it has "org.other.app")`,
    ],
    [
      'the example Firebase file',
      () =>
        writeFileSync(
          services(),
          readFileSync(services(), 'utf8').replace('shop-project', 'quenvarra-example-not-a-project'),
        ),
      'firebase',
      () => `The Firebase file ${services()} is the example file, which a release build refuses`,
    ],
    [
      'no privacy policy',
      () => editSite({ privacyPolicyUrl: undefined }),
      'privacyPolicy',
      () => 'Privacy policy: site.config.json has no privacyPolicyUrl; the Play Console asks for one',
    ],
    [
      'no assetlinks.json',
      () => rmSync(join(project.dir, 'www/.well-known/assetlinks.json')),
      'assetlinks:shop.example.org',
      () => `App link shop.example.org: no ${join(project.dir, 'www/.well-known/assetlinks.json')}`,
    ],
    [
      'an assetlinks.json without the Play key',
      () =>
        writeFileSync(
          join(project.dir, 'www/.well-known/assetlinks.json'),
          JSON.stringify(assetLinks(project.site.packageId, [fingerprint])),
        ),
      'assetlinks:shop.example.org',
      () =>
        `App link shop.example.org: ${join(project.dir, 'www/.well-known/assetlinks.json')} does not name the fingerprint ${other}`,
    ],
    [
      'an assetlinks.json of another package',
      () =>
        writeFileSync(
          join(project.dir, 'www/.well-known/assetlinks.json'),
          JSON.stringify(assetLinks('org.other.app', [fingerprint, other])),
        ),
      'assetlinks:shop.example.org',
      () =>
        `App link shop.example.org: ${join(project.dir, 'www/.well-known/assetlinks.json')} has no handle_all_urls statement for org.example.shop`,
    ],
    [
      'a missing upload keystore',
      () => rmSync(join(project.dir, 'upload.jks')),
      'signing',
      () =>
        `Signing: the upload keystore ${join(project.dir, 'upload.jks')} (ANDROID_UPLOAD_STORE_FILE) does not exist`,
    ],
  ];
  for (const [label, breakIt, id, line] of breakages) {
    it(`blocks on ${label}, naming it`, async () => {
      breakIt();
      const checks = await check();
      // The whole list is compared, so the damage must fail this one check and leave the others
      // ok. The true in the middle is the blocking flag.
      assert.deepEqual(failing(checks), [[id, true, line()]]);
      assert.equal(releaseReady(checks), false);
      // A check that is not found, or has no fix, counts as length 0 and fails the assertion
      // instead of throwing a TypeError.
      assert.ok((checks.find((c) => c.id === id)?.fix?.length ?? 0) > 0);
    });
  }

  /** Changes the file; the manifest is generated again after it (stale: left older, as without a prebuild). */
  function editSite(change: Record<string, unknown>, { stale = false } = {}) {
    const file = join(project.dir, 'site.config.json');
    // The merge is shallow: a new colors object replaces the old one whole. JSON.stringify leaves
    // out keys whose value is undefined, so editSite({ easProjectId: undefined }) removes that key
    // from the file.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...change }));
    // Two files written in quick succession can carry almost the same time. Moving one of them
    // 2000 ms ahead makes the order certain: the manifest in the usual case, site.config.json when
    // stale is asked for.
    const later = new Date(Date.now() + 2000);
    if (stale) utimesSync(file, later, later);
    else utimesSync(join(project.dir, 'android/app/src/main/AndroidManifest.xml'), later, later);
  }

  it('blocks on a versionCode the last release tag already had, and passes once it is raised', async () => {
    // The tag has to hold a site.config.json with versionCode 1. The working file still says 1 as
    // well, and 1 is not higher than 1, so the check blocks.
    project.git('add', 'site.config.json');
    project.git('commit', '-qm', 'release');
    project.git('tag', 'v1.0.0');
    assert.deepEqual(failing(await check()), [
      [
        'versionCode',
        true,
        'versionCode 1 is not higher than 1 of the last release tag v1.0.0; the Play Store refuses a version code it has seen',
      ],
    ]);
    // Changes only the working file, with no new commit or tag. The comparison is now 2 against
    // the tagged 1, which passes.
    editSite({ versionCode: 2 });
    assert.deepEqual(failing(await check()), []);
  });

  it('blocks without signing settings unless EAS or the workflow signs, and asks for the EAS project when EAS builds', async () => {
    // Here only the id and the blocking flag matter; the wording of a signing failure is covered
    // by the breakage of the missing keystore.
    assert.deepEqual(
      failing(await check({ env: {} })).map(([id, blocking]) => [id, blocking]),
      [['signing', true]],
    );
    assert.deepEqual(failing(await check({ env: {}, workflow: true })), []);
    editSite({ easProjectId: undefined });
    // With eas the empty env brings no signing failure, but the missing project link now blocks.
    // The call after it has signing settings and no eas, and the same line comes back with
    // blocking false.
    assert.deepEqual(failing(await check({ env: {}, eas: true })), [
      ['eas', true, 'EAS project not linked: site.config.json has no easProjectId'],
    ]);
    // Without EAS the missing link is a warning only.
    assert.deepEqual(failing(await check()), [
      ['eas', false, 'EAS project not linked: site.config.json has no easProjectId'],
    ]);
  });

  it('warns of a filled notification icon, of app links it cannot see, and of a project not generated yet', async () => {
    // An opaque white square with no transparent pixel, the opposite of the ring in the ready
    // copy.
    await sharp({ create: { width: 96, height: 96, channels: 4, background: '#ffffff' } })
      .png()
      .toFile(join(project.dir, 'images/notification-icon.png'));
    rmSync(join(project.dir, 'android'), { recursive: true });
    // A null siteDir stands for a command line without --site. Both checks that read the site
    // folder, the app link's and the language's, then warn that they did not look instead of
    // blocking.
    const checks = await check({ siteDir: null });
    assert.deepEqual(failing(checks), [
      [
        'assetlinks:shop.example.org',
        false,
        'App link shop.example.org: its assetlinks.json is not checked (no --site folder)',
      ],
      [
        'notificationIcon',
        false,
        'Notification icon: made from the logo "shop-logo.svg", it is a filled shape, which Android shows as a plain white blob',
      ],
      ['language', false, "Language: the start page's language is not checked (no --site folder)"],
      ['permissions', false, 'Permissions: no generated Android project to read them from'],
    ]);
    assert.equal(releaseReady(checks), true);
  });

  it("warns of the owner's colours that read badly, with the pair and the ratio, without blocking", async () => {
    // The new seed changes the app's own scheme too, hence the green set of expected lines. The
    // bar and the splash have relative luminances of about 0.029 and 0.003, so their contrast is
    // (0.029 + 0.05) / (0.003 + 0.05), about 1.5, below the 3:1 asked of a bar.
    editSite({
      colors: { seed: '#4caf50', splashBackground: '#010624', statusBar: '#ffc107', progressBar: '#1a237e' },
    });
    const checks = await check();
    // Filtered by hand because failing leaves the contrast checks out.
    const contrast = checks.filter((c) => c.id.startsWith('contrast')).map(doctorLine);
    assert.deepEqual(contrast, [
      'warn    Contrast: the splash\'s progress bar, bar #1a237e on #010624, is 1.50:1 (below 3:1). Choose a pair with more contrast in site.config.json\'s colors (see "Readable colours" in README.md), then npm run brand',
      ...ownContrastLinesGreen,
    ]);
    assert.equal(releaseReady(checks), true);
  });

  // The attribute is passed as raw text so that the rows can vary its quotes and case. The class
  // before it makes sure that lang is found when it is not the first attribute.
  const page = (lang: string) => `<!DOCTYPE html>\n<html class="shop" ${lang}>\n<body>Brot</body></html>`;
  // Each row holds a label, the start page, a change to site.config.json and the failures
  // expected. A single entry in texts is enough to end the German warning, en-GB counts as
  // English, and a page without a language gives no warning.
  const languages: [string, string, Record<string, unknown>, unknown[]][] = [
    [
      'a German site without texts',
      page('lang="de"'),
      {},
      [
        [
          'language',
          false,
          'Language: the start page is in "de", but texts is not set: the app\'s own words are English',
        ],
      ],
    ],
    ['a German site with texts', page("lang='de-AT'"), { texts: { exitYes: 'Ja' } }, []],
    ['a British site', page('LANG=en-GB'), {}, []],
    ['a page that names no language', page(''), {}, []],
  ];
  for (const [label, html, change, expected] of languages) {
    it(`says whether the app speaks the site's language: ${label}`, async () => {
      writeFileSync(join(project.dir, 'www/index.html'), html);
      editSite(change);
      const checks = await check();
      assert.deepEqual(failing(checks), expected);
      assert.equal(releaseReady(checks), true);
    });
  }

  it('warns when the start page is not in the site folder, with what to do', async () => {
    // Only the page goes and the folder stays, so this is the case of a file that cannot be read,
    // apart from that of a run without --site.
    rmSync(join(project.dir, 'www/index.html'));
    const checks = await check();
    const language = checks.find((c) => c.id === 'language');
    assert.ok(language);
    assert.equal(
      doctorLine(language),
      `warn    Language: the start page ${join(project.dir, 'www/index.html')} cannot be read (ENOENT). Give the site's folder with --site, or set texts in site.config.json`,
    );
  });

  it("reads no page outside the site folder, whatever the start URL's path", async () => {
    // A German page beside the folder, which escaped slashes would reach ("/%2F..%2Foutside.html" is "//../outside.html" decoded).
    writeFileSync(join(project.dir, 'outside.html'), page('lang="de"'));
    editSite({ startUrl: 'https://shop.example.org/%2F..%2Foutside.html' });
    // The file outside exists and is German, so a doctor that followed the path would report "de"
    // here. The expected line shows that it stopped before reading.
    const language = (await check()).find((c) => c.id === 'language');
    assert.ok(language);
    assert.equal(
      doctorLine(language),
      "warn    Language: the start page https://shop.example.org/%2F..%2Foutside.html cannot be read (the start URL's path leads outside the --site folder). Give the site's folder with --site, or set texts in site.config.json",
    );
  });

  it('lists no permissions from an android/ that does not follow today’s file, saying what to run', async () => {
    const prebuild = 'Run npx expo prebuild --platform android --clean, then npm run doctor again';
    // Each row holds a change, whether the manifest is left older, and the expected line. The
    // first three keep the manifest newer, so it is caught by its content; the last changes
    // nothing the manifest shows and is caught by its age alone.
    const cases: [Record<string, unknown>, boolean, string][] = [
      [
        { webPermissions: { geolocation: false } },
        false,
        "Permissions: android/ does not follow site.config.json (its manifest: it declares ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION, which webPermissions.geolocation turns off), so its permissions may not be today's",
      ],
      [
        { appLinks: ['shop.example.org', 'www.example.org'] },
        false,
        `Permissions: android/ does not follow site.config.json (its manifest: it has no app-link filter for "www.example.org" of appLinks), so its permissions may not be today's`,
      ],
      [
        { webPermissions: { camera: true }, appLinks: [] },
        false,
        `Permissions: android/ does not follow site.config.json (its manifest: it lacks CAMERA, which webPermissions.camera asks for; it has an app-link filter for "shop.example.org", which appLinks does not list), so its permissions may not be today's`,
      ],
      [
        { versionName: '9.9.9' },
        true,
        "Permissions: android/ is older than site.config.json, so its permissions may not be today's",
      ],
    ];
    for (const [change, stale, line] of cases) {
      // editSite builds on what is already in the file, so each case needs a new copy; otherwise
      // the changes of earlier rows would add up.
      project = await readyProject();
      editSite(change, { stale });
      const checks = await check();
      // A change to appLinks also changes which assetlinks checks there are and how they end, so
      // those are left out of this comparison.
      assert.deepEqual(
        failing(checks).filter(([id]) => !String(id).startsWith('assetlinks')),
        [['permissions', false, line]],
      );
      const permissions = checks.find((c) => c.id === 'permissions');
      // The list must be empty: permissions read from an outdated project could otherwise be
      // copied into the Data safety form.
      assert.deepEqual([permissions?.fix, permissions?.permissions], [prebuild, []]);
    }
  });

  it('warns of each value still the demo’s, and of the demo’s logo', async () => {
    const demo = JSON.parse(readFileSync(join(root, 'testing/site.config.json'), 'utf8'));
    // The demo's picture goes in under the owner's file name, so it has to be recognised by its
    // content.
    writeFileSync(join(project.dir, 'shop-logo.svg'), readFileSync(join(root, 'testing/logo.svg')));
    // The demo's seed is swapped back for the copy's own, so three of the colours are reported and
    // the seed is not.
    editSite({ name: demo.name, userAgentName: demo.userAgentName, colors: { ...demo.colors, seed: '#3366cc' } });
    const checks = await check();
    assert.deepEqual(
      failing(checks).map(([id, blocking]) => [id, blocking]),
      [
        ['demo:name', false],
        ['demo:userAgentName', false],
        ['demo:colors.splashBackground', false],
        ['demo:colors.statusBar', false],
        ['demo:colors.progressBar', false],
        ['demo:logo', false],
      ],
    );
    assert.equal(releaseReady(checks), true);
    assert.deepEqual(
      checks
        .filter((c) => c.id.startsWith('demo:'))
        .slice(0, 2)
        .map(doctorLine),
      [
        `warn    Demo value: name is still the demo's "${demo.name}". Write your own into site.config.json`,
        `warn    Demo value: userAgentName is still the demo's "${demo.userAgentName}". Write your own into site.config.json`,
      ],
    );
    // The fallback to the first check gives doctorLine a value in any case; if demo:logo is
    // missing, the texts differ and the assertion fails with both shown.
    assert.equal(
      doctorLine(checks.find((c) => c.id === 'demo:logo') ?? checks[0]),
      'warn    Demo value: logo "shop-logo.svg" is still the demo\'s picture. Put your own square logo (PNG or SVG) into the project, name it in site.config.json as logo, then npm run brand',
    );
  });

  it('takes the fingerprints of assetlinks.json and of the command line in any case', async () => {
    const lower = (text: string) => text.toLowerCase();
    // One fingerprint is in lower case and the other has no colons, so the file matches only if
    // both differences are ignored.
    writeFileSync(
      join(project.dir, 'www/.well-known/assetlinks.json'),
      JSON.stringify(assetLinks(project.site.packageId, [lower(fingerprint), other.replaceAll(':', '')])),
    );
    assert.deepEqual(failing(await check()), []);
    assert.deepEqual(failing(await check({ fingerprints: [lower(fingerprint), lower(other)] })), []);
  });

  it('says in one line that a --site folder does not exist, before any check', () => {
    const missing = join(project.dir, 'no-such-site');
    // Run as a process of its own because exit status and output streams belong to the command,
    // not to runDoctorChecks. spawnSync returns a non-zero status instead of throwing, so it can
    // be compared.
    const run = spawnSync(process.execPath, ['scripts/doctor.ts', '--site', missing], { cwd: root, encoding: 'utf8' });
    // The empty standard output shows that no check was printed before the command stopped with
    // status 2.
    assert.deepEqual(
      [run.status, run.stdout, run.stderr],
      [
        2,
        '',
        `--site "${missing}": there is no such folder. Usage: npm run doctor -- [--site DIR] [--fingerprint AB:CD:...:EF]... [--eas] [--workflow]\n`,
      ],
    );
  });

  it('stops at a wrong site.config.json with its one line', async () => {
    editSite({ startUrl: 'http://shop.example.org/' });
    const checks = await check();
    assert.deepEqual(failing(checks), [
      [
        'config',
        true,
        'site.config.json: startUrl is "http://shop.example.org/"; allowed: an https URL, such as "https://www.example.org/"',
      ],
    ]);
    // failing hides checks that passed, so the count is needed to show that nothing ran after the
    // configuration was refused.
    assert.equal(checks.length, 1);
  });
});
