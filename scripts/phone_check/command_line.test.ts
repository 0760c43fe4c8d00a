/* global describe, it, expect, beforeAll, afterAll */
// npm run phone-check's command line, with a stand-in adb (a shell script that
// answers `adb devices -l` as adb does): nothing here can run a phone, so
// only the stops before the phone is driven are run.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { USAGE, phoneCheck } from './command.ts';
import { noDeviceLine } from './device_answers.ts';

/**
 * These tests call phoneCheck in the test process and compare its exit code and the lines it hands
 * to the two writers. The cases that need a device list first write a small script posing as adb
 * into one temporary folder, then name it with --adb. That folder exists only between beforeAll
 * and afterAll, so dir may be read inside a test but not in the it.each table, which is built
 * earlier.
 */
let dir = '';
/** A stand-in adb that prints the text for `adb devices -l` (and exits with code). */
const standIn = (name: string, text: string, code = 0): string => {
  const file = join(dir, name);
  // The quoted 'ANSWER' keeps the shell from expanding anything in the text. The script ignores
  // its arguments, so whatever adb command is asked gets this same answer.
  writeFileSync(file, `#!/bin/sh\ncat <<'ANSWER'\n${text}\nANSWER\nexit ${code}\n`);
  // The file is run directly as a program, so it needs the execute bit, which writeFileSync does
  // not set by default.
  chmodSync(file, 0o755);
  return file;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'phone-check-adb-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the command; gives its exit code and what it wrote. */
async function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await phoneCheck(args, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

describe('npm run phone-check, before a phone is driven', () => {
  it('prints its usage with --help', async () => {
    expect(await run(['--help'])).toEqual({ code: 0, out: [USAGE], err: [] });
    expect(USAGE).toMatch(/^Usage: npm run phone-check -- \[--apk FILE\] \[--site DIR\] \[--serial SERIAL\]/);
  });

  it('stops with one line on an option it does not know', async () => {
    const { code, out, err } = await run(['--phone', 'x']);
    expect([code, out, err.length]).toEqual([2, [], 1]);
    expect(err[0]).toMatch(/--phone.*; run npm run phone-check -- --help for the options$/);
  });

  it.each([
    ['no device', 'List of devices attached\n', [noDeviceLine]],
    [
      'a phone that has not allowed debugging',
      'List of devices attached\nR58M12ABCDE            unauthorized usb:1-1 transport_id:2\n',
      [
        'The device R58M12ABCDE has not allowed USB debugging from this computer: accept the question on its screen, then run again',
      ],
    ],
    [
      'two devices',
      'List of devices attached\nemulator-5554 device\nemulator-5556 device\n',
      ['2 devices are connected (emulator-5554, emulator-5556): name one with --serial SERIAL'],
    ],
  ])('stops with one line and exit code 1 with %s', async (_case, answer, lines) => {
    // The message length gives the row its own script name. Rows run one after another, so two
    // equal lengths would merely overwrite a script already used.
    const adb = standIn(`adb-${lines[0].length}`, answer);
    expect(await run(['--adb', adb])).toEqual({ code: 1, out: [], err: lines });
    // The first row compares noDeviceLine with itself, so this pins part of its wording.
    expect(noDeviceLine).toContain('start an emulator');
  });

  it('stops with one line when there is no adb', async () => {
    const missing = join(dir, 'no-such-adb');
    expect(await run([], { ADB: missing })).toEqual({
      code: 1,
      out: [],
      err: [
        `adb is not installed here (${missing} not found): install the Android SDK's platform-tools (or set ANDROID_HOME), then start an emulator or connect a phone`,
      ],
    });
  });

  it('takes the device of ANDROID_SERIAL, then stops with one line when the check build is missing', async () => {
    const adb = standIn('adb-two', 'List of devices attached\nemulator-5554 device\nemulator-5556 device\n');
    const apk = join(dir, 'missing.apk');
    // With two ready devices and no serial the run would stop at "name one with --serial".
    // Reaching the missing build shows that ANDROID_SERIAL settled the choice.
    const { code, out, err } = await run(['--adb', adb, '--apk', apk], { ANDROID_SERIAL: 'emulator-5556' });
    expect([code, out]).toEqual([1, []]);
    expect(err).toEqual([
      `No check build at ${apk}: build it (npx expo prebuild --platform android; in android/, EXPO_PUBLIC_START_URL=http://127.0.0.1:8089/ ./gradlew assemblePhoneCheck) or give --apk FILE`,
    ]);
  });
});
