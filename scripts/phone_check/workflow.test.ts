/* global describe, it, expect */
// The phone check's workflow builds what the check installs, where the check
// looks for it, with the start URL the check serves, on the emulators it names.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_TYPE } from '../../plugins/with-phone-check-build.ts';
import { writeExampleServices } from '../firebase_example.ts';
import { EXAMPLE_MARK, checkGoogleServicesFile } from '../firebase_file.ts';
import { builtApk, defaultOutDir } from './command.ts';
import { checkStartUrl } from './start_url.ts';

/**
 * This file lies two folders below the project's root, and the paths given to read start from that
 * root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The workflows are compared as plain text, not parsed as YAML, so indentation, quoting and the
 * order of keys count in the patterns below.
 */
const workflow = read('.github/workflows/phone-check.yml');
const release = read('.github/workflows/android.yml');
/** The Android versions the generated project builds with (React Native's version catalogue). */
const versions = read('node_modules/react-native/gradle/libs.versions.toml');
/**
 * Finds a whole line of the form name = "digits". A name that is not there gives NaN, which fails
 * the comparisons below instead of passing unnoticed.
 */
const sdk = (name: string) => Number(new RegExp(`^${name} = "(\\d+)"$`, 'm').exec(versions)?.[1]);

describe('the phone check workflow', () => {
  it('builds the check build with the start URL the check serves, where the check installs it from', () => {
    // Gradle names the task after the build type with its first letter raised: a type "demo" would
    // be built by assembleDemo.
    const task = `assemble${BUILD_TYPE[0].toUpperCase()}${BUILD_TYPE.slice(1)}`;
    expect(workflow).toContain(`run: ./gradlew ${task} --no-daemon`);
    expect(workflow).toContain(`EXPO_PUBLIC_START_URL: ${checkStartUrl}`);
    // The build type is in both the folder and the file name, so renaming it has to move the path
    // the check installs from as well.
    expect(builtApk).toBe(`android/app/build/outputs/apk/${BUILD_TYPE}/app-${BUILD_TYPE}.apk`);
  });

  it('boots an emulator of the target level and of one older level the app supports, and names them', () => {
    // Only entries indented by exactly ten spaces are found, and their order matters: the target
    // level first, then the older one, which may not go below minSdk.
    const levels = [...workflow.matchAll(/^ {10}- api-level: (\d+)$/gm)].map((match) => Number(match[1]));
    expect(levels).toHaveLength(2);
    expect(levels[0]).toBe(sdk('targetSdk'));
    expect(levels[1]).toBeLessThan(levels[0]);
    expect(levels[1]).toBeGreaterThanOrEqual(sdk('minSdk'));
    // Single quotes keep the ${{ }} expression as literal text, as it stands in the workflow.
    expect(workflow).toContain('name: Start the emulator, API ${{ matrix.api-level }}');
    expect(workflow).toContain('-accel on');
    expect(workflow).toContain('KERNEL=="kvm"');
  });

  it('runs npm run phone-check into the folder it uploads, also when a check failed', () => {
    expect(workflow).toContain(`run: npm run phone-check -- --out ${defaultOutDir}`);
    // Cutting at the upload step keeps an "if: always()" of an earlier step from satisfying the
    // next line. Without that condition GitHub Actions skips a step once one before it has failed,
    // and the results of a failed check would not be uploaded.
    const upload = workflow.slice(workflow.indexOf('- uses: actions/upload-artifact@'));
    expect(upload).toMatch(/^ {8}if: always\(\)$/m);
    expect(upload).toContain(`path: ${defaultOutDir}/`);
    // The level in the name keeps the uploads of the two emulators apart.
    expect(upload).toContain('name: phone-check-api-${{ matrix.api-level }}');
  });

  it('runs for pull requests and before every release', () => {
    // workflow_call is what lets the release workflow run this one as a job.
    expect(workflow).toMatch(/^on:\n {2}pull_request:\n {2}workflow_dispatch:\n {2}workflow_call:\n/m);
    expect(release).toMatch(
      /^ {2}phone-check:\n {4}uses: \.\/\.github\/workflows\/phone-check\.yml\n {4}secrets: inherit\n/m,
    );
    // A job waits for those it needs and by default is skipped when one fails, so a failed phone
    // check holds the release back.
    expect(release).toMatch(/^ {2}release:\n {4}needs: phone-check\n/m);
  });
});

describe("the check build's example Firebase file", () => {
  it('is the example file, made for the package id given, which the Firebase file check then accepts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'phone-check-firebase-'));
    try {
      writeExampleServices(join(dir, 'google-services.json'), 'org.example.owner');
      const text = readFileSync(join(dir, 'google-services.json'), 'utf8');
      const { client } = JSON.parse(text) as {
        client: { client_info: { android_client_info: { package_name: string } } }[];
      };
      // Each client entry has to carry the given id, however many the example holds.
      expect(client.map((entry) => entry.client_info.android_client_info.package_name)).toEqual(
        client.map(() => 'org.example.owner'),
      );
      expect(text).toContain(EXAMPLE_MARK);
      // The temporary folder stands in as the root, and an empty env is passed in place of the
      // process's own.
      expect(checkGoogleServicesFile('org.example.owner', { root: dir, env: {} })).toMatchObject({
        packages: ['org.example.owner'],
        example: true,
      });
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
    // $RUNNER_TEMP is matched as written; the runner's shell fills it in when the step runs.
    expect(workflow).toContain('node scripts/phone_check/example_firebase.ts "$RUNNER_TEMP/google-services.json"');
  });
});
