// The Android project check's look at the phone check build, on a small
// project tree of the shape prebuild writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addPhoneCheckBuildType, writePhoneCheckSourceSet } from '../../plugins/with-phone-check-build.ts';
import { checkPhoneCheckBuild } from './generated_project.ts';

/**
 * Builds a throwaway Android project with the plugin's own writers, damages it in one way, and
 * compares the whole list of problems checkPhoneCheckBuild returns. The undamaged project must
 * give an empty list, which ties the checker's patterns to what the plugin really writes. Without
 * that baseline the damaged cases would prove little.
 */
const template = fs.readFileSync(path.join(__dirname, '..', '..', 'plugins', 'fixtures', 'app-build.gradle'), 'utf8');
/**
 * Names neither usesCleartextTraffic nor networkSecurityConfig, so the main source set passes
 * until a case changes it. The allowBackup attribute is the text one case replaces.
 */
const mainManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:allowBackup="false"/>
</manifest>
`;

/** A generated project: the build.gradle and source sets, changed by change. */
function project(change: (app: string) => void = () => {}): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-project-'));
  const app = path.join(root, 'android', 'app');
  // The recursive call also creates android/app, which the build.gradle write below needs.
  fs.mkdirSync(path.join(app, 'src', 'main'), { recursive: true });
  fs.writeFileSync(path.join(app, 'build.gradle'), addPhoneCheckBuildType(template));
  fs.writeFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), mainManifest);
  writePhoneCheckSourceSet(path.join(root, 'android'));
  // Runs last, so a case can overwrite or delete anything written above.
  change(app);
  return root;
}

describe('the phone check build in the generated project', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));
  const check = (change?: (app: string) => void) => {
    const root = project(change);
    // Noted before the check runs, so the folder is removed even when the check throws.
    made.push(root);
    return checkPhoneCheckBuild(root);
  };

  it('holds for what the plugin writes', () => {
    expect(check()).toEqual([]);
  });

  it.each([
    [
      'the build type missing',
      (app: string) => fs.writeFileSync(path.join(app, 'build.gradle'), template),
      'android/app/build.gradle: no phoneCheck build type made from release and signed with the debug key',
    ],
    [
      'the main manifest allowing plain HTTP',
      (app: string) =>
        fs.writeFileSync(
          path.join(app, 'src', 'main', 'AndroidManifest.xml'),
          mainManifest.replace('android:allowBackup="false"', 'android:usesCleartextTraffic="true"'),
        ),
      'android/app/src/main/AndroidManifest.xml lets the release build load plain HTTP',
    ],
    [
      'the configuration in the release source set',
      (app: string) => {
        // This project has no release source set yet. The case adds no manifest there, so only the
        // test for the copied file reports.
        fs.mkdirSync(path.join(app, 'src', 'release', 'res', 'xml'), { recursive: true });
        fs.copyFileSync(
          path.join(app, 'src', 'phoneCheck', 'res', 'xml', 'phone_check_network_security_config.xml'),
          path.join(app, 'src', 'release', 'res', 'xml', 'phone_check_network_security_config.xml'),
        );
      },
      "android/app/src/release holds the phoneCheck build's network security configuration",
    ],
    [
      'another host allowed',
      (app: string) => {
        const file = path.join(app, 'src', 'phoneCheck', 'res', 'xml', 'phone_check_network_security_config.xml');
        fs.writeFileSync(
          file,
          fs
            .readFileSync(file, 'utf8')
            .replace('</domain>', '</domain>\n        <domain includeSubdomains="true">example.org</domain>'),
        );
      },
      'the phoneCheck build may load plain HTTP from more than 127.0.0.1 (domains: 127.0.0.1, example.org)',
    ],
    [
      'the source set without its manifest',
      (app: string) => fs.rmSync(path.join(app, 'src', 'phoneCheck', 'AndroidManifest.xml')),
      'android/app/src/phoneCheck/AndroidManifest.xml does not name @xml/phone_check_network_security_config',
    ],
  ])('finds %s', (_case, change, problem) => {
    // Comparing with a list of one also fails when a change sets off a second problem.
    expect(check(change)).toEqual([problem]);
  });
});
