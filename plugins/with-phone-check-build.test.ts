// The phone check's build type on the app build.gradle that Expo's template
// generates (the fixture is a prebuild's output), and its source set.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  addPhoneCheckBuildType,
  networkSecurityConfig,
  phoneCheckManifest,
  writePhoneCheckSourceSet,
} from './with-phone-check-build.ts';
import { addReleaseSigning } from './with-release-signing.ts';

const template = fs.readFileSync(path.join(__dirname, 'fixtures', 'app-build.gradle'), 'utf8');
/** The text of one block `name {` … its closing brace at the same indent. */
const block = (gradle: string, indent: number, name: string): string => {
  // The lazy match ends at the first closing brace with exactly this indent. For buildTypes at
  // indent 4, the brace that closes release at indent 8 is passed over, because after four spaces
  // the pattern wants the brace itself.
  const found = gradle.match(new RegExp(`^ {${indent}}${name} \\{\\n[\\s\\S]*?^ {${indent}}\\}`, 'm'))?.[0];
  if (found === undefined) throw new Error(`no "${name} {" block at indent ${indent}`);
  return found;
};

describe('the phone check build type', () => {
  // Both plugins edit the same build.gradle, so either order has to work. Release signing rewrites
  // a signingConfigs.debug line inside a release block only, and its pattern cannot cross a
  // closing brace, so phoneCheck's own line survives when it is already there.
  it.each([
    ['alone', (gradle: string) => addPhoneCheckBuildType(gradle)],
    ['after release signing', (gradle: string) => addPhoneCheckBuildType(addReleaseSigning(gradle))],
    ['before release signing', (gradle: string) => addReleaseSigning(addPhoneCheckBuildType(gradle))],
  ])(
    'is a copy of release signed with the debug key, after release, and release keeps its own (%s)',
    (_case, apply) => {
      const gradle = apply(template);
      // Release signing also puts a release block at indent 8 into signingConfigs, so the build
      // types are looked up within this block and not in the whole file.
      const types = block(gradle, 4, 'buildTypes');
      // The signingConfig line has to follow initWith, which copies release's signing too. The
      // fallback lets Gradle take the release variant of libraries that have no phoneCheck type.
      expect(block(types, 8, 'phoneCheck')).toBe(
        [
          '        phoneCheck {',
          '            initWith release',
          '            signingConfig signingConfigs.debug',
          "            matchingFallbacks = ['release']",
          '        }',
        ].join('\n'),
      );
      // initWith copies what release holds at that moment, so release must be configured first.
      expect(types.indexOf('        phoneCheck {')).toBeGreaterThan(types.indexOf('        release {'));
      expect(block(types, 8, 'debug')).toBe(block(block(template, 4, 'buildTypes'), 8, 'debug'));
      // The settings lookup that release signing inserts defines uploadSigning, so the name tells
      // the signed cases from the one where the plugin runs alone.
      if (gradle.includes('uploadSigning')) expect(block(types, 8, 'release')).toContain('signingConfigs.release');
      // Nothing else of the file moves.
      expect(
        gradle.replace(/\n\n {8}\/\/ quenvarra: the phone check build[^\n]*\n {8}phoneCheck \{[\s\S]*?\n {8}\}/, ''),
      ).toBe(gradle.includes('uploadSigning') ? addReleaseSigning(template) : template);
    },
  );

  it('is added once, and stops on a template without the release build type', () => {
    const once = addPhoneCheckBuildType(template);
    // The second call finds the marker comment and returns its input unchanged.
    expect(addPhoneCheckBuildType(once)).toBe(once);
    expect(() => addPhoneCheckBuildType(template.replace(/ release \{/g, ' staging {'))).toThrow(
      'with-phone-check-build: android/app/build.gradle has no "buildTypes {" block with a release build type',
    );
  });

  it('lets the check build load plain HTTP from 127.0.0.1 alone, in its own source set', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-check-build-'));
    try {
      writePhoneCheckSourceSet(root);
      const sourceSet = path.join(root, 'app', 'src', 'phoneCheck');
      expect(fs.readFileSync(path.join(sourceSet, 'AndroidManifest.xml'), 'utf8')).toBe(phoneCheckManifest);
      const config = fs.readFileSync(
        path.join(sourceSet, 'res', 'xml', 'phone_check_network_security_config.xml'),
        'utf8',
      );
      expect(config).toBe(networkSecurityConfig);
      // The manifest refers to the resource by its file name without .xml, so this string and the
      // path read above must change together.
      expect(phoneCheckManifest).toContain('android:networkSecurityConfig="@xml/phone_check_network_security_config"');
      expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
      // One permitting element, and below it one domain without subdomains: together they leave no
      // second address open.
      expect([...config.matchAll(/cleartextTrafficPermitted="true"/g)]).toHaveLength(1);
      expect(
        [...config.matchAll(/<domain includeSubdomains="(\w+)">([^<]*)<\/domain>/g)].map((m) => [m[1], m[2]]),
      ).toEqual([['false', '127.0.0.1']]);
      // Nothing lands in the source sets of the other builds.
      expect(fs.readdirSync(path.join(root, 'app', 'src'))).toEqual(['phoneCheck']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
