/* global describe, it, expect, __dirname */
// The plugin on the app build.gradle that Expo's template generates (the fixture is a prebuild's output).
const fs = require('node:fs');
const path = require('node:path');

const { addReleaseSigning, SIGNING_SETTINGS } = require('./with-release-signing');

/**
 * Read once and shared: addReleaseSigning returns a new string, so each test can compare against
 * the untouched template.
 */
const template = fs.readFileSync(path.join(__dirname, 'fixtures', 'app-build.gradle'), 'utf8');
/** The text of one block `name {` … its closing brace at the same indent. */
const block = (gradle, indent, name) => gradle.match(new RegExp(`^ {${indent}}${name} \\{\\n[\\s\\S]*?^ {${indent}}\\}`, 'm'))?.[0];
/**
 * Blocks directly inside android sit at indent 4 and their entries at 8, so a lookup goes in two
 * steps. That keeps the release of buildTypes apart from the release of signingConfigs.
 */
const buildTypes = (gradle) => block(gradle, 4, 'buildTypes');

describe('release signing', () => {
  const signed = addReleaseSigning(template);

  it('signs release builds with the upload key, and debug builds as before', () => {
    // Proves the starting point first: if the template did not sign with the debug key, the next
    // two checks would show less.
    expect(block(buildTypes(template), 8, 'release')).toContain('signingConfig signingConfigs.debug');
    expect(block(buildTypes(signed), 8, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes(signed), 8, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes(signed), 8, 'debug')).toBe(block(buildTypes(template), 8, 'debug'));
    expect(block(block(signed, 4, 'signingConfigs'), 8, 'debug')).toBe(block(block(template, 4, 'signingConfigs'), 8, 'debug'));
  });

  it('reads every setting from the Gradle properties or the environment, never from the project', () => {
    for (const name of SIGNING_SETTINGS) expect(signed).toContain(`'${name}'`);
    expect(signed).toContain('findProperty(name) ?: System.getenv(name)');
    // The lookup above the android block quotes the setting names, so the check for literals is
    // limited to this block.
    const release = block(block(signed, 4, 'signingConfigs'), 8, 'release');
    expect(release).toMatch(/storeFile file\(uploadSigning\.ANDROID_UPLOAD_STORE_FILE\)/);
    expect(release).not.toMatch(/'[^']*'/); // no literal password, alias or path
  });

  it('stops a release task that has no key, naming what is missing, except on EAS Build', () => {
    expect(signed).toContain('if (releasing && !signedByEas && !uploadSigningMissing.isEmpty())');
    expect(signed).toContain(
      'throw new GradleException("A release build is signed with the upload key: set " + uploadSigningMissing.join(", ") + " (environment variables, or Gradle properties in ~/.gradle/gradle.properties)")',
    );
    // The lookup comes before the android block that uses it.
    expect(signed.indexOf('def uploadSigningMissing')).toBeLessThan(signed.indexOf('\nandroid {'));
  });

  it('changes a file it already changed no further', () => {
    // The marker comment from the first pass makes the second return its input, so a repeated
    // prebuild adds no second guard.
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  // Each change breaks one pattern the plugin searches for: losing the space in "android {" is
  // enough, and the third case takes the signing line out of release.
  it.each([
    ['the android block', (gradle) => gradle.replace('\nandroid {', '\nandroid{')],
    ['the signing configs', (gradle) => gradle.replace('    signingConfigs {', '    signingConfigs{')],
    ['the debug-key signing of release', (gradle) => gradle.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1')],
  ])('refuses a template without %s', (_what, change) => {
    expect(() => addReleaseSigning(change(template))).toThrow(/^with-release-signing: android\/app\/build.gradle has no .*; the template changed, update the plugin$/);
  });

  it('gets every setting from the hosted workflow, on the release build step', () => {
    const workflow = fs.readFileSync(path.join(__dirname, '..', '.github', 'workflows', 'android.yml'), 'utf8');
    // Cuts the workflow from this step to its end, so settings given only to earlier steps do not
    // count.
    const build = workflow.slice(workflow.indexOf('- name: Build the app bundle and the APK'));
    expect(build).toContain('run: ./gradlew bundleRelease assembleRelease');
    // Accepts a secret of the same name, or a value that starts as the upload.jks path in the
    // runner's temporary folder, as a store file needs a path.
    for (const name of SIGNING_SETTINGS) expect(build).toMatch(new RegExp(`^ +${name}: \\$\\{\\{ (secrets\\.${name}|runner\\.temp \\}\\}/upload\\.jks)`, 'm'));
  });
});
