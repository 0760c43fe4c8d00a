// The plugin on the app build.gradle that Expo's template generates (the fixture is a prebuild's output).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addReleaseSigning, SIGNING_SETTINGS } from './with-release-signing.ts';

const template = fs.readFileSync(path.join(__dirname, 'fixtures', 'app-build.gradle'), 'utf8');
/** The text of one block `name {` … its closing brace at the same indent. */
const block = (gradle: string, indent: number, name: string): string => {
  // The lazy match ends at the first closing brace with the opening's indent, so deeper braces are
  // passed over: at indent 8, "release {" runs to the next line that starts with eight spaces and
  // a brace.
  const found = gradle.match(new RegExp(`^ {${indent}}${name} \\{\\n[\\s\\S]*?^ {${indent}}\\}`, 'm'))?.[0];
  // Without this, two missing blocks would compare as equal undefined values and the debug checks
  // below would pass.
  if (found === undefined) throw new Error(`no "${name} {" block at indent ${indent}`);
  return found;
};
const buildTypes = (gradle: string) => block(gradle, 4, 'buildTypes');

describe('release signing', () => {
  const signed = addReleaseSigning(template);

  it('signs release builds with the upload key, and debug builds as before', () => {
    // Confirms that the template really signs release with the debug key, so the checks after it
    // show a change.
    expect(block(buildTypes(template), 8, 'release')).toContain('signingConfig signingConfigs.debug');
    expect(block(buildTypes(signed), 8, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes(signed), 8, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes(signed), 8, 'debug')).toBe(block(buildTypes(template), 8, 'debug'));
    expect(block(block(signed, 4, 'signingConfigs'), 8, 'debug')).toBe(
      block(block(template, 4, 'signingConfigs'), 8, 'debug'),
    );
  });

  it('reads every setting from the Gradle properties or the environment, never from the project', () => {
    for (const name of SIGNING_SETTINGS) expect(signed).toContain(`'${name}'`);
    expect(signed).toContain('findProperty(name) ?: System.getenv(name)');
    const release = block(block(signed, 4, 'signingConfigs'), 8, 'release');
    expect(release).toMatch(/storeFile file\(uploadSigning\.ANDROID_UPLOAD_STORE_FILE\)/);
    expect(release).not.toMatch(/'[^']*'/); // no literal password, alias or path
  });

  it('looks the settings up before the android block that uses them', () => {
    // Groovy runs the script from top to bottom, and the release signing config reads
    // uploadSigningMissing while the android block is evaluated.
    expect(signed.indexOf('def uploadSigningMissing')).toBeLessThan(signed.indexOf('\nandroid {'));
  });

  it('changes a file it already changed no further', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it.each([
    ['the android block', (gradle: string) => gradle.replace('\nandroid {', '\nandroid{')],
    ['the signing configs', (gradle: string) => gradle.replace('    signingConfigs {', '    signingConfigs{')],
    [
      'the debug-key signing of release',
      (gradle: string) => gradle.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('refuses a template without %s', (_what, change) => {
    expect(() => addReleaseSigning(change(template))).toThrow(
      /^with-release-signing: android\/app\/build.gradle has no .*; the template changed, update the plugin$/,
    );
  });

  it('gets every setting from the hosted workflow, on the release build step', () => {
    const workflow = fs.readFileSync(path.join(__dirname, '..', '.github', 'workflows', 'android.yml'), 'utf8');
    // If the step were renamed, indexOf would give -1 and the slice only the last character, so
    // the next check would fail.
    const build = workflow.slice(workflow.indexOf('- name: Build the app bundle and the APK'));
    expect(build).toContain('run: ./gradlew bundleRelease assembleRelease');
    for (const name of SIGNING_SETTINGS)
      expect(build).toMatch(
        new RegExp(`^ +${name}: \\$\\{\\{ (secrets\\.${name}|runner\\.temp \\}\\}/upload\\.jks)`, 'm'),
      );
  });
});

// The guard's Groovy, run by Groovy itself against stand-ins for what Gradle
// hands a build script (findProperty, the task graph, GradleException), with
// the settings in the process's real environment.
const groovy = (() => {
  try {
    // command is built into the shell, hence sh. It exits with an error when groovy is not found,
    // which execFileSync throws and the catch turns into null.
    return execFileSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
})();

/** Debian's groovy starts the JVM of JAVA_HOME, else default-java: without either, the JVM on PATH. */
function javaHome() {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  try {
    // The java on PATH is often a symlink. Resolved, /usr/lib/jvm/x/bin/java gives /usr/lib/jvm/x
    // after two dirname calls; unresolved, /usr/bin/java would give /usr.
    const java = fs.realpathSync(execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim());
    return path.dirname(path.dirname(java));
  } catch {
    return undefined;
  }
}

/**
 * project, findProperty and gradle are assigned without def, which makes them script-wide names,
 * as Gradle offers them. whenReady only stores its listener, so the guard waits until the graph is
 * run.
 */
const standIns = `
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }
def given = new groovy.json.JsonSlurper().parseText(args[0])
project = 'app'
findProperty = { String name -> given.properties[name] }
def readyListeners = []
gradle = new Expando(taskGraph: new Expando(whenReady: { Closure listener -> readyListeners << listener }))
`;
/**
 * Calls the stored listeners with the case's tasks: 'app:assembleRelease' becomes project 'app'
 * and name 'assembleRelease'. The guard's exception is caught and printed, so a stop still exits
 * normally and any other error counts as a failed run.
 */
const runGraph = `
def graph = new Expando(allTasks: given.tasks.collect { task -> new Expando(project: task.split(':')[0], name: task.split(':')[1]) })
try {
    readyListeners.each { it(graph) }
    println 'runs'
} catch (GradleException stop) {
    println "stops: \${stop.message}"
}
`;

const missing = (names: readonly string[]): string =>
  `stops: A release build is signed with the upload key: set ${names.join(', ')} (environment variables, or Gradle properties in ~/.gradle/gradle.properties)`;
/**
 * Any text that is not empty will do, since the guard only asks whether a value is there and opens
 * no file.
 */
const allSet = Object.fromEntries(SIGNING_SETTINGS.map((name) => [name, `/keys/${name.toLowerCase()}`]));

// [case, tasks (project:task), Gradle properties, environment, what the build does]
type GuardCase = [string, string[], Record<string, string>, Record<string, string>, string];
/**
 * The guard stops when a task of project 'app' has "release" in its name, a setting is empty and
 * EAS_BUILD is not 'true'. So compileReleaseKotlin of another project passes. An empty property
 * falls through to the environment, and if that is empty too the setting is listed, in the order
 * of SIGNING_SETTINGS.
 */
const guardCases: GuardCase[] = [
  ['assembleRelease without the settings', ['app:assembleRelease'], {}, {}, missing(SIGNING_SETTINGS)],
  ['bundleRelease without the settings', ['app:preBuild', 'app:bundleRelease'], {}, {}, missing(SIGNING_SETTINGS)],
  ['assembleRelease with every setting in the environment', ['app:assembleRelease'], {}, allSet, 'runs'],
  [
    'assembleRelease with the settings from Gradle properties and the environment',
    ['app:assembleRelease'],
    { ANDROID_UPLOAD_STORE_FILE: '/keys/upload.jks', ANDROID_UPLOAD_KEY_ALIAS: 'upload' },
    { ANDROID_UPLOAD_STORE_PASSWORD: 'a', ANDROID_UPLOAD_KEY_PASSWORD: 'b' },
    'runs',
  ],
  // A hosted workflow passes a secret that is not set as an empty value.
  [
    'bundleRelease with an empty password in the environment and an empty property',
    ['app:bundleRelease'],
    { ANDROID_UPLOAD_KEY_ALIAS: '' },
    { ...allSet, ANDROID_UPLOAD_KEY_ALIAS: '', ANDROID_UPLOAD_STORE_PASSWORD: '' },
    missing(['ANDROID_UPLOAD_STORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS']),
  ],
  ['assembleDebug without the settings', ['app:assembleDebug', 'app:installDebug'], {}, {}, 'runs'],
  [
    "a library's release task in a debug build",
    ['app:assembleDebug', 'react-native-webview:compileReleaseKotlin'],
    {},
    {},
    'runs',
  ],
  ['assembleRelease on EAS Build', ['app:assembleRelease'], {}, { EAS_BUILD: 'true' }, 'runs'],
];

/** What the guard does for one case: "runs" or "stops: <message>". */
function runGuard(
  program: string,
  tasks: readonly string[],
  properties: Record<string, string>,
  environment: Record<string, string>,
): Promise<string> {
  // Node leaves out variables whose value is undefined, so groovy's own search applies when no JVM
  // was found.
  const env: NodeJS.ProcessEnv = { ...process.env, JAVA_HOME: javaHome() };
  // Clears what the machine or CI may have set, so the case's own environment, spread in
  // afterwards, alone decides what is missing.
  for (const name of [...SIGNING_SETTINGS, 'EAS_BUILD']) delete env[name];
  return new Promise((resolve, reject) => {
    if (!groovy) return reject(new Error('groovy is not installed'));
    execFile(
      groovy,
      [program, JSON.stringify({ tasks, properties })],
      { env: { ...env, ...environment }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`groovy failed: ${stderr || error.message}`));
        else resolve(stdout.trim());
      },
    );
  });
}

// Where no groovy can be installed the guard's run is skipped; in CI (.ci/run
// and the hosted workflow install it) it always runs.
const withGroovy = groovy || process.env.CI ? describe : describe.skip;
// Makes the skip visible, as the other tests in this file still pass without groovy.
if (!groovy && !process.env.CI) {
  console.warn(
    'with-release-signing.test.ts: the release guard is not run: no groovy on PATH (Debian: apt-get install groovy)',
  );
}

withGroovy('the release guard, run by Groovy', () => {
  const guarded = addReleaseSigning(template);
  // Keyed by the case's title, so two cases with the same title would overwrite each other's
  // result.
  const outcomes = new Map<string, string>();
  beforeAll(async () => {
    // In CI the suite is not skipped, so a missing groovy fails here.
    if (!groovy) throw new Error('groovy is not installed: .ci/run installs it (Debian: apt-get install groovy)');
    // Takes only the lookup, up to the android block, which plain Groovy could not run without the
    // Android plugin.
    const lookup = guarded.slice(guarded.indexOf('// quenvarra: release signing'), guarded.indexOf('\nandroid {'));
    // The ": stop" ending tells this marker from the lookup's, which starts with the same words.
    // The guard is appended last, so the slice runs to the end.
    const stop = guarded.slice(guarded.indexOf('// quenvarra: release signing with the upload key: stop'));
    const program = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenvarra-guard-')), 'guard.groovy');
    fs.writeFileSync(program, `${standIns}\n${lookup}\n${stop}\n${runGraph}`);
    try {
      // Each case starts its own JVM, so they run side by side. Promise.all keeps the order of
      // guardCases, which lets the index below pair results with titles.
      const results = await Promise.all(
        guardCases.map(([, tasks, properties, environment]) => runGuard(program, tasks, properties, environment)),
      );
      guardCases.forEach(([what], index) => outcomes.set(what, results[index]));
    } finally {
      // Removes the whole temporary folder, also when a run failed.
      fs.rmSync(path.dirname(program), { recursive: true, force: true });
    }
  }, 120_000);

  it.each(guardCases)('%s', (what, _tasks, _properties, _environment, expected) => {
    expect(outcomes.get(what)).toBe(expected);
  });
});
