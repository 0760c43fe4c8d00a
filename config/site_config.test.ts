/* global describe, it, expect, beforeAll, afterAll */
// site.config.json: the project's file passes, and each wrong value stops
// whatever reads it with one line naming the key, the value and what is allowed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

import { appSchemeOf, checkSiteConfig, defaultBrowserHosts, loadSiteConfig, projectRoot } from './site_config.ts';
import type { SiteConfigFile } from './site_config.ts';
// Where the unit tests' own configuration lies (the reader above is mapped to this module too).
import { testConfigDir } from '../testing/site_config.ts';
import { messageOf } from './caught_error.ts';

// The test configuration, a valid file.
const defaults = JSON.parse(fs.readFileSync(path.join(testConfigDir, 'site.config.json'), 'utf8')) as SiteConfigFile;

/** The test configuration with one key changed (undefined removes it), checked against its folder. */
const checkWith = (key: string, value: unknown) => {
  // The clone has to be deep. defaults is shared by the tests of this file, and a shallow copy
  // would still share the colors object, so a test that changes colors.seed would change it for
  // the tests after it.
  const input: Record<string, unknown> = structuredClone(defaults);
  // "colors.seed" splits into top "colors" and inner "seed"; "name" gives top "name" and leaves
  // inner undefined. A third part would be dropped, so a key reaches one level down at most.
  const [top, inner] = key.split('.');
  // A key with a "." names one of an object's own keys (colors.seed).
  const target = inner ? (input[top] as Record<string, unknown>) : input;
  // The key to change inside target: "seed" for "colors.seed", "name" for "name".
  const name = inner ?? top;
  // Deleting leaves the key absent, as in a JSON file that lacks it; JSON has no undefined, so a
  // key holding undefined would be an input that no file can give.
  if (value === undefined) delete target[name];
  else target[name] = value;
  // The check is handed back uncalled. A test of a good value calls it at once and reads the
  // result, while a test of a refusal gives the function to toThrow, which must make the call
  // itself to catch the error.
  return () => checkSiteConfig(input, testConfigDir);
};

// The tests take two ways in: checkSiteConfig gets an object made in memory, which suits the many
// small changes of one key, and loadSiteConfig reads a file, which adds the failures of reading
// and parsing.
describe('site.config.json', () => {
  it('reads the values, with the colours as ARGB numbers', () => {
    const site = loadSiteConfig();
    // toMatchObject lets the result hold more keys than these, but a list must match in full, so
    // the two empty lists here do assert emptiness. A colour of six digits gets the alpha ff in
    // front: #4caf50 becomes 0xff4caf50.
    expect(site).toMatchObject({
      name: 'Quenvarra',
      slug: 'quenvarra',
      packageId: 'app.quenvarra.android',
      startUrl: 'https://quenvarra.app/',
      assetLoaderDomain: 'https://appassets.androidplatform.net',
      userAgentName: 'Corvantis Radio',
      notificationChannelName: 'Test Channel',
      feedCollection: 'notifications',
      externalSchemes: [],
      appLinks: [],
      argb: { seed: 0xff4caf50, splashBackground: 0xff010624, statusBar: 0xffffc107, progressBar: 0xff4caf50 },
    });
    // The file names the logo by a relative path; the reader resolves it against the folder of the
    // configuration, not against the working directory.
    expect(site.logoPath).toBe(path.join(testConfigDir, 'logo.svg'));
  });

  // Each row holds a label, the keys laid over the test configuration, and the part of the result
  // to expect. With no change, the name "Quenvarra" gives the slug "quenvarra"; once a slug is
  // given, the new name "Radio Two" does not touch it. The icon row names logo.svg because the
  // file must exist in the folder: a missing one is refused.
  it.each([
    ['no slug, made from the name', {}, { slug: 'quenvarra' }],
    [
      'a slug of its own, which a new name leaves',
      { slug: 'radio-app', name: 'Radio Two' },
      { slug: 'radio-app', name: 'Radio Two' },
    ],
    [
      'the EAS project',
      { easProjectId: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9', easOwner: 'corvantis' },
      { easProjectId: '0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9', easOwner: 'corvantis' },
    ],
    [
      'a privacy policy',
      { privacyPolicyUrl: 'https://quenvarra.app/privacy' },
      { privacyPolicyUrl: 'https://quenvarra.app/privacy' },
    ],
    [
      'a notification icon',
      { notificationIcon: 'logo.svg' },
      { notificationIcon: 'logo.svg', notificationIconPath: path.join(testConfigDir, 'logo.svg') },
    ],
  ])('reads the release values: %s', (_label, change, expected) => {
    // A shallow spread is enough here: the rows replace whole top-level keys, and nothing writes
    // into the objects shared with defaults.
    expect(checkSiteConfig({ ...defaults, ...change }, testConfigDir)).toMatchObject(expected);
  });

  // The defaults differ by switch: geolocation is on, camera and microphone are off. The third row
  // shows that a given false is kept and not taken for a switch left out; the fourth shows that
  // giving two switches leaves geolocation on.
  it.each([
    ['left out', undefined, { geolocation: true, camera: false, microphone: false }],
    ['empty', {}, { geolocation: true, camera: false, microphone: false }],
    ['location off', { geolocation: false }, { geolocation: false, camera: false, microphone: false }],
    [
      'camera and microphone on',
      { camera: true, microphone: true },
      { geolocation: true, camera: true, microphone: true },
    ],
  ])('reads webPermissions %s, the switches left out at their defaults', (_label, value, permissions) => {
    // toEqual and not toMatchObject, so a further switch in the result fails here until it is
    // added to the rows.
    expect(checkWith('webPermissions', value)().webPermissions).toEqual(permissions);
  });

  // The full set of texts when the file gives none. feedEmpty is null, so an empty feed has no
  // text by default. "Test Channel" is not a fixed default: it comes from notificationChannelName
  // in the test configuration. A new text has to be added here and in the two refusal messages
  // below that list the keys.
  const englishTexts = {
    noConnection: 'No Connection',
    exitQuestion: 'Do you want to exit?',
    exitYes: 'Yes',
    exitNo: 'No',
    downloadStarting: 'Downloading Start Soon',
    noApp: 'No app on this phone can open this link',
    feedTitle: 'Notifications',
    feedEmpty: null,
    feedMissingTitle: 'Missing Data',
    feedMissingText: 'Notification data is incomplete.',
    notificationChannel: 'Test Channel',
    close: 'Close',
    bell: 'Bell',
    back: 'Back',
    splashLoading: 'Loading',
    pageLoading: 'Page loading',
    feedLoading: 'Loading notifications',
  };
  // The expected texts are built by spreading the row's own over the English ones, the later value
  // winning. This shows that the defaults are filled in text by text: giving exitYes leaves exitNo
  // at "No".
  it.each([
    ['left out: the texts of today', undefined, englishTexts],
    ['empty', {}, englishTexts],
    [
      'some given, the rest at their defaults',
      { exitQuestion: 'App verlassen?', exitYes: 'Ja', feedEmpty: 'Noch nichts' },
      { ...englishTexts, exitQuestion: 'App verlassen?', exitYes: 'Ja', feedEmpty: 'Noch nichts' },
    ],
    [
      'a channel name of its own',
      { notificationChannel: 'Neuigkeiten' },
      { ...englishTexts, notificationChannel: 'Neuigkeiten' },
    ],
  ])('reads texts %s', (_label, value, texts) => {
    // The whole object is compared, so a text that is lost, renamed or given a wrong default fails
    // each row.
    expect(checkWith('texts', value)().texts).toEqual(texts);
  });

  it('names the channel after notificationChannelName while texts leaves it out', () => {
    // Only notificationChannelName changes, so "Radio news" can reach the texts by no way but the
    // fallback. The last row above shows the other side: a notificationChannel given in texts wins
    // over the name.
    expect(checkWith('notificationChannelName', 'Radio news')().texts.notificationChannel).toBe('Radio news');
  });

  // undefined makes checkWith remove the key, so the first row tests the default, which is off.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('reads pullToRefresh %s as %s', (value, on) => {
    // toBe asks for a real boolean: an undefined passed through for the missing key would fail,
    // though it is falsy too.
    expect(checkWith('pullToRefresh', value)().pullToRefresh).toBe(on);
  });

  // For browserHosts an empty list is not the same as no list: left out, it becomes
  // defaultBrowserHosts; given as [], it stays empty. The defaults are read from the module under
  // test, so this pins that they are used, not which hosts they hold.
  it.each([
    ['left out', {}, { browserHosts: [...defaultBrowserHosts], otherSites: 'app', siteHosts: [] }],
    [
      'set',
      { browserHosts: ['login.example.org'], otherSites: 'browser', siteHosts: ['shop.example.org'] },
      { browserHosts: ['login.example.org'], otherSites: 'browser', siteHosts: ['shop.example.org'] },
    ],
    ['no browser hosts at all', { browserHosts: [] }, { browserHosts: [] }],
  ])('reads the link rules %s, a rule left out at its default', (_label, change, expected) => {
    // A list inside toMatchObject is compared by length and order, so the last row would fail if
    // an empty list were filled up with the defaults.
    expect(checkSiteConfig({ ...defaults, ...change }, testConfigDir)).toMatchObject(expected);
  });

  // Capitals are lowered and "_" becomes "-", because a URL scheme may not hold an underscore
  // though an Android package id may: "Org.Example_Shop.App" gives "org.example-shop.app".
  it.each([
    ['app.quenvarra.android', 'app.quenvarra.android'],
    ['Org.Example_Shop.App', 'org.example-shop.app'],
  ])('makes the app scheme of %s: %s', (packageId, scheme) => {
    expect(appSchemeOf(packageId)).toBe(scheme);
    // The general rule beside the exact value: a letter first, then letters, digits, "+", "-" or
    // ".", in lower case. It guards a row added later with an expected scheme that is itself not
    // valid.
    expect(/^[a-z][a-z0-9+.-]*$/.test(scheme)).toBe(true);
  });

  // With eight digits the alpha comes first and is kept, so #804caf50 stays 0x804caf50. With six
  // digits ff is added, and capitals are accepted: #FFFFFF becomes 0xffffffff.
  it.each([
    ['colors.seed', '#804caf50', { seed: 0x804caf50 }],
    ['colors.splashBackground', '#FFFFFF', { splashBackground: 0xffffffff }],
  ])('reads %s %s', (key, value, argb) => {
    // The expected numbers are unsigned. JavaScript's bitwise operators give signed 32-bit
    // results, so a colour put together with them would come out as -1 for 0xffffffff and fail
    // here.
    expect(checkWith(key, value)().argb).toMatchObject(argb);
  });

  // Each row spoils one key of a valid configuration and gives the complete message. The value is
  // shown as JSON, so a line break appears as \n and the message stays on one line. An entry of a
  // list is named by its index, counted from 0: with ['tel', 'fb'] the message names
  // externalSchemes.1. A key left out reads "is missing", and a repeated entry reads "again" with
  // "each once" added to what is allowed. Adding a key to the file changes the rows that list the
  // known keys.
  it.each([
    [
      'a start URL that is not https',
      'startUrl',
      'http://www.example.org/',
      'site.config.json: startUrl is "http://www.example.org/"; allowed: an https URL, such as "https://www.example.org/"',
    ],
    [
      'a start URL that is no URL',
      'startUrl',
      'www.example.org',
      'site.config.json: startUrl is "www.example.org"; allowed: an https URL, such as "https://www.example.org/"',
    ],
    [
      'a package id with one part',
      'packageId',
      'quenvarra',
      'site.config.json: packageId is "quenvarra"; allowed: an Android package id: two or more parts joined by ".", each a letter followed by letters, digits or "_", none a Java keyword',
    ],
    [
      'a package id with a Java keyword',
      'packageId',
      'com.new.app',
      'site.config.json: packageId is "com.new.app"; allowed: an Android package id: two or more parts joined by ".", each a letter followed by letters, digits or "_", none a Java keyword',
    ],
    [
      'a package id with a dash',
      'packageId',
      'com.my-site.app',
      'site.config.json: packageId is "com.my-site.app"; allowed: an Android package id: two or more parts joined by ".", each a letter followed by letters, digits or "_", none a Java keyword',
    ],
    [
      'a colour that does not parse',
      'colors.statusBar',
      'amber',
      'site.config.json: colors.statusBar is "amber"; allowed: a colour written #rrggbb or #aarrggbb',
    ],
    [
      'a colour of three digits',
      'colors.seed',
      '#fff',
      'site.config.json: colors.seed is "#fff"; allowed: a colour written #rrggbb or #aarrggbb',
    ],
    [
      'a missing colour',
      'colors.progressBar',
      undefined,
      'site.config.json: colors.progressBar is missing; allowed: a colour written #rrggbb or #aarrggbb',
    ],
    [
      'a version code of 0',
      'versionCode',
      0,
      'site.config.json: versionCode is 0; allowed: a whole number from 1 to 2100000000',
    ],
    [
      'a version code with a fraction',
      'versionCode',
      1.5,
      'site.config.json: versionCode is 1.5; allowed: a whole number from 1 to 2100000000',
    ],
    [
      'a version code as text',
      'versionCode',
      '2',
      'site.config.json: versionCode is "2"; allowed: a whole number from 1 to 2100000000',
    ],
    ['an empty name', 'name', '', 'site.config.json: name is ""; allowed: a name of 1 to 50 characters on one line'],
    [
      'a name on two lines',
      'name',
      'My\nApp',
      'site.config.json: name is "My\\nApp"; allowed: a name of 1 to 50 characters on one line',
    ],
    [
      'a missing name',
      'name',
      undefined,
      'site.config.json: name is missing; allowed: a name of 1 to 50 characters on one line',
    ],
    [
      'an asset loader domain with a path',
      'assetLoaderDomain',
      'https://appassets.androidplatform.net/assets/',
      'site.config.json: assetLoaderDomain is "https://appassets.androidplatform.net/assets/"; allowed: an https origin without a path, such as "https://appassets.androidplatform.net"',
    ],
    [
      'a user agent name that is not ASCII',
      'userAgentName',
      'Radio é',
      'site.config.json: userAgentName is "Radio é"; allowed: a name of 1 to 100 printable ASCII characters',
    ],
    [
      'a feed collection path',
      'feedCollection',
      'feeds/notifications',
      'site.config.json: feedCollection is "feeds/notifications"; allowed: a Firestore collection id: 1 to 100 letters, digits, "_" or "-"',
    ],
    [
      'a scheme written with "://"',
      'externalSchemes',
      ['tel://'],
      'site.config.json: externalSchemes.0 is "tel://"; allowed: a list of URL schemes in lower case (letters, digits, "+", "-", "."), without "://", none of http, https, fb',
    ],
    [
      'fb, which stays blocked',
      'externalSchemes',
      ['tel', 'fb'],
      'site.config.json: externalSchemes.1 is "fb"; allowed: a list of URL schemes in lower case (letters, digits, "+", "-", "."), without "://", none of http, https, fb',
    ],
    [
      'https as another app',
      'externalSchemes',
      ['https'],
      'site.config.json: externalSchemes.0 is "https"; allowed: a list of URL schemes in lower case (letters, digits, "+", "-", "."), without "://", none of http, https, fb',
    ],
    [
      'a scheme twice',
      'externalSchemes',
      ['tel', 'tel'],
      'site.config.json: externalSchemes.1 is "tel" again; allowed: a list of URL schemes in lower case (letters, digits, "+", "-", "."), without "://", none of http, https, fb, each once',
    ],
    [
      'a host with its scheme',
      'appLinks',
      ['https://www.example.org'],
      'site.config.json: appLinks.0 is "https://www.example.org"; allowed: a list of host names in lower case, such as "www.example.org"',
    ],
    [
      'a list that is a string',
      'appLinks',
      'www.example.org',
      'site.config.json: appLinks is "www.example.org"; allowed: a list of host names in lower case, such as "www.example.org"',
    ],
    [
      'a logo that is not PNG or SVG',
      'logo',
      'brand/logo.jpg',
      'site.config.json: logo is "brand/logo.jpg"; allowed: the path of a PNG or SVG file in the project, such as "brand/logo.svg"',
    ],
    [
      'a missing logo file',
      'logo',
      'brand/missing.png',
      'site.config.json: logo is "brand/missing.png", and there is no such file; allowed: the path of a PNG or SVG file in the project, such as "brand/logo.svg"',
    ],
    [
      'a logo outside the project',
      'logo',
      '../logo.png',
      'site.config.json: logo is "../logo.png", outside the project; allowed: the path of a PNG or SVG file in the project, such as "brand/logo.svg"',
    ],
    [
      'a slug with capitals',
      'slug',
      'My-App',
      'site.config.json: slug is "My-App"; allowed: an Expo project slug: 1 to 100 lower-case letters, digits and "-", such as "my-site"',
    ],
    [
      'an EAS project id that is no id',
      'easProjectId',
      '1234',
      'site.config.json: easProjectId is "1234"; allowed: the EAS project id that npx eas-cli init prints, such as "0f1e2d3c-4b5a-6978-8695-a4b3c2d1e0f9"',
    ],
    [
      'a privacy policy over http',
      'privacyPolicyUrl',
      'http://quenvarra.app/privacy',
      'site.config.json: privacyPolicyUrl is "http://quenvarra.app/privacy"; allowed: an https URL of the privacy policy page, such as "https://www.example.org/privacy"',
    ],
    [
      'a missing notification icon',
      'notificationIcon',
      'none.svg',
      'site.config.json: notificationIcon is "none.svg", and there is no such file; allowed: the path of a PNG or SVG file in the project: a one-colour mark on transparency, such as "brand/notification.svg"',
    ],
    [
      'an unknown key',
      'colour',
      '#ffffff',
      'site.config.json: colour is not a key of the file; the keys are name, packageId, versionName, versionCode, startUrl, assetLoaderDomain, userAgentName, colors, logo, notificationChannelName, feedCollection, externalSchemes, appLinks, slug, easProjectId, easOwner, privacyPolicyUrl, notificationIcon, webPermissions, pullToRefresh, texts, browserHosts, otherSites, siteHosts',
    ],
    [
      'a browser host with a scheme',
      'browserHosts',
      ['https://accounts.google.com'],
      'site.config.json: browserHosts.0 is "https://accounts.google.com"; allowed: a list of host names in lower case, such as "accounts.google.com"',
    ],
    [
      'a browser host twice',
      'browserHosts',
      ['accounts.google.com', 'accounts.google.com'],
      'site.config.json: browserHosts.1 is "accounts.google.com" again; allowed: a list of host names in lower case, such as "accounts.google.com", each once',
    ],
    [
      'another choice for other sites',
      'otherSites',
      'tab',
      'site.config.json: otherSites is "tab"; allowed: "app" or "browser"',
    ],
    [
      'a site host in upper case',
      'siteHosts',
      ['Shop.Example.org'],
      'site.config.json: siteHosts.0 is "Shop.Example.org"; allowed: a list of host names in lower case, such as "www.example.org"',
    ],
    [
      'an unknown colour',
      'colors.accent',
      '#ffffff',
      'site.config.json: colors.accent is not a key of the file; the keys are seed, splashBackground, statusBar, progressBar',
    ],
    [
      'a permission switch as text',
      'webPermissions',
      { camera: 'yes' },
      'site.config.json: webPermissions.camera is "yes"; allowed: an object with geolocation, camera and microphone, each true or false (each may be left out)',
    ],
    [
      'an unknown permission',
      'webPermissions',
      { notifications: true },
      'site.config.json: webPermissions.notifications is not a key of the file; the keys are geolocation, camera, microphone',
    ],
    [
      'an empty text',
      'texts',
      { exitYes: '' },
      'site.config.json: texts.exitYes is ""; allowed: a text of 1 to 100 characters on one line',
    ],
    [
      'a text of spaces',
      'texts',
      { noConnection: '   ' },
      'site.config.json: texts.noConnection is "   "; allowed: a text of 1 to 100 characters on one line',
    ],
    [
      'a text of two lines',
      'texts',
      { feedMissingText: 'Incomplete.\nSorry.' },
      'site.config.json: texts.feedMissingText is "Incomplete.\\nSorry."; allowed: a text of 1 to 100 characters on one line',
    ],
    [
      'an unknown text',
      'texts',
      { exitTitle: 'Verlassen?' },
      'site.config.json: texts.exitTitle is not a key of the file; the keys are noConnection, exitQuestion, exitYes, exitNo, downloadStarting, noApp, feedTitle, feedEmpty, feedMissingTitle, feedMissingText, notificationChannel, close, bell, back, splashLoading, pageLoading, feedLoading',
    ],
    [
      'texts as a list',
      'texts',
      ['Ja'],
      'site.config.json: texts is ["Ja"]; allowed: an object of the app\'s own texts (noConnection, exitQuestion, exitYes, exitNo, downloadStarting, noApp, feedTitle, feedEmpty, feedMissingTitle, feedMissingText, notificationChannel, close, bell, back, splashLoading, pageLoading, feedLoading), each a text of 1 to 100 characters on one line (each may be left out)',
    ],
    [
      'pullToRefresh as text',
      'pullToRefresh',
      'yes',
      'site.config.json: pullToRefresh is "yes"; allowed: true or false: whether a pull at the top of the page reloads it',
    ],
    [
      'permissions as a list',
      'webPermissions',
      ['camera'],
      'site.config.json: webPermissions is ["camera"]; allowed: an object with geolocation, camera and microphone, each true or false (each may be left out)',
    ],
  ])('refuses %s', (_label, key, value, line) => {
    // Given a string, toThrow passes when the message merely contains it, so this alone would let
    // extra text through; the exact comparison follows below.
    expect(checkWith(key, value)).toThrow(line);
    // Starts empty so that a check that throws nothing leaves a message that cannot equal the
    // line.
    let message = '';
    try {
      // A new call of checkWith, so the second check runs on a fresh copy of the input.
      checkWith(key, value)();
    } catch (error) {
      // messageOf reads the message field without asking for an instance of Error, which an error
      // from another realm would not be under jest.
      message = messageOf(error);
    }
    // Equality proves that nothing stands before or after the line.
    expect(message).toBe(line);
  });

  describe('as a file', () => {
    // Filled in by beforeAll, so it may be read inside the tests but not in the rows of it.each,
    // which are built earlier, while the tests are being collected.
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-config-'));
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['no file', null, /^site\.config\.json: cannot be read \(ENOENT\) in /],
      [
        'text that is not JSON',
        '{\n  "name": "A",\n}',
        /^site\.config\.json: is not JSON at line 3, column 1 \(Expected double-quoted property name\)$/,
      ],
      ['a list in place of the object', '[]', /^site\.config\.json: the file must hold one JSON object$/],
    ])('refuses %s', (_label, text, line) => {
      const file = path.join(dir, 'site.config.json');
      // The rows share one folder, so the file of an earlier row has to go first, or the row
      // without a file could find one. force keeps this quiet when there is nothing to remove.
      fs.rmSync(file, { force: true });
      if (text !== null) fs.writeFileSync(file, text);
      // The folder is passed explicitly, so the file just written is read and not the test
      // configuration that a call without an argument gets.
      expect(() => loadSiteConfig(dir)).toThrow(line);
    });
  });

  // Runs the real Expo command in a process of its own, to show that the message survives the way
  // through app.config.ts to the user's terminal.
  it('stops the Expo configuration with the one line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-config-expo-'));
    try {
      // The temporary folder becomes a small project: these two files are copied into it, and only
      // site.config.json will differ in content.
      for (const file of ['app.config.ts', 'package.json'])
        fs.copyFileSync(path.join(projectRoot, file), path.join(dir, file));
      // The logo has to be there, since a missing logo file is an error of its own and the run is
      // meant to fail on startUrl. copyFileSync makes no folders, so this relies on the logo lying
      // directly in the test configuration's folder.
      fs.copyFileSync(path.join(testConfigDir, defaults.logo), path.join(dir, defaults.logo));
      // Linked and not copied: node_modules is large, and the code in these folders is only to be
      // read.
      for (const folder of ['config', 'scripts', 'plugins', 'node_modules'])
        fs.symlinkSync(path.join(projectRoot, folder), path.join(dir, folder));
      // The configuration is valid but for startUrl, which is http here, so the expected line can
      // have no other cause.
      fs.writeFileSync(
        path.join(dir, 'site.config.json'),
        JSON.stringify({ ...defaults, startUrl: 'http://quenvarra.app/' }),
      );
      // The command comes from the project's own node_modules, while cwd makes the temporary
      // folder the project it reads. The encoding makes stderr a string, which the search for the
      // line below needs.
      const run = spawnSync(path.join(projectRoot, 'node_modules/.bin/expo'), ['config', '--type', 'public'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      });
      // The status is null when the process could not be started, and that passes here too; the
      // check of stderr is what shows that the command ran and stopped for the right reason.
      expect(run.status).not.toBe(0);
      // A search and not an equality, as the command may print other things around the line.
      expect(run.stderr).toContain(
        'site.config.json: startUrl is "http://quenvarra.app/"; allowed: an https URL, such as "https://www.example.org/"',
      );
    } finally {
      // In finally, so the folder goes when an expectation fails too. Removing it takes away the
      // links themselves and leaves the project's folders they point to.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('firestore.rules', () => {
  // Rules cannot read the config file, so the feed's collection is written in
  // them: they must open the collection the app reads, and only that one.
  it('lets the app read the feed collection of site.config.json', () => {
    // The project's own file is read here, not the test configuration, because the rules beside it
    // are the ones to be compared.
    const { feedCollection } = loadSiteConfig(projectRoot);
    const rules = fs.readFileSync(path.join(projectRoot, 'firestore.rules'), 'utf8');
    // Takes the name from each "match /name/{id}": one path segment followed by a single variable
    // in braces. The outer "match /databases/{database}/documents" that Firestore rules begin with
    // has the same form, so its name is filtered out.
    const matches = [...rules.matchAll(/match \/([^/{}\s]+)\/\{\w+\}/g)]
      .map((m) => m[1])
      .filter((name) => name !== 'databases');
    // The whole list is compared, so a second collection in the rules fails just as a wrong name
    // does, and so does the same collection matched twice.
    expect(matches).toEqual([feedCollection]);
  });
});
