// npm run phone-check's command line: its options, the stops before a phone
// is driven (each one line), and the report of the run.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { demoSiteDir } from '../../preview/defaults.ts';
import { loadSiteConfig, projectRoot, SiteConfigError } from '../../config/site_config.ts';
import { AdbError, adbDevice, adbPath, runAdb } from './adb.ts';
import { chooseDevice, parseAdbDevices } from './device_answers.ts';
import { checkStartUrl } from './start_url.ts';
import type { Verdict } from './verdicts.ts';

/** Where Gradle leaves the check build (./gradlew assemblePhoneCheck in android/). */
export const builtApk = 'android/app/build/outputs/apk/phoneCheck/app-phoneCheck.apk';
/**
 * Taken from the project's root when --out is not given, whatever folder the command is run in.
 */
export const defaultOutDir = 'phone-check-results';

export const USAGE = `Usage: npm run phone-check -- [--apk FILE] [--site DIR] [--serial SERIAL] [--out DIR] [--adb PATH]

Checks the app on a connected Android phone or emulator through adb: installs
the check build, serves the website to it through adb reverse, starts the app
and checks the start-up lines, the splash, the first page, the status bar, the
exit question, a tel: link, a frame that opens an app by itself, a capture
input, two downloads, offline and back online, and (with
GOOGLE_APPLICATION_CREDENTIALS) a push message. One line per check; the log,
the window dumps and the screenshots go to the results folder. Exits 1 when a
check fails.

  --apk FILE       the check build to install (default ${builtApk})
  --site DIR       the website to serve (default: the demo site)
  --serial SERIAL  the device, when adb lists more than one (or ANDROID_SERIAL)
  --out DIR        the results folder (default ${defaultOutDir}/)
  --adb PATH       the adb to run (or ADB; default: ANDROID_HOME's platform-tools, else adb on PATH)
  --help           this text

The check build: npx expo prebuild --platform android, then in android/
EXPO_PUBLIC_START_URL=${checkStartUrl} ./gradlew assemblePhoneCheck
(the release build, signed with the debug key, that may load plain HTTP from
127.0.0.1 alone; the release build the Play Store gets never may).`;

/**
 * Each part left out falls back to the process's own environment or console, so a caller can run
 * the whole command and collect its lines.
 */
export interface PhoneCheckIo {
  env?: NodeJS.ProcessEnv;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/** The whole command; resolves to its exit code (0 all passed, 1 a failure or no device, 2 a mistake in the arguments). */
export async function phoneCheck(
  args: string[],
  { env = process.env, out = console.log, err = console.error }: PhoneCheckIo = {},
): Promise<number> {
  let values;
  // Strict parsing throws on an unknown option, a text option without its value and a stray word;
  // all of these end as one line and code 2.
  try {
    ({ values } = parseArgs({
      args,
      options: {
        apk: { type: 'string' },
        site: { type: 'string' },
        serial: { type: 'string' },
        out: { type: 'string' },
        adb: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    err(`${error instanceof Error ? error.message : String(error)}; run npm run phone-check -- --help for the options`);
    return 2;
  }
  if (values.help) {
    out(USAGE);
    return 0;
  }
  const siteDir = resolve(values.site ?? demoSiteDir);
  // existsSync comes first because statSync throws on a path that is not there; a plain file is
  // turned down as well.
  if (!existsSync(siteDir) || !statSync(siteDir).isDirectory()) {
    err(`--site ${values.site}: no such folder`);
    return 2;
  }
  let site;
  try {
    // The project's settings are read before adb is asked anything, so a mistake in them stops the
    // command with its own line. The run later takes the package id, two colours and the texts
    // from here.
    site = loadSiteConfig(projectRoot);
  } catch (error) {
    if (error instanceof SiteConfigError) {
      err(error.message);
      return 1;
    }
    throw error;
  }

  const adb = adbPath(values.adb ?? null, env);
  let listed: string;
  try {
    // Half of runAdb's usual 60 seconds: a list of devices should come quickly, and an adb that
    // hangs is reported sooner.
    listed = (await runAdb(adb, ['devices', '-l'], 30_000)).toString('utf8');
  } catch (error) {
    if (!(error instanceof AdbError)) throw error;
    // The missing flag is set only when the adb program could not be found, which calls for
    // installing it; any other failure, a timeout included, gets the advice about the device and
    // restarting adb.
    err(
      error.missing
        ? `${error.message}: install the Android SDK's platform-tools (or set ANDROID_HOME), then start an emulator or connect a phone`
        : `${error.message}: start an emulator or connect a phone, and restart adb (adb kill-server) if it hangs`,
    );
    return 1;
  }
  let devices;
  try {
    devices = parseAdbDevices(listed);
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  }
  // --serial wins over ANDROID_SERIAL, and null means that neither was given.
  const chosen = chooseDevice(devices, values.serial ?? env.ANDROID_SERIAL ?? null);
  // The answer carries either a problem or a device; this test also narrows the type, so that
  // chosen.serial can be used further down.
  if ('problem' in chosen) {
    err(chosen.problem);
    return 1;
  }

  // A relative --apk is taken from the project's root, while --site and --out are taken from the
  // current folder; an absolute path stays as it is.
  const apk = resolve(projectRoot, values.apk ?? builtApk);
  if (!existsSync(apk)) {
    err(
      `No check build at ${apk}: build it (npx expo prebuild --platform android; in android/, EXPO_PUBLIC_START_URL=${checkStartUrl} ./gradlew assemblePhoneCheck) or give --apk FILE`,
    );
    return 1;
  }
  const outDir = resolve(values.out ?? join(projectRoot, defaultOutDir));
  // Made before the run starts, because both the normal end and the catch below write report.txt
  // into it. A folder left from an earlier run is accepted.
  mkdirSync(outDir, { recursive: true });

  // Each printed line is also kept here, so report.txt can be written in one go at the end, with
  // the same lines in the same order.
  const lines: string[] = [];
  const print = (line: string) => {
    lines.push(line);
    out(line);
  };
  let verdicts: Verdict[];
  try {
    // The sequence (and the website server under it) loads only when a phone is there to drive.
    const { runPhoneCheck } = await import('./run.ts');
    // The import above and this call share one try, so a failure to load the sequence is reported
    // like one in the middle of it. For the credentials, || turns an empty variable into null,
    // which ?? would let through.
    verdicts = await runPhoneCheck(adbDevice(adb, chosen.serial), {
      apk,
      siteDir,
      outDir,
      packageId: site.packageId,
      statusBarColor: site.colors.statusBar,
      splashBackground: site.colors.splashBackground,
      texts: site.texts,
      credentials: env.GOOGLE_APPLICATION_CREDENTIALS || null,
      print,
    });
  } catch (error) {
    // A run that throws has no verdicts to count, so there is no summary. The lines printed until
    // then are still saved, with this one last; it is pushed by hand because print would send it
    // to out instead of err.
    const line = `The phone check stopped: ${error instanceof Error ? error.message : String(error)}`;
    lines.push(line);
    writeFileSync(join(outDir, 'report.txt'), `${lines.join('\n')}\n`);
    err(line);
    return 1;
  }
  // Skipped checks are counted but do not change the exit code: 12 passed, 0 failed and 1 skipped
  // gives 0, while a single failed check gives 1.
  const count = (outcome: Verdict['outcome']) => verdicts.filter((verdict) => verdict.outcome === outcome).length;
  print(
    `Phone check: ${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped; the log, dumps and screenshots are in ${outDir}`,
  );
  // Written after the summary is printed, since print is what adds that line to the list.
  writeFileSync(join(outDir, 'report.txt'), `${lines.join('\n')}\n`);
  // The report's lines are also the run's summary when it is read later.
  return count('failed') > 0 ? 1 : 0;
}
