/* global describe, it, expect */
// The phone check reads the phone through Android's own text formats; each
// reading is held against a sample of that format.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadSiteConfig } from '../../config/site_config.ts';
import {
  chooseDevice,
  focusedWindow,
  listedNames,
  noDeviceLine,
  parseAdbDevices,
  parsePids,
} from './device_answers.ts';
import { activityStarts, consoleLinesOf, crashesOf, parseLogcat, processesStarted, schemeOfData } from './logcat.ts';
import {
  DumpError,
  appProblemNotice,
  centreOf,
  exitDialogOf,
  foreignPackages,
  parseScreenDump,
  permissionAllowButton,
  textsOf,
  webViewOf,
} from './screen_dump.ts';

/**
 * Feeds sample texts, from the fixtures folder or written inline, to the functions that read
 * logcat, window dumps and the answers of adb and the phone's tools, and compares the results. The
 * samples carry marks that fixture fills from the site configuration, so the expectations use app
 * and site instead of fixed names and hold for another owner's settings. Some samples are parsed
 * in a describe body or an it.each table, so a failure there shows while the tests are collected,
 * not inside one of them.
 */
const here = dirname(fileURLToPath(import.meta.url));
/** The app as site.config.json makes it: the samples show the owner's package, name and texts. */
const site = loadSiteConfig();
const app = site.packageId;
const xmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * A sample of Android's format, its marks ({{packageId}}, {{name}}, {{exitQuestion}} …)
 * filled with the app's own values, escaped as a dump writes them; words replace the texts.
 */
function fixture(name: string, words: Partial<Record<'exitQuestion' | 'exitYes' | 'exitNo', string>> = {}): string {
  // The words come last in the object, so they win over the site's own texts. A mark used in a
  // sample must have its key here.
  const values: Record<string, string> = {
    packageId: app,
    name: site.name,
    exitQuestion: site.texts.exitQuestion,
    exitYes: site.texts.exitYes,
    exitNo: site.texts.exitNo,
    ...words,
  };
  // Only .xml samples are escaped; a logcat or dumpsys sample gets the plain value. The escaping
  // is a single pass over the value, so the & of an entity just written is not escaped again.
  return readFileSync(join(here, 'fixtures', name), 'utf8').replace(/\{\{(\w+)\}\}/g, (_mark, key: string) =>
    name.endsWith('.xml') ? values[key].replace(/[&<>"]/g, (c) => xmlEntities[c]) : values[key],
  );
}

describe('logcat, threadtime', () => {
  // Shared by the tests of this block, which only read it.
  const entries = parseLogcat(fixture('logcat-threadtime.txt'));

  it("reads the app's console lines of its own process only, in order, each printed line as one, a line without its header joined", () => {
    const lines = consoleLinesOf(entries, new Set([4321])).map(({ time, tid, priority, message }) => [
      time,
      tid,
      priority,
      message,
    ]);
    // The two lines at 00:12:31.455 have the same thread and time yet stay two entries, because
    // parseLogcat never merges lines that have a header. The line without one is appended to the
    // entry before it after a line break, which gives the two-line message of thread 4361.
    expect(lines).toEqual([
      ['01-05 00:12:31.204', 4360, 'I', 'Device Token: cK9x:APA91bH'],
      [
        '01-05 00:12:31.390',
        4360,
        'I',
        '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!Build Method Call',
      ],
      ['01-05 00:12:31.455', 4360, 'I', '-----------------------Main--internet-----------------ConnectionKind.wifi'],
      ['01-05 00:12:31.455', 4360, 'I', '-------------------------internet-----------------ConnectionKind.wifi'],
      ['01-05 00:12:31.702', 4360, 'I', '--------OnProgrss Change--0.1'],
      ['01-05 00:12:32.015', 4360, 'I', '--------OnProgrss Change--1.0'],
      ['01-05 00:12:32.020', 4361, 'W', 'Unhandled failure: Error: the page'],
      [
        '01-05 00:12:32.020',
        4361,
        'W',
        '    at onLoadStop (index.android.bundle:1:2345)\n    at a line a capture kept without its header',
      ],
      ['01-05 00:12:32.020', 4360, 'I', 'Yes selected'],
    ]);
  });

  it('keeps the time for gaps: milliseconds within the year', () => {
    const [token, build] = consoleLinesOf(entries, new Set([4321]));
    // 00:12:31.390 less 00:12:31.204 is 186 ms.
    expect(build.millis - token.millis).toBe(186);
    // 5 January has 4 full days before it, so the sum is 4 days, 0 hours and 12 minutes, which is
    // 5772 minutes or 346320000 ms, plus 31204 ms for 31.204 seconds.
    expect(token.millis).toBe(((4 * 24 + 0) * 60 + 12) * 60000 + 31204);
  });

  it('finds the processes started for the package, not those of its other processes', () => {
    // The name is read up to the slash and compared whole, so a process called "package:service"
    // does not match. Two PIDs for one package mean it was started twice, and both are kept in log
    // order.
    expect(processesStarted(entries, app).map(({ pid, name }) => [pid, name])).toEqual([
      [4321, app],
      [4400, app],
    ]);
  });

  it('reads activity starts with their action, data scheme, component and caller', () => {
    // The log shows the number only as x marks, so the scheme is the part of the data a check can
    // rely on here.
    expect(
      activityStarts(entries).map(({ action, data, component, fromUid }) => [action, data, component, fromUid]),
    ).toEqual([
      [
        'android.intent.action.VIEW',
        'tel:xxxxxxxxxxx',
        'com.google.android.dialer/com.android.dialer.main.impl.MainActivity',
        10187,
      ],
    ]);
    expect(schemeOfData('tel:xxxxxxxxxxx')).toBe('tel');
    // Schemes are compared without regard to case, hence the lower-case result.
    expect(schemeOfData('WhatsApp://send')).toBe('whatsapp');
    expect(schemeOfData(null)).toBeNull();
  });

  it("tells the app's crash from another app's", () => {
    // The report spans several entries, joined while tag, PID, thread and time stay the same. Its
    // second line must name exactly this package and PID, or the crash is left out.
    expect(crashesOf(entries, app)).toEqual([
      `FATAL EXCEPTION: main\nProcess: ${app}, PID: 4321\njava.lang.RuntimeException: the patched web view`,
    ]);
    expect(crashesOf(entries, 'org.example')).toEqual([]);
  });

  it('reads the year form, the older ActivityManager tag and an empty message', () => {
    const older = parseLogcat(fixture('logcat-year-api25.txt'));
    // The year is kept in time, though millis does not count it. The last entry has a header and
    // nothing after it, and must still be an entry with an empty message instead of being joined
    // to the one before.
    expect(older.map(({ time, tag, message }) => [time, tag, message])).toEqual([
      [
        '2027-01-05 00:12:40.512',
        'ActivityManager',
        'START u0 {act=android.intent.action.VIEW dat=tel:+15550100 flg=0x10000000 cmp=com.android.dialer/.DialtactsActivity} from uid 10087 on display 0',
      ],
      ['2027-01-05 00:12:40.600', 'ReactNativeJS', ''],
    ]);
    expect(activityStarts(older).map((start) => [start.component, start.fromUid])).toEqual([
      ['com.android.dialer/.DialtactsActivity', 10087],
    ]);
  });
});

describe('uiautomator dump', () => {
  it("finds the app's web view and reads the texts, entities decoded", () => {
    const dump = parseScreenDump(fixture('dump-site.xml'));
    const view = webViewOf(dump, app);
    // If no view were found, the optional chaining would give undefined and the comparison would
    // fail with a readable difference.
    expect(view?.bounds).toEqual({ left: 0, top: 128, right: 1080, bottom: 2337 });
    expect(textsOf(dump, app)).toEqual(['Quenvarra & friends', 'Call us – "now"']);
    expect(exitDialogOf(dump, app)).toBeNull();
    expect(foreignPackages(dump, app)).toEqual([]);
    // The same dump asked for another package has no web view, so the package really takes part in
    // the search.
    expect(webViewOf(dump, 'org.example')).toBeNull();
  });

  it("finds the exit question's own buttons, not the page's words under it", () => {
    const dump = parseScreenDump(fixture('dump-exit-dialog.xml'));
    const dialog = exitDialogOf(dump, app, site.texts);
    // Guarding with dialog && makes a missing dialog fail as null against a point, not as a
    // TypeError. Points of this form are what Phone.tap needs as x and y.
    expect(dialog && centreOf(dialog.question.bounds)).toEqual({ x: 540, y: 1080 });
    expect(dialog && centreOf(dialog.yes.bounds)).toEqual({ x: 660, y: 1345 });
    expect(dialog && centreOf(dialog.no.bounds)).toEqual({ x: 870, y: 1345 });
  });

  it("finds the exit question in the owner's words, and not the English one then", () => {
    // The same words fill the sample and are passed to exitDialogOf. The ö goes in unchanged, as
    // only &, <, > and the double quote are escaped.
    const german = { exitQuestion: 'Möchten Sie die App verlassen?', exitYes: 'Ja', exitNo: 'Nein' };
    const dump = parseScreenDump(fixture('dump-exit-dialog.xml', german));
    const dialog = exitDialogOf(dump, app, german);
    expect(dialog && [dialog.question.text, dialog.yes.text, dialog.no.text]).toEqual([
      german.exitQuestion,
      'Ja',
      'Nein',
    ]);
    // Without the owner's words the search must not settle for a dialog in another language.
    expect(exitDialogOf(dump, app)).toBeNull();
  });

  it("sees the system's permission question above the app, and its Allow button", () => {
    const dump = parseScreenDump(fixture('dump-permission-dialog.xml'));
    expect(foreignPackages(dump, app)).toEqual(['com.google.android.permissioncontroller']);
    // The exact text matters: the same dialog has a "Don't allow" button, whose label also
    // contains the word.
    expect(permissionAllowButton(dump)?.text).toBe('Allow');
    expect(textsOf(dump, 'com.google.android.permissioncontroller')).toEqual([
      `Allow ${site.name} to send you notifications?`,
      'Allow',
      "Don't allow",
    ]);
    // A system question must be mistaken neither for the app's own exit question nor for a notice
    // that it stopped.
    expect(exitDialogOf(dump, app)).toBeNull();
    expect(appProblemNotice(dump)).toBeNull();
  });

  it("sees the system's notice that the app stopped", () => {
    expect(appProblemNotice(parseScreenDump(fixture('dump-app-stopped.xml')))).toBe(`${site.name} keeps stopping`);
  });

  // The inline dumps each break one rule of the format, so a parser that skipped what it did not
  // understand would fail here.
  it.each([
    ['no hierarchy', 'ERROR: could not get idle state.'],
    ['a cut-off dump', fixture('dump-site.xml').slice(0, 400)],
    ['bounds of another form', '<hierarchy><node class="a" bounds="0,0,1,1"/></hierarchy>'],
    ['a node without its class', '<hierarchy><node bounds="[0,0][1,1]"/></hierarchy>'],
    ['an element of another kind', '<hierarchy><view class="a" bounds="[0,0][1,1]"/></hierarchy>'],
    ['an unknown entity', '<hierarchy><node class="a" text="&nbsp;" bounds="[0,0][1,1]"/></hierarchy>'],
  ])('stops on %s', (_case, xml) => {
    // The parser must throw DumpError itself, not some other error on the way. Phone.dump catches
    // such a failure and asks for a new dump, up to three attempts.
    expect(() => parseScreenDump(xml)).toThrow(DumpError);
  });
});

describe("adb's and the phone's answers", () => {
  // Parsed in the describe body because the it.each table below uses the devices while the tests
  // are being defined, before a beforeAll would run.
  const devices = parseAdbDevices(fixture('adb-devices.txt'));

  it('lists the devices with their states and fields, not the daemon lines', () => {
    // A field adb did not print is undefined, so the model is turned into null to compare plainly.
    // The third device shows that "no permissions" is kept as one state despite its space.
    expect(
      devices.map(({ serial, state, fields }) => [serial, state, fields.model ?? null, fields.transport_id]),
    ).toEqual([
      ['emulator-5554', 'device', 'sdk_gphone64_x86_64', '1'],
      ['R58M12ABCDE', 'unauthorized', null, '2'],
      ['0123456789ABCDEF', 'no permissions', null, '3'],
      ['emulator-5556', 'offline', null, '4'],
    ]);
    // A list with no devices is a valid answer, while a text without the list's heading is an
    // error. Treating both alike would report a broken adb as a missing phone.
    expect(parseAdbDevices('List of devices attached\n\n')).toEqual([]);
    expect(() => parseAdbDevices('adb: command not found')).toThrow('adb devices answered without its list');
  });

  // Of the four sample devices only emulator-5554 is ready, so it is chosen without being named.
  // Naming one that is not ready gives its problem and does not fall back to the ready one.
  it.each([
    ['the one ready device', devices, null, { serial: 'emulator-5554' }],
    ['the device named', devices, 'emulator-5554', { serial: 'emulator-5554' }],
    [
      'a named device that is not ready',
      devices,
      'R58M12ABCDE',
      {
        problem:
          'The device R58M12ABCDE has not allowed USB debugging from this computer: accept the question on its screen, then run again',
      },
    ],
    [
      'a name adb does not list',
      devices,
      'emulator-9999',
      {
        problem:
          'No device emulator-9999 is connected (adb devices lists emulator-5554, R58M12ABCDE, 0123456789ABCDEF, emulator-5556)',
      },
    ],
    ['nothing connected', [], null, { problem: noDeviceLine }],
    [
      'two ready devices',
      [devices[0], { ...devices[0], serial: 'emulator-5558' }],
      null,
      { problem: '2 devices are connected (emulator-5554, emulator-5558): name one with --serial SERIAL' },
    ],
    [
      'only one that is offline',
      [devices[3]],
      null,
      { problem: 'The device emulator-5556 is offline: wait until it has started, or reconnect it' },
    ],
  ])('chooses %s', (_case, list, wanted, expected) => {
    expect(chooseDevice(list, wanted)).toEqual(expected);
  });

  // The title is split at its first slash into package and name. The notice has no slash, so its
  // whole title becomes the name, and the app it mentions does not count as being in front.
  it.each([
    [
      'Android 16, a picker in front (the default display first)',
      'dumpsys-window-api36.txt',
      {
        packageName: 'com.google.android.apps.photos',
        name: 'com.google.android.apps.photos.picker.external.ExternalPickerActivity',
      },
    ],
    ['Android 9, the app in front', 'dumpsys-window-api28.txt', { packageName: app, name: `${app}.MainActivity` }],
    [
      'a notice without an activity',
      'dumpsys-window-anr.txt',
      { packageName: '', name: `Application Not Responding: ${app}` },
    ],
  ])('reads the focused window: %s', (_case, name, expected) => {
    expect(focusedWindow(fixture(name))).toEqual(expected);
  });

  it('reads no focus, and stops on an answer without the line', () => {
    // "null" is a real answer meaning no window has the focus. An answer without the mCurrentFocus
    // line means dumpsys itself failed, so that throws.
    expect(focusedWindow('  mCurrentFocus=null\n')).toBeNull();
    expect(() => focusedWindow("Can't find service: window")).toThrow('no mCurrentFocus line');
  });

  it('reads pidof and ls', () => {
    expect(parsePids('4321\n')).toEqual([4321]);
    expect(parsePids('4321 4400\r\n')).toEqual([4321, 4400]);
    // No PIDs is a normal result: Phone.pids adds "|| true" to the command so that an app that is
    // not running does not look like a failure.
    expect(parsePids('')).toEqual([]);
    expect(() => parsePids('pidof: not found')).toThrow('pidof answered');
    // Only line breaks separate names, so "report (1).pdf" keeps its space. The carriage return
    // and the blank line at the end are dropped.
    expect(listedNames('quenvarra-check.txt\r\nreport (1).pdf\n\n')).toEqual(['quenvarra-check.txt', 'report (1).pdf']);
  });
});
