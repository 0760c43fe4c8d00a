// The phone check's sequence against a stand-in phone: nothing here can run
// an Android system, so a small model of one answers the check's adb calls
// (its log in threadtime form, window dumps, dumpsys, screenshots) and loads
// the check's website over HTTP as the web view would. This shows that the
// sequence drives the steps in order, that the website steers each start to
// the check's page, and that a fault of the phone's makes its check fail;
// it proves nothing about a real phone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileChooser } from 'playwright-core';
import sharp from 'sharp';

import { demoSiteDir } from '../preview/defaults.ts';
import type { Device } from '../scripts/phone_check/adb.ts';
import { startCheckSite } from '../scripts/phone_check/check_site.ts';
import { runPhoneCheck, type CheckOptions } from '../scripts/phone_check/run.ts';
import { phonePort } from '../scripts/phone_check/start_url.ts';
import { rgbOf } from '../scripts/phone_check/screenshot.ts';
import { launchBrowser, site } from './support.ts';
import { after, before, describe, it } from './timeouts.ts';

/** The app as the project's site.config.json makes it: its package, its words, its colours. */
const app = site.packageId;
const { texts } = site;
/**
 * xml() looks up here each character its pattern finds. A character added to the pattern alone
 * would be written as "undefined".
 */
const xmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/** A text as a uiautomator dump writes it in an attribute. */
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => xmlEntities[c]);
/** A colour of the file ("#rrggbb" or "#aarrggbb"), as the screen shows it: red, green, blue. */
const rgb = (colour: string): [number, number, number] => {
  // Red sits in bits 16 to 23, green in 8 to 15, blue in the lowest eight: 0x102030 becomes [16,
  // 32, 48]. Masking red as well keeps higher bits out.
  const value = rgbOf(colour);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
};
/**
 * A quarter of the 1080 by 2400 screen in the window dumps, on both sides, so row 20 of a picture
 * corresponds to row 80 there.
 */
const width = 270;
const height = 600;

/** A screenshot painted by a function of the row: [r, g, b]. */
const picture = (paint: (y: number) => [number, number, number]): Promise<Buffer> => {
  // Three bytes a pixel, row after row: the pixel at x 5, y 2 starts at byte (2 * 270 + 5) * 3 =
  // 1635.
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(paint(y), (y * width + x) * 3);
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
};

/** What the stand-in phone gets wrong, to see the check that should notice fail. */
type Fault =
  'frame opens an app' | 'splash leaves early' | 'no exit question' | 'tel link leaves the page' | 'no screenshots';

/** A model of a phone with the app installed, as far as the check looks at it. */
class StandInPhone implements Device {
  /**
   * The check tells from this how the phone is connected; a case replaces it with an address and
   * port to have the network checks skipped.
   */
  serial = 'emulator-5554';
  /**
   * Simulated milliseconds, moved on by pause() alone. The log's timestamps and the end of the
   * splash are reckoned from it, so seconds of waiting cost the tests next to nothing.
   */
  time = 0;
  /**
   * An arrow property, like pause below, because checkOptions() hands both over detached from the
   * phone; an ordinary method would lose its this.
   */
  now = () => this.time;
  pause = async (ms: number) => {
    this.time += ms;
    // Gives the event loop a real turn. With promises alone, a loop that polls through pause()
    // could keep the website's network answers from being handled.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /**
   * Everything asked of the phone, in order: shell commands as they are, other adb calls with "adb
   * " in front. The cases read the last entry to see how a run ended.
   */
  commands: string[] = [];
  /**
   * Set between streamLog() and its stop(); a line emitted at any other time is dropped.
   */
  private log: ((text: string) => void) | null = null;
  /**
   * The website's port on this computer, learnt from adb reverse. launch() fetches from it, so the
   * reverse has to come before the first start.
   */
  private sitePort = 0;
  /**
   * Raised by one at each launch, so the first start runs as 4001 and the log lines of two starts
   * can be told apart.
   */
  private pid = 4000;
  /**
   * 'launcher', 'app', or the package name of another app that has come to the front.
   */
  private front: string = 'launcher';
  private running = false;
  private dialog = false;
  private offline = false;
  /**
   * The simulated time up to which screenshots show the splash; launch() sets it anew at each
   * start.
   */
  private splashUntil = 0;
  /**
   * Path and query of the page the last start ended on. It decides what a tap and the back key do.
   */
  private page = '';
  private downloads: string[] = [];
  private readonly faults: Set<Fault>;
  private readonly screens: Record<'splash' | 'site' | 'launcher', Buffer>;

  constructor(screens: Record<'splash' | 'site' | 'launcher', Buffer>, faults: Fault[] = []) {
    this.screens = screens;
    this.faults = new Set(faults);
  }

  /**
   * Builds one line of the log in threadtime form, with the same number for process and thread.
   * The system's own lines pass 612 in place of the app's number.
   */
  private emit(tag: string, message: string, pid = this.pid, priority = 'I'): void {
    const ms = Math.floor(this.time);
    // Minutes, seconds and milliseconds of the simulated time: 83456 gives 01:23.456. The hour is
    // fixed at 00, so the clock would start over after 60 minutes.
    const clock = `${String(Math.floor(ms / 60000) % 60).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
    this.log?.(
      `01-05 00:${clock} ${String(pid).padStart(5)} ${String(pid).padStart(5)} ${priority} ${tag}: ${message}\n`,
    );
  }

  private say(message: string): void {
    this.emit('ReactNativeJS', message);
  }

  /**
   * The run's name from the page's query, which goes into the names of the downloads. The host
   * only completes the address for URL to parse; a page without the parameter gives an empty name.
   */
  private get run(): string {
    return new URL(this.page, 'http://127.0.0.1').searchParams.get('run') ?? '';
  }

  /**
   * Plays one start of the app: a new process, the page loaded from the website, then the app's
   * log lines. The request is made for real, so a steered start shows in where it ends.
   */
  private async launch(): Promise<void> {
    this.pid += 1;
    this.emit(
      'ActivityManager',
      `Start proc ${this.pid}:${app}/u0a187 for top-activity {${app}/${app}.MainActivity}`,
      612,
    );
    const answer = await fetch(`http://127.0.0.1:${this.sitePort}/`);
    await answer.text();
    // fetch follows redirects and answer.url is where they ended: a start steered to the tel page
    // stores /_phone_check/tel.html with its run, a plain one stores "/".
    this.page = new URL(answer.url).pathname + new URL(answer.url).search;
    this.running = true;
    this.front = 'app';
    // The check of the start-up lines expects this order: the token, the build, the connection,
    // then the progress up to 1.0.
    this.say('Device Token: cK9x:APA91bH');
    this.say('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!Build Method Call');
    this.say('-----------------------Main--internet-----------------ConnectionKind.wifi');
    this.say('-------------------------internet-----------------ConnectionKind.wifi');
    this.say('--------OnProgrss Change--0.1');
    this.say('--------OnProgrss Change--1.0');
    // The check asks for at least 3 s of splash: 3200 ms passes and is reported as gone after 3
    // point something, 1500 ms fails as 1 point something.
    this.splashUntil = this.time + (this.faults.has('splash leaves early') ? 1500 : 3200);
    // Nobody has tapped at this point, so the started activity can only be the frame's doing.
    if (this.page.startsWith('/_phone_check/frame.html') && this.faults.has('frame opens an app')) this.openDialer();
  }

  /**
   * Leaves both traces the check can look at: the system's log line for the VIEW intent, and
   * another package in front. The uid 10187 is the same user as u0a187 in launch().
   */
  private openDialer(): void {
    this.emit(
      'ActivityTaskManager',
      `START u0 {act=android.intent.action.VIEW dat=tel:xxxxxxxxxxx flg=0x10000000 cmp=com.android.dialer/.main.impl.MainActivity} from uid 10187`,
      612,
    );
    this.front = 'com.android.dialer';
  }

  private dumpXml(): string {
    const node = (attributes: string, children = '') =>
      `<node index="0" ${attributes} resource-id="" content-desc="" clickable="false">${children}</node>`;
    // With something else in front, the dump holds a single node of that package, so none of the
    // app's texts can be found in it.
    if (this.front !== 'app') {
      return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">${node(`text="" class="android.widget.FrameLayout" package="${this.front === 'launcher' ? 'com.android.launcher3' : this.front}" bounds="[0,0][1080,2400]"`)}</hierarchy>`;
    }
    // The page's address stands in the dump as a text, which is how the check can report that the
    // web view shows "/".
    const page = node(
      `text="" class="android.webkit.WebView" package="${app}" bounds="[0,128][1080,2337]"`,
      node(`text="${this.page}" class="android.widget.TextView" package="${app}" bounds="[42,180][600,260]"`),
    );
    const banner = this.offline
      ? node(
          `text="${xml(texts.noConnection)}" class="android.widget.TextView" package="${app}" bounds="[40,2200][600,2260]"`,
        )
      : '';
    // The centre of Yes is at x 660 and that of No at x 870; tap() tells them apart by a limit
    // between the two, so the bounds and that limit belong together.
    const dialog = this.dialog
      ? node(
          `text="" class="android.view.ViewGroup" package="${app}" bounds="[84,980][996,1420]"`,
          node(
            `text="${xml(texts.exitQuestion)}" class="android.widget.TextView" package="${app}" bounds="[150,1040][930,1120]"`,
          ) +
            node(
              `text="${xml(texts.exitYes)}" class="android.widget.TextView" package="${app}" bounds="[600,1320][720,1370]"`,
            ) +
            node(
              `text="${xml(texts.exitNo)}" class="android.widget.TextView" package="${app}" bounds="[820,1320][920,1370]"`,
            ),
        )
      : '';
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">${node(
      `text="" class="android.widget.FrameLayout" package="${app}" bounds="[0,0][1080,2400]"`,
      page + banner + dialog,
    )}</hierarchy>`;
  }

  private async tap(x: number, y: number): Promise<void> {
    // An open question takes the tap wherever it lands and closes; the page under it gets nothing.
    if (this.dialog) {
      this.dialog = false;
      // 770 lies between the two buttons, at 600 to 720 and 820 to 920. Yes also brings the
      // launcher to the front, while No leaves the app there.
      if (x < 770) {
        this.say('Yes selected');
        this.front = 'launcher';
      } else this.say('No selected');
      return;
    }
    // From here on the position is ignored and the page alone decides. That the real pages have
    // their target in the middle is tested in Chromium at the end of the file.
    if (this.page.startsWith('/_phone_check/tel.html')) {
      this.openDialer();
      // The web view's page for a scheme it cannot load.
      if (this.faults.has('tel link leaves the page')) this.say('--------OnProgrss Change--0.1');
    } else if (this.page.startsWith('/_phone_check/capture.html')) this.front = 'com.android.documentsui';
    else if (this.page.startsWith('/_phone_check/download.html')) {
      // The file is requested from the website, and the name saved is the one in its response
      // header. A response without a name adds no download, so the check would miss the file.
      const answer = await fetch(
        `http://127.0.0.1:${this.sitePort}/_phone_check/file?name=quenvarra-check-${this.run}.txt`,
      );
      await answer.text();
      const name = /filename="([^"]+)"/.exec(answer.headers.get('content-disposition') ?? '')?.[1];
      if (name) this.downloads.push(name);
    } else if (this.page.startsWith('/_phone_check/blob.html')) this.downloads.push(`quenvarra-blob-${this.run}.txt`);
  }

  private network(on: boolean): void {
    // True when the phone is already in the wanted state: on is true and offline is false, or the
    // reverse. Repeating a command then logs nothing.
    if (on === !this.offline) return;
    this.offline = !on;
    const kind = on ? 'wifi' : 'none';
    this.say(
      `${on ? '-----------------------Main--' : '----------------------Main---'}internet-----------------ConnectionKind.${kind}`,
    );
    this.say(`-------------------------internet-----------------ConnectionKind.${kind}`);
    // Logged on the way back online only; it is the line the check of the reload reports.
    if (on) this.say('------------------------Webview Contrler reload-----------------');
  }

  /**
   * Answers a command by its text, joined with spaces. One that is not known here gets an empty
   * answer, so a new command of the check passes silently unless a case looks at the recorded
   * list.
   */
  async shell(args: string[]): Promise<string> {
    const command = args.join(' ');
    this.commands.push(command);
    if (command === 'getprop ro.build.version.sdk') return '36\n';
    if (command === 'getprop ro.product.model') return 'sdk_gphone64_x86_64\n';
    if (command === `am force-stop ${app}`) {
      this.running = false;
      this.front = 'launcher';
      return '';
    }
    if (command.startsWith('am start -W')) {
      await this.launch();
      return 'Status: ok\n';
    }
    if (command.startsWith('rm -f /sdcard/phone-check-dump.xml && uiautomator dump')) return this.dumpXml();
    if (command === 'dumpsys window') {
      // The focused window is written as package/activity, with the launcher's own long name; the
      // check's results quote it, as in com.android.documentsui/com.android.documentsui.Main.
      const window =
        this.front === 'app'
          ? `${app}/${app}.MainActivity`
          : this.front === 'launcher'
            ? 'com.android.launcher3/com.android.launcher3.uioverride.QuickstepLauncher'
            : `${this.front}/${this.front}.Main`;
      return `WINDOW MANAGER WINDOWS (dumpsys window windows)\n  mCurrentFocus=Window{2b43a8e u0 ${window}}\n`;
    }
    // pidof fails when it finds no process; the "|| true" makes that an empty answer instead of an
    // error, and the same is given here after a force-stop.
    if (command === `pidof ${app} || true`) return this.running ? `${this.pid}\n` : '';
    const tap = /^input tap (\d+) (\d+)$/.exec(command);
    if (tap) {
      await this.tap(Number(tap[1]), Number(tap[2]));
      return '';
    }
    // Key 4 is Android's back key. From another app it returns to this one; on the site's own page
    // it opens the exit question; on a page of the check it does nothing.
    if (command === 'input keyevent 4') {
      if (this.front !== 'app') this.front = 'app';
      else if (!this.page.startsWith('/_phone_check/') && !this.faults.has('no exit question')) this.dialog = true;
      return '';
    }
    if (command === 'svc wifi disable') this.network(false);
    if (command === 'svc wifi enable') this.network(true);
    if (command.startsWith('ls -1 /sdcard/Download/')) return this.downloads.map((name) => `${name}\n`).join('');
    return '';
  }

  async execOut(args: string[]): Promise<Buffer> {
    // Screenshots are the only binary output modelled, so a different command fails the run here
    // instead of getting a picture.
    assert.deepEqual(args, ['screencap', '-p']);
    if (this.faults.has('no screenshots')) throw new Error('adb exec-out screencap -p failed: device offline');
    if (this.front !== 'app') return this.screens.launcher;
    // Offline shows the splash picture again, since the app's overlay covers the site; it stays
    // until the network is back, whatever the time.
    return this.time < this.splashUntil || this.offline ? this.screens.splash : this.screens.site;
  }

  async adb(args: string[]): Promise<string> {
    this.commands.push(`adb ${args.join(' ')}`);
    // For the arguments reverse, tcp:phonePort, tcp:40123 this stores 40123. The later removal has
    // --remove in second place, so it is recorded but leaves the port alone.
    if (args[0] === 'reverse' && args[1] === `tcp:${phonePort}`) this.sitePort = Number(args[2].slice('tcp:'.length));
    return '';
  }

  streamLog(onText: (text: string) => void) {
    // Holds one listener: a second call would take over from the first, and stop() silences
    // whichever is set.
    this.log = onText;
    return { stop: () => (this.log = null) };
  }
}

/** The check of the project's app on the stand-in phone, its results in outDir. */
const checkOptions = (phone: StandInPhone, outDir: string): CheckOptions => ({
  apk: '/nowhere/app-phoneCheck.apk',
  siteDir: demoSiteDir,
  outDir,
  packageId: app,
  statusBarColor: site.colors.statusBar,
  splashBackground: site.colors.splashBackground,
  texts,
  credentials: null,
  clock: { now: phone.now, pause: phone.pause },
});

// The pictures are painted once and only read by the cases; each run gets a phone and a results
// folder of its own, so no state passes from one to the next.
describe('the phone check on a stand-in phone', () => {
  let screens: Record<'splash' | 'site' | 'launcher', Buffer>;
  const outDirs: string[] = [];
  /** A results folder of its own for each run, all removed at the end. */
  const newOutDir = async () => {
    // Noted before the run starts, so the folder is removed at the end even when the run fails.
    outDirs.push(await mkdtemp(join(tmpdir(), 'phone-check-')));
    return outDirs[outDirs.length - 1];
  };

  const splash = rgb(site.colors.splashBackground);
  // Two colours count as near when each of the three channels differs by less than 64: 255 and 200
  // are near, 255 and 191 are not.
  const near = (a: number[], b: number[]) => a.every((value, i) => Math.abs(value - b[i]) < 64);
  // The site has to look different from the splash, or the end of the splash could not be seen. It
  // is white, unless the splash is nearly white itself; then it is dark grey.
  const apart: [number, number, number] = near(splash, [0xff, 0xff, 0xff]) ? [0x20, 0x20, 0x20] : [0xff, 0xff, 0xff];

  before(async () => {
    screens = {
      splash: await picture(() => splash),
      // The site's page under the status bar, in a colour the splash does not have.
      site: await picture((y) => (y < 20 ? rgb(site.colors.statusBar) : apart)),
      launcher: await picture(() => (near(splash, [0x30, 0x30, 0x30]) ? [0xa0, 0xa0, 0xa0] : [0x30, 0x30, 0x30])),
    };
  });
  after(async () => {
    for (const dir of outDirs) await rm(dir, { recursive: true, force: true });
  });

  // Runs the whole check with the given faults. The fixed run name r1 makes the download names
  // predictable, and print collects the lines that the cases compare.
  const check = async (faults: Fault[], serial?: string) => {
    const outDir = await newOutDir();
    const phone = new StandInPhone(screens, faults);
    if (serial !== undefined) phone.serial = serial;
    const lines: string[] = [];
    const verdicts = await runPhoneCheck(phone, {
      ...checkOptions(phone, outDir),
      runId: 'r1',
      print: (line) => lines.push(line),
    });
    return { phone, lines, verdicts, outDir };
  };

  it('runs every check in order on a phone that does it all right, and keeps what it saw', async () => {
    const { phone, lines, outDir } = await check([]);
    // The list is compared whole, so a missing, extra or misplaced line fails. Where the splash's
    // exact time is not fixed, the line is looked up by its beginning, but it still has to stand
    // in this place.
    assert.deepEqual(lines, [
      'Phone: emulator-5554, sdk_gphone64_x86_64, Android API 36',
      'Installed /nowhere/app-phoneCheck.apk',
      'passed: the start-up lines, in their order (a device token, the build, ConnectionKind.wifi, progress to 1.0)',
      lines.find((line) => line.startsWith('passed: the splash stays at least 3 s, then the site shows (gone 3.')),
      `passed: the first page's load ends and the site is shown (progress 1.0; the site asked for /; the web view shows "/")`,
      `passed: the status bar has the site's colour (#${site.colors.statusBar.slice(-6).toLowerCase()})`,
      'passed: back → "Do you want to exit?" → No keeps the app ("No selected", the question gone, the app in front)',
      'passed: back → "Do you want to exit?" → Yes ends the app ("Yes selected", then com.android.launcher3 in front)',
      'passed: a tel: link hands a VIEW intent to the dialer, and the page stays (VIEW tel:xxxxxxxxxxx to com.android.dialer/.main.impl.MainActivity; the page stayed)',
      'passed: a frame that sends itself to an app link without a tap launches nothing (no activity started; the app in front)',
      'passed: a capture input opens the camera or a picker (com.android.documentsui/com.android.documentsui.Main opened)',
      'passed: a download is saved under its name (/sdcard/Download/quenvarra-check-r1.txt)',
      'passed: a blob: download is saved under its name (/sdcard/Download/quenvarra-blob-r1.txt)',
      'passed: offline shows the "No Connection" banner and the overlay (the banner, and the splash over the site)',
      'passed: back online the page reloads (the reload line, and the site shown again)',
      "skipped: a push message is shown while the app is in front (no GOOGLE_APPLICATION_CREDENTIALS: a push needs the Firebase project's service account key)",
      'passed: the app never stopped (no fatal exception in the log)',
    ]);
    // The check's website reached the phone through adb reverse, and was taken away again.
    assert.ok(phone.commands.includes(`adb install -r -g /nowhere/app-phoneCheck.apk`));
    assert.ok(phone.commands.some((command) => command.startsWith(`adb reverse tcp:${phonePort} tcp:`)));
    // The last command of all, so nothing is asked of the phone after its website is taken away.
    assert.equal(phone.commands.at(-1), `adb reverse --remove tcp:${phonePort}`);
    const files = await readdir(outDir);
    assert.ok(files.includes('logcat.txt'));
    // Each file starts with two digits that the case does not pin down; the step's name and the
    // type are what count.
    assert.ok(files.some((name) => /^\d\d-first-page\.xml$/.test(name)));
    assert.ok(files.some((name) => /^\d\d-status-bar\.png$/.test(name)));
    assert.match(await readFile(join(outDir, 'logcat.txt'), 'utf8'), /I ReactNativeJS: Yes selected/);
  });

  it('never takes a phone reached over the network offline: both network checks are skipped', async () => {
    // An address with a port is how adb names a phone connected over the network.
    const { phone, lines } = await check([], '192.168.1.20:5555');
    assert.deepEqual(
      lines.filter((line) => line.includes('offline') || line.includes('back online')),
      [
        'skipped: offline shows the "No Connection" banner and the overlay (the phone is reached over the network: switching it off would cut the check off)',
        'skipped: back online the page reloads (the phone is reached over the network: it was not taken offline)',
      ],
    );
    // The skipped lines alone would not prove it: the recorded commands show that neither wifi nor
    // mobile data was switched off.
    assert.equal(
      phone.commands.some((command) => /svc (wifi|data) disable/.test(command)),
      false,
    );
  });

  it('fails the check of each fault, with what it saw, and runs the others', async () => {
    // Four faults give five failures, because without the exit question both the No check and the
    // Yes check fail.
    const { lines } = await check([
      'frame opens an app',
      'splash leaves early',
      'no exit question',
      'tel link leaves the page',
    ]);
    const failedLines = lines.filter((line) => line.startsWith('failed: '));
    assert.deepEqual(failedLines, [
      lines.find((line) =>
        line.startsWith('failed: the splash stays at least 3 s, then the site shows (the splash was gone 1.'),
      ),
      `failed: back → "Do you want to exit?" → No keeps the app (back showed no "${texts.exitQuestion}")`,
      `failed: back → "Do you want to exit?" → Yes ends the app (back showed no "${texts.exitQuestion}")`,
      'failed: a tel: link hands a VIEW intent to the dialer, and the page stays (the page loaded again after the tap (--------OnProgrss Change--0.1))',
      'failed: a frame that sends itself to an app link without a tap launches nothing (the frame started tel:xxxxxxxxxxx (com.android.dialer/.main.impl.MainActivity))',
    ]);
    // This check comes after the failed ones, so its pass shows that a failure does not end the
    // run.
    assert.ok(
      lines.includes('passed: a blob: download is saved under its name (/sdcard/Download/quenvarra-blob-r1.txt)'),
    );
  });

  it('stops when the phone stops answering, and takes its website away again', async () => {
    const phone = new StandInPhone(screens, ['no screenshots']);
    const outDir = await newOutDir();
    // An error thrown by the phone is no verdict on the app: it rejects the run with its own
    // message instead of giving a failed line.
    await assert.rejects(runPhoneCheck(phone, { ...checkOptions(phone, outDir), print: () => {} }), {
      message: 'adb exec-out screencap -p failed: device offline',
    });
    // The clean-up still happens on this path, and the log gathered so far is kept for a look at
    // what went wrong.
    assert.equal(phone.commands.at(-1), `adb reverse --remove tcp:${phonePort}`);
    assert.ok((await readdir(outDir)).includes('logcat.txt'));
  });
});

describe("the phone check's website", () => {
  it('serves the site, steers one start to a page of the check, and names a download', async () => {
    // Inside this case the name hides the imported project settings and stands for the running
    // website.
    const site = await startCheckSite(demoSiteDir);
    try {
      const base = `http://127.0.0.1:${site.port}`;
      assert.match(await (await fetch(`${base}/`)).text(), /<h1>Quenvarra<\/h1>/);
      site.steer('/_phone_check/tel.html?run=x');
      // Without manual redirects fetch would follow to the tel page, and neither the 302 nor its
      // location could be seen.
      const steered = await fetch(`${base}/`, { redirect: 'manual' });
      assert.deepEqual([steered.status, steered.headers.get('location')], [302, '/_phone_check/tel.html?run=x']);
      // Once: the next start is the site's again.
      assert.equal((await fetch(`${base}/`, { redirect: 'manual' })).status, 200);
      assert.match(await (await fetch(`${base}/_phone_check/tel.html`)).text(), /href="tel:\+15550100"/);
      const file = await fetch(`${base}/_phone_check/file?name=quenvarra-check-x.txt`);
      assert.equal(file.headers.get('content-disposition'), 'attachment; filename="quenvarra-check-x.txt"');
      assert.equal(await file.text(), 'Downloaded by the phone check: quenvarra-check-x.txt\n');
      // A name that would write a header of its own, or a path, is refused.
      for (const name of ['a"; b=c', '../x.txt', '']) {
        assert.equal((await fetch(`${base}/_phone_check/file?name=${encodeURIComponent(name)}`)).status, 400);
      }
      assert.equal((await fetch(`${base}/_phone_check/missing.html`)).status, 404);
      // One entry for each of the three starts: before the steering, the steered one, and the one
      // after it. Later requests are left out of the comparison.
      assert.deepEqual(site.requests.slice(0, 3), ['/', '/', '/']);
    } finally {
      await site.close();
    }
  });
});

describe("the check's pages, in Chromium", () => {
  it('put the link, the label and the button under the middle of the screen, and name their files for the run', async () => {
    // Half of 412 by 915 is 206 by 457.5, which is where the clicks below go; a change of the
    // viewport has to change them too.
    const site = await startCheckSite(demoSiteDir);
    const browser = await launchBrowser({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
    try {
      const page = await browser.context.newPage();
      const base = `http://127.0.0.1:${site.port}/_phone_check`;
      /** The element a tap in the middle of the page lands on: its tag and what it leads to. */
      const middle = () =>
        page.evaluate(() => {
          const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return [element?.tagName, element?.getAttribute('href') ?? element?.getAttribute('for') ?? null];
        });
      await page.goto(`${base}/tel.html?run=r9`);
      assert.deepEqual(await middle(), ['A', 'tel:+15550100']);
      // The file chooser is caught only once the page's interception is on: the listener goes first.
      const chooser = new Promise<FileChooser>((resolve) => page.once('filechooser', resolve));
      await page.goto(`${base}/capture.html?run=r9`);
      assert.deepEqual(await middle(), ['LABEL', 'photo']);
      assert.deepEqual(
        await page.$eval('#photo', (input) => [input.getAttribute('type'), input.getAttribute('capture')]),
        ['file', 'environment'],
      );
      // The click lands on the label, and the browser passes it on to the input the label names,
      // which opens the chooser.
      await page.mouse.click(206, 457);
      assert.equal((await chooser).isMultiple(), false);

      await page.goto(`${base}/download.html?run=r9`);
      assert.deepEqual(await middle(), ['A', '/_phone_check/file?name=quenvarra-check-r9.txt']);
      // The wait begins before the click, so a download that starts at once is not missed.
      const download = page.waitForEvent('download');
      await page.mouse.click(206, 457);
      assert.equal((await download).suggestedFilename(), 'quenvarra-check-r9.txt');

      await page.goto(`${base}/blob.html?run=r9`);
      // The button has neither an href nor a for attribute, so the second value is null.
      assert.deepEqual(await middle(), ['BUTTON', null]);
      const blob = page.waitForEvent('download');
      await page.mouse.click(206, 457);
      const saved = await blob;
      assert.equal(saved.suggestedFilename(), 'quenvarra-blob-r9.txt');
      assert.match(saved.url(), /^blob:/);
      // path() waits until the download is finished, so the file is complete when it is read.
      assert.equal(await readFile((await saved.path()) ?? '', 'utf8'), 'Made in the page by the phone check, run r9\n');

      // The frame sends itself to the tel: link as it loads, with nobody's tap.
      const frameRequests: string[] = [];
      // Both listeners are set before the page loads, because the frame moves on by itself while
      // loading.
      page.on('framenavigated', (frame) => frameRequests.push(frame.url()));
      page.on('requestfailed', (request) => frameRequests.push(request.url()));
      await page.goto(`${base}/frame.html?run=r9`);
      // contentDocument can be read because the frame comes from the page's own origin; for
      // another origin it would be null and the wait would not end.
      await page.waitForFunction(() => document.querySelector('iframe')?.contentDocument?.readyState === 'complete');
      assert.ok(frameRequests.some((url) => url.endsWith('/_phone_check/frame-inner.html')));
    } finally {
      // In finally, so that a failed assertion leaves neither a browser nor a listening server
      // behind.
      await browser.close();
      await site.close();
    }
  });
});
