// The Firebase project's google-services.json, checked before anything is
// generated from it: it must be there, be JSON, and hold an Android app made
// for site.config.json's packageId (the Google services Gradle plugin refuses
// it otherwise, deep in the build). Its path is a setting: GOOGLE_SERVICES_JSON,
// else ./google-services.json. Each problem is one line naming the file. It
// imports nothing of the project's own (app.config.ts requires it, and the
// app's type check follows it from there).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { codeOrMessage, messageOf } from '../config/caught_error.ts';
import { valueAt } from '../config/json_path.ts';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

/** A text that only the example file (scripts/google-services.example.json) holds: its project id. */
const EXAMPLE_MARK = 'quenvarra-example-not-a-project';

/** One line: what is wrong with the file, then what to do. */
class FirebaseFileError extends Error {
  /** What is wrong with the file. */
  readonly problem: string;
  /** What to do about it. */
  readonly fix: string;
  /** Printed as it is, without a stack (orExitWithOneLine). */
  readonly oneLine: boolean;

  constructor(problem: string, fix: string) {
    super(`${problem}. ${fix}`);
    this.problem = problem;
    this.fix = fix;
    this.name = 'FirebaseFileError';
    // app.config.ts prints it as it is, without a stack.
    this.oneLine = true;
  }
}

/** Where the build reads the file from. */
export interface GoogleServicesPath {
  /** As GOOGLE_SERVICES_JSON gives it (or the default), relative to the project. */
  given: string;
  /** In full. */
  file: string;
  /** Whether GOOGLE_SERVICES_JSON names it. */
  fromEnvironment: boolean;
}

/** What checkGoogleServicesFile found in a fitting file. */
export interface GoogleServicesFile {
  file: string;
  /** The Android package names its apps are made for. */
  packages: string[];
  /** It is the example file: fine for checking the generated project, refused by a release build. */
  example: boolean;
}

/** The path the build reads the file from, as given and in full. */
function googleServicesPath(
  root: string = path.join(here, '..'),
  env: NodeJS.ProcessEnv = process.env,
): GoogleServicesPath {
  const given = env.GOOGLE_SERVICES_JSON || './google-services.json';
  return { given, file: path.resolve(root, given), fromEnvironment: Boolean(env.GOOGLE_SERVICES_JSON) };
}

/** The Android package names the file's apps are made for (services: the parsed file). */
function androidPackages(services: unknown): string[] {
  const client = valueAt(services, ['client']);
  const clients: unknown[] = Array.isArray(client) ? client : [];
  return clients
    .map((entry) => valueAt(entry, ['client_info', 'android_client_info', 'package_name']))
    .filter((name) => typeof name === 'string');
}

/**
 * Checks the file for the package id. Answers { file, packages, example }
 * (example: it is the example file, fine for checking the generated project,
 * refused by a release build); throws a FirebaseFileError of one line.
 */
function checkGoogleServicesFile(
  packageId: string,
  { root, env }: { root?: string; env?: NodeJS.ProcessEnv } = {},
): GoogleServicesFile {
  const { given, file, fromEnvironment } = googleServicesPath(root, env);
  const where = fromEnvironment ? `GOOGLE_SERVICES_JSON is "${given}"` : 'GOOGLE_SERVICES_JSON is not set';
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new FirebaseFileError(
      `The Firebase file is missing: no ${file} (${where}; ${codeOrMessage(error)})`,
      'Download google-services.json from the Firebase console (Project settings, Your apps) and put it there, or name its path in GOOGLE_SERVICES_JSON',
    );
  }
  if (text.trim() === '') {
    throw new FirebaseFileError(
      `The Firebase file ${file} is empty (${where})`,
      'Download google-services.json again from the Firebase console (Project settings, Your apps)',
    );
  }
  let services: unknown;
  try {
    services = JSON.parse(text);
  } catch (error) {
    throw new FirebaseFileError(
      `The Firebase file ${file} is not JSON (${messageOf(error).split('\n')[0]})`,
      'Download google-services.json again from the Firebase console (Project settings, Your apps)',
    );
  }
  const packages = androidPackages(services);
  if (!packages.includes(packageId)) {
    const has =
      packages.length > 0 ? `it has ${packages.map((name) => `"${name}"`).join(', ')}` : 'it has no Android app';
    throw new FirebaseFileError(
      `The Firebase file ${file} has no Android app for packageId "${packageId}" (${has})`,
      `In the Firebase console add an Android app with the package name ${packageId} and download its google-services.json`,
    );
  }
  return { file, packages, example: text.includes(EXAMPLE_MARK) };
}

/**
 * The example file (scripts/google-services.example.json) made for the
 * package: a Firebase file that prebuild and the Android check take, marked
 * by its project id as the example, which the doctor and a release build refuse.
 */
function exampleServicesText(packageId: string): string {
  const services: unknown = JSON.parse(fs.readFileSync(path.join(here, 'google-services.example.json'), 'utf8'));
  const clients = valueAt(services, ['client']);
  for (const client of Array.isArray(clients) ? clients : []) {
    const info = valueAt(client, ['client_info', 'android_client_info']);
    if (info !== null && typeof info === 'object') Object.assign(info, { package_name: packageId });
  }
  return `${JSON.stringify(services, null, 2)}\n`;
}

/** Whether the Expo CLI runs a command that generates the native project from the file. */
function generatesNativeProject(argv: readonly string[] = process.argv): boolean {
  return argv.slice(2).some((arg) => arg === 'prebuild' || arg === 'run:android');
}

export {
  EXAMPLE_MARK,
  FirebaseFileError,
  androidPackages,
  checkGoogleServicesFile,
  exampleServicesText,
  generatesNativeProject,
  googleServicesPath,
};
