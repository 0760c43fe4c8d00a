// The phone check's sequence: install the check build, bring its website to
// the phone, and look at the app on a real Android system, one check after
// another. Each check says what it saw; a check that cannot finish (the phone
// stopped answering, a screen that never came) fails with what went wrong,
// and the next one still runs.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { siteDefaults } from '../../config/site_values.ts';

import type { Device } from './adb.ts';
import { startCheckSite, type CheckSite } from './check_site.ts';
import { listedNames } from './device_answers.ts';
import { activityStarts, consoleLinesOf, crashesOf, processesStarted, schemeOfData } from './logcat.ts';
import { Phone, type SeenEntry } from './phone.ts';
import { phonePort } from './start_url.ts';
import {
  appProblemNotice,
  centreOf,
  exitDialogOf,
  nodesShowing,
  permissionAllowButton,
  textsOf,
  webViewOf,
  type DumpNode,
  type ExitWords,
} from './screen_dump.ts';
import { hex, near, readPixels, rgbOf, showsSplash, statusBarColour } from './screenshot.ts';
import {
  appLines,
  failed,
  passed,
  skipped,
  splashVerdict,
  startupVerdict,
  verdictLine,
  type SplashSample,
  type Verdict,
} from './verdicts.ts';

export interface CheckOptions {
  apk: string;
  siteDir: string;
  outDir: string;
  packageId: string;
  /** "#rrggbb" or "#aarrggbb". */
  statusBarColor: string;
  splashBackground: string;
  /** The app's own words the check looks for on the screen (site.config.json's texts); English when not given. */
  texts?: ExitWords & { noConnection: string };
  /** The service account key for a push message (GOOGLE_APPLICATION_CREDENTIALS), or null. */
  credentials: string | null;
  /** Sends a push message to a token; resolves to the sender's one line (npm run notify). */
  sendPush?: (token: string, title: string, body: string) => Promise<string>;
  runId?: string;
  print?: (line: string) => void;
  /** The check's clock and its waits (a stand-in phone's tests give their own). */
  clock?: { now: () => number; pause: (ms: number) => Promise<unknown> };
}

/** The Android error page's words: the web view showed its own page, not the site. */
const errorPageWords = ['Webpage not available', 'net::ERR_'];

/** Runs npm run notify's sender (scripts/notify.ts) for one token. */
function notifyToken(token: string, title: string, body: string): Promise<string> {
  // A path, not the URL's percent-encoded pathname: a folder named "My Apps" stays so.
  const script = fileURLToPath(new URL('../notify.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [script, '--title', title, '--body', body, '--token', token],
      { timeout: 60_000 },
      (error, stdout, stderr) => (error ? reject(new Error((stderr || error.message).trim())) : resolve(stdout.trim())),
    );
  });
}

export async function runPhoneCheck(device: Device, options: CheckOptions): Promise<Verdict[]> {
  const print = options.print ?? console.log;
  const texts = options.texts ?? siteDefaults.texts;
  const run = options.runId ?? Date.now().toString(36);
  const phone = new Phone(device, options.packageId, options.outDir, options.clock?.now, options.clock?.pause);
  const verdicts: Verdict[] = [];
  const record = (verdict: Verdict) => {
    verdicts.push(verdict);
    print(verdictLine(verdict));
  };
  /** Runs one check; a check that throws has failed with what went wrong. */
  const check = async (name: string, body: () => Promise<Verdict>) => {
    try {
      record(await body());
    } catch (error) {
      record(failed(name, error instanceof Error ? error.message : String(error)));
    }
  };
  const splashColour = rgbOf(options.splashBackground);
  /** The app's processes: those the log saw started, and those pidof named after each start. */
  const namedPids = new Set<number>();
  const appLinesSince = (mark: number): SeenEntry[] => {
    const pids = new Set([...namedPids, ...processesStarted(phone.since(0), options.packageId).map((p) => p.pid)]);
    return consoleLinesOf(phone.since(mark), pids) as SeenEntry[];
  };
  const lineSince = (mark: number, test: (text: string) => boolean) =>
    appLinesSince(mark).find((entry) => test(entry.message)) ?? null;

  /** Wifi and mobile data on or off: svc, and cmd wifi where svc wifi no longer switches it (Android 11+). */
  const network = async (on: boolean) => {
    const steps = [
      ['svc', 'wifi', on ? 'enable' : 'disable'],
      [`cmd wifi set-wifi-enabled ${on ? 'enabled' : 'disabled'} 2>/dev/null || true`],
      ['svc', 'data', on ? 'enable' : 'disable'],
    ];
    if (!on) {
      for (const step of steps) await device.shell(step);
      return;
    }
    // Back on, every step is tried: one that fails leaves none of the others off.
    const failures: unknown[] = [];
    for (const step of steps) await device.shell(step).catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  };
  /** Reached over the network (adb over Wi-Fi, "host:port"): switching the network off would cut the check off. */
  const overTheNetwork = device.serial.includes(':');
  const sdk = (await device.shell(['getprop', 'ro.build.version.sdk'])).trim();
  const model = (await device.shell(['getprop', 'ro.product.model'])).trim();
  print(`Phone: ${device.serial}, ${model}, Android API ${sdk}`);
  await device.shell(['input', 'keyevent', 'KEYCODE_WAKEUP']);
  await device.shell(['wm', 'dismiss-keyguard']).catch(() => '');
  await network(true);

  // -r replaces an earlier install, -g grants the runtime permissions the
  // manifest declares (notifications, position, storage before Android 10).
  try {
    await device.adb(['install', '-r', '-g', options.apk], 240_000);
  } catch (error) {
    // Never uninstalled here: the phone's copy holds its user's data.
    if (error instanceof Error && /INSTALL_FAILED_UPDATE_INCOMPATIBLE|signatures do not match/i.test(error.message))
      throw new Error(
        `the phone has ${options.packageId} signed with another key (a store or release install): uninstall it first (adb uninstall ${options.packageId}), then run again`,
      );
    throw error;
  }
  print(`Installed ${options.apk}`);

  const site: CheckSite = await startCheckSite(options.siteDir);
  try {
    await device.adb(['reverse', `tcp:${phonePort}`, `tcp:${site.port}`], 15_000);
    await phone.followLog();
    await checksOnThePhone();
  } finally {
    phone.stopLog();
    // A check that stopped while the phone was offline leaves it online again.
    await network(true).catch(() => {});
    await device.adb(['reverse', '--remove', `tcp:${phonePort}`], 15_000).catch(() => '');
    await site.close();
  }
  return verdicts;

  // The checks, in order, once the website reaches the phone.
  async function checksOnThePhone(): Promise<void> {
    /**
     * Starts the app (on the start page, or steered to one of the check's pages),
     * answers the system's permission question if one comes, and waits until the
     * splash has gone; gives the looks at the screen and when the stack was shown.
     */
    const start = async (page: string | null) => {
      site.steer(page === null ? null : `/_phone_check/${page}.html?run=${run}`);
      const mark = phone.mark;
      await phone.launch();
      for (const pid of await phone.pids().catch(() => [])) namedPids.add(pid);
      const samples: SplashSample[] = [];
      let shownAtMs: number | null = null;
      const until = phone.now() + 40_000;
      while (phone.now() < until) {
        shownAtMs ??= lineSince(mark, (text) => text === appLines.build)?.seenAtMs ?? null;
        const atMs = phone.now();
        const pixels = await readPixels(await phone.screenshot());
        const splash = showsSplash(pixels, splashColour);
        samples.push({ atMs, splash });
        if (shownAtMs === null && samples.length % 4 === 0) {
          // Nothing of the app yet: a question of the system may stand in front of it.
          const dump = await phone.dump('start-waiting');
          const allow = permissionAllowButton(dump);
          if (allow) await phone.tap(centreOf(allow.bounds).x, centreOf(allow.bounds).y);
        }
        const shown = shownAtMs;
        if (shown !== null && !splash && samples.filter((s) => !s.splash && s.atMs >= shown).length >= 2) break;
        await phone.pause(300);
      }
      shownAtMs ??= lineSince(mark, (text) => text === appLines.build)?.seenAtMs ?? null;
      return { mark, samples, shownAtMs };
    };

    const webViewShown = async (name: string): Promise<DumpNode> => {
      const dump = await phone.dump(name);
      const problem = appProblemNotice(dump);
      if (problem) throw new Error(`the system says "${problem}"`);
      if (!webViewOf(dump, options.packageId))
        throw new Error(`no web view of the app on the screen (${textsOf(dump).slice(0, 4).join(' | ')})`);
      return dump;
    };

    // The start: lines, splash, first page, status bar.
    const first = await start(null);
    await phone.screenshot('start');
    await check('the start-up lines, in their order', async () => startupVerdict(appLinesSince(first.mark)));
    await check('the splash stays at least 3 s, then the site shows', async () =>
      splashVerdict(first.samples, first.shownAtMs),
    );
    await check("the first page's load ends and the site is shown", async () => {
      const name = "the first page's load ends and the site is shown";
      const full = lineSince(first.mark, (text) => text === `${appLines.progress}1.0`);
      if (!full) return failed(name, 'the progress never reached 1.0');
      const dump = await webViewShown('first-page');
      const texts = textsOf(dump, options.packageId);
      const error = texts.find((text) => errorPageWords.some((words) => text.includes(words)));
      if (error) return failed(name, `the web view shows its error page: ${error}`);
      const asked = site.requests.filter((path) => path === '/' || !path.startsWith('/_phone_check/'));
      return passed(
        name,
        `progress 1.0; the site asked for ${asked.slice(0, 3).join(', ') || 'nothing'}; the web view shows ${texts.length > 0 ? `"${texts[0].slice(0, 60)}"` : 'no text the dump can read'}`,
      );
    });
    await check("the status bar has the site's colour", async () => {
      const name = "the status bar has the site's colour";
      const colour = statusBarColour(await readPixels(await phone.screenshot('status-bar')));
      const wanted = rgbOf(options.statusBarColor);
      return near(colour, wanted, 8)
        ? passed(name, `${hex(colour)}`)
        : failed(name, `${hex(colour)}, not ${hex(wanted)}`);
    });

    // Back at the first page: the exit question.
    const question = async (label: string) => {
      await phone.back();
      const dialog = await phone.waitFor(
        async () => exitDialogOf(await phone.dump(label), options.packageId, texts),
        8000,
      );
      if (!dialog) throw new Error(`back showed no "${texts.exitQuestion}"`);
      return dialog;
    };
    await check('back → "Do you want to exit?" → No keeps the app', async () => {
      const name = 'back → "Do you want to exit?" → No keeps the app';
      const mark = phone.mark;
      const dialog = await question('exit-question');
      await phone.tap(centreOf(dialog.no.bounds).x, centreOf(dialog.no.bounds).y);
      const said = await phone.waitFor(async () => lineSince(mark, (text) => text === appLines.no), 5000);
      await phone.pause(800);
      const dump = await phone.dump('after-no');
      const stays = exitDialogOf(dump, options.packageId, texts) === null && (await phone.appInFront());
      if (!said) return failed(name, 'no "No selected" line');
      return stays
        ? passed(name, '"No selected", the question gone, the app in front')
        : failed(name, 'the app did not stay in front');
    });
    await check('back → "Do you want to exit?" → Yes ends the app', async () => {
      const name = 'back → "Do you want to exit?" → Yes ends the app';
      const mark = phone.mark;
      const dialog = await question('exit-question-again');
      await phone.tap(centreOf(dialog.yes.bounds).x, centreOf(dialog.yes.bounds).y);
      const said = await phone.waitFor(async () => lineSince(mark, (text) => text === appLines.yes), 5000);
      const left = await phone.waitFor(async () => ((await phone.appInFront()) ? null : await phone.focus()), 8000);
      if (!said) return failed(name, 'no "Yes selected" line');
      return left
        ? passed(name, `"Yes selected", then ${left.packageName || left.name} in front`)
        : failed(name, 'the app stayed in front');
    });

    /** One of the check's pages, started afresh (the start steered to it). */
    const startOn = async (page: string) => {
      const started = await start(page);
      if (!site.requests.some((path) => path.startsWith(`/_phone_check/${page}.html`)))
        throw new Error(`the app never asked for the check's page ${page}.html`);
      return started.mark;
    };
    /** One of the check's pages, started afresh, with the web view shown. */
    const onPage = async (page: string) => {
      const mark = await startOn(page);
      const dump = await webViewShown(`${page}-page`);
      return { mark, dump };
    };
    const tapMiddle = async (dump: DumpNode) => {
      const view = webViewOf(dump, options.packageId);
      if (!view) throw new Error('no web view to tap');
      const { x, y } = centreOf(view.bounds);
      await phone.tap(x, y);
    };
    /** Back until the app is in front again (a few presses at most). */
    const backToApp = async () => {
      for (let press = 0; press < 3 && !(await phone.appInFront()); press += 1) {
        await phone.back();
        await phone.pause(1500);
      }
      return phone.appInFront();
    };

    await check('a tel: link hands a VIEW intent to the dialer, and the page stays', async () => {
      const name = 'a tel: link hands a VIEW intent to the dialer, and the page stays';
      const { dump } = await onPage('tel');
      const tapped = phone.mark;
      await tapMiddle(dump);
      const started = await phone.waitFor(
        async () =>
          activityStarts(phone.since(tapped)).find(
            (start) => start.action === 'android.intent.action.VIEW' && schemeOfData(start.data) === 'tel',
          ) ?? null,
        8000,
      );
      if (!started) return failed(name, 'no VIEW intent for tel: was started');
      await phone.pause(1500);
      const away = await phone.focus();
      const back = await backToApp();
      // A load after the tap is the link's (the web view's page for an unknown scheme), unless a
      // connection report reloaded the page first.
      const after = appLinesSince(tapped).map((entry) => entry.message);
      const reload = after.indexOf(appLines.reload);
      const loaded = after.findIndex((text) => text.startsWith(appLines.progress));
      if (!back) return failed(name, 'the app did not come back after the dialer');
      if (loaded >= 0 && (reload < 0 || loaded < reload))
        return failed(name, `the page loaded again after the tap (${after[loaded]})`);
      await webViewShown('tel-after');
      return passed(
        name,
        `VIEW ${started.data} to ${started.component ?? away?.packageName ?? 'an app'}; the page stayed`,
      );
    });

    await check('a frame that sends itself to an app link without a tap launches nothing', async () => {
      const name = 'a frame that sends itself to an app link without a tap launches nothing';
      const mark = await startOn('frame');
      await phone.pause(4000);
      const launched = activityStarts(phone.since(mark)).filter((start) => schemeOfData(start.data) === 'tel');
      if (launched.length > 0) return failed(name, `the frame started ${launched[0].data} (${launched[0].component})`);
      if (!(await phone.appInFront())) return failed(name, `${(await phone.focus())?.packageName} came in front`);
      await webViewShown('frame-page');
      return passed(name, 'no activity started; the app in front');
    });

    await check('a capture input opens the camera or a picker', async () => {
      const name = 'a capture input opens the camera or a picker';
      const { dump } = await onPage('capture');
      await tapMiddle(dump);
      const opened = await phone.waitFor(async () => {
        const focus = await phone.focus();
        return focus && focus.packageName !== options.packageId ? focus : null;
      }, 8000);
      await phone.screenshot('capture-opened');
      await backToApp();
      return opened
        ? passed(name, `${opened.packageName}/${opened.name} opened`)
        : failed(name, 'nothing opened: the app stayed in front');
    });

    const downloadCheck = async (page: string, file: string, name: string) =>
      check(name, async () => {
        const { dump } = await onPage(page);
        await tapMiddle(dump);
        const found = await phone.waitFor(
          async () => {
            const names = listedNames(await device.shell(['ls -1 /sdcard/Download/ 2>/dev/null || true']));
            return names.includes(file) ? file : null;
          },
          30_000,
          1000,
        );
        await phone.screenshot(`${page}-after`);
        if (found) return passed(name, `/sdcard/Download/${file}`);
        const names = listedNames(await device.shell(['ls -1 /sdcard/Download/ 2>/dev/null || true']));
        const similar = names.filter((listed) => listed.includes(run));
        return failed(
          name,
          similar.length > 0
            ? `saved as ${similar.join(', ')}, not ${file}`
            : `no ${file} in /sdcard/Download within 30 s`,
        );
      });
    await downloadCheck('download', `quenvarra-check-${run}.txt`, 'a download is saved under its name');
    await downloadCheck('blob', `quenvarra-blob-${run}.txt`, 'a blob: download is saved under its name');

    // Offline and back.
    await check('offline shows the "No Connection" banner and the overlay', async () => {
      const name = 'offline shows the "No Connection" banner and the overlay';
      if (overTheNetwork)
        return skipped(name, 'the phone is reached over the network: switching it off would cut the check off');
      await start(null);
      await webViewShown('online');
      await network(false);
      const banner = await phone.waitFor(
        async () => {
          const dump = await phone.dump('offline');
          return nodesShowing(dump, texts.noConnection).find((node) => node.packageName === options.packageId) ?? null;
        },
        15_000,
        1000,
      );
      const overlay = showsSplash(await readPixels(await phone.screenshot('offline')), splashColour);
      if (!banner) return failed(name, `no "${texts.noConnection}" on the screen`);
      return overlay
        ? passed(name, 'the banner, and the splash over the site')
        : failed(name, 'the banner, but no overlay over the site');
    });
    await check('back online the page reloads', async () => {
      const name = 'back online the page reloads';
      if (overTheNetwork) return skipped(name, 'the phone is reached over the network: it was not taken offline');
      const mark = phone.mark;
      await network(true);
      const reload = await phone.waitFor(async () => lineSince(mark, (text) => text === appLines.reload), 30_000, 1000);
      if (!reload) return failed(name, 'no reload line within 30 s of the network coming back');
      const gone = await phone.waitFor(
        async () => {
          const pixels = await readPixels(await phone.screenshot());
          return showsSplash(pixels, splashColour) ? null : true;
        },
        15_000,
        1000,
      );
      await phone.screenshot('online-again');
      return gone
        ? passed(name, 'the reload line, and the site shown again')
        : failed(name, 'the reload line, but the overlay stayed');
    });

    // A push message through Firebase, when the workflow has the service account.
    await check('a push message is shown while the app is in front', async () => {
      const name = 'a push message is shown while the app is in front';
      if (!options.credentials)
        return skipped(
          name,
          "no GOOGLE_APPLICATION_CREDENTIALS: a push needs the Firebase project's service account key",
        );
      const tokenLine = appLinesSince(0).find(
        (entry) => entry.message.startsWith(appLines.token) && entry.message !== `${appLines.token}null`,
      );
      if (!tokenLine)
        return failed(
          name,
          "the app wrote no device token (is the build made with the Firebase project's google-services.json?)",
        );
      const token = tokenLine.message.slice(appLines.token.length);
      const mark = phone.mark;
      const title = `Phone check ${run}`;
      const sent = await (options.sendPush ?? notifyToken)(token, title, 'Sent by npm run phone-check');
      const shown = await phone.waitFor(
        async () => lineSince(mark, (text) => text === `${appLines.foreground}${title}`),
        30_000,
        1000,
      );
      return shown
        ? passed(name, `${sent}; "${appLines.foreground}${title}"`)
        : failed(name, `${sent}; the app wrote no "${appLines.foreground}…" line within 30 s`);
    });

    await check('the app never stopped', async () => {
      const name = 'the app never stopped';
      const crashes = crashesOf(phone.since(0), options.packageId);
      return crashes.length === 0
        ? passed(name, 'no fatal exception in the log')
        : failed(name, crashes[0].split('\n').slice(0, 3).join(' / '));
    });
  }
}
