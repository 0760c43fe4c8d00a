#!/usr/bin/env node
// Checks the Android project that Expo prebuild generates from app.config.ts,
// without the Android SDK: prebuild runs into a temporary copy of the project
// (with the example Firebase file, scripts/google-services.example.json), then
// 1. every resource reference (@drawable/, @mipmap/, @color/, @string/,
//    @style/ and style parents) in the generated manifest and resources
//    resolves to a file or value of the generated project or of a library's
//    Android resources in node_modules (source folders and the AARs shipped in
//    packages); the platform's own (@android:, ?attr) and those of the
//    androidx/Material libraries that Gradle fetches from Maven (named in
//    EXTERNAL_STYLES) are taken as given;
// 2. the manifest has what the app needs (INTERNET, the whatsapp query,
//    notification permissions, the push default icon and channel), the
//    location, camera and microphone permissions exactly as site.config.json's
//    webPermissions switches them, and the permissions that the merged manifest would hold (the
//    app's, plus the libraries' in node_modules, minus tools:node="remove")
//    are exactly those the app uses;
// 3. the project follows site.config.json (application id and version,
//    label, colours, queries, app links, icons and splash: android_site_checks.ts);
// 4. the release build: signed with the upload key from Gradle properties or
//    the environment (a release build without it stops), not debuggable; it
//    loads no plain HTTP, and the phone check's build type loads it from
//    127.0.0.1 alone (phone_check/generated_project.ts);
// 5. the Android JavaScript bundle exports (expo export --platform android;
//    as JavaScript, so that the release bundle can be read: its web view's
//    contents debugging is off; npm run bundles checks the Hermes bytecode).
// Any failure is printed as one line naming what is missing, and the exit
// code is 1. Run: node scripts/check_android_project.ts [--keep]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkManifest, checkReferences, checkReleaseBuild, findFiles, libraries } from './android_project_checks.ts';
import { checkSiteProject } from './android_site_checks.ts';
import { writeExampleServices } from './firebase_example.ts';
import { checkPhoneCheckBuild } from './phone_check/generated_project.ts';
import { messageOf } from '../config/caught_error.ts';
import { loadSiteConfig } from '../config/site_config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
const usage =
  'Usage: npm run check:android [-- --keep]  (prebuild into a temporary folder and check the Android project; --keep keeps that folder)';

// ---- Run ----------------------------------------------------------------------------------

/** Runs the command to its end; answers its output, or prints it and throws when it fails. */
function run(command: string, args: readonly string[], options: { cwd: string; env: NodeJS.ProcessEnv }): string {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  }
  return result.stdout;
}

function copyProject() {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvarra-android-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(
      (file) =>
        file && file !== 'node_modules' && !file.startsWith('node_modules/') && fs.existsSync(path.join(root, file)),
    );
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

function main() {
  const started = Date.now();
  const project = copyProject();
  const env = {
    ...process.env,
    GOOGLE_SERVICES_JSON: './scripts/google-services.example.json',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  try {
    // The example Firebase file in the copy, made for the package id of site.config.json (the example names none of its own).
    // Inside the try: a site.config.json that cannot be read leaves no copy behind.
    writeExampleServices(
      path.join(project, 'scripts', 'google-services.example.json'),
      loadSiteConfig(project).packageId,
    );
    run(expo, ['prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: project, env });
    const { resources, manifests } = libraries(root);
    const references = checkReferences(project, resources);
    const site = loadSiteConfig(project);
    const problems = [
      ...references.problems,
      ...checkManifest(project, manifests, site.webPermissions),
      ...checkSiteProject(project, site),
      ...checkPhoneCheckBuild(project),
    ];
    run(
      expo,
      ['export', '--platform', 'android', '--no-bytecode', '--output-dir', path.join(project, 'dist-android')],
      { cwd: project, env },
    );
    const bundles = findFiles(path.join(project, 'dist-android'), (file) => /\.(hbc|js)$/.test(file));
    if (bundles.length === 0) problems.push('expo export --platform android wrote no bundle');
    problems.push(...checkReleaseBuild(project, bundles.map((file) => fs.readFileSync(file, 'utf8')).join('\n')));
    if (problems.length > 0) {
      for (const problem of problems) console.error(`Android project check: ${problem}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android project check: ${references.count} resource references resolve, manifest complete, release signed with the upload key, bundle exported (${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
    }
  } finally {
    if (keep) console.log(`Android project check: the generated project is kept in ${project}`);
    else fs.rmSync(project, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const unknown = args.find((arg) => arg !== '--keep');
  if (args.includes('--help') || args.includes('-h')) console.log(usage);
  else if (unknown !== undefined) {
    console.error(`Unknown argument "${unknown}". ${usage}`);
    process.exitCode = 2;
  } else {
    try {
      main();
    } catch (error) {
      console.error(`Android project check: ${messageOf(error)}`);
      process.exitCode = 1;
    }
  }
}
