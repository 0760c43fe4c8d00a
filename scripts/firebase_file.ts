// @ts-nocheck
// The Firebase project's google-services.json, checked before anything is
// generated from it: it must be there, be JSON, and hold an Android app made
// for site.config.json's packageId (the Google services Gradle plugin refuses
// it otherwise, deep in the build). Its path is a setting: GOOGLE_SERVICES_JSON,
// else ./google-services.json. Each problem is one line naming the file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

/** A text that only the example file (scripts/google-services.example.json) holds: its project id. */
const EXAMPLE_MARK = 'quenvarra-example-not-a-project';

/** One line: what is wrong with the file, then what to do. */
class FirebaseFileError extends Error {
  constructor(problem, fix) {
    super(`${problem}. ${fix}`);
    this.problem = problem;
    this.fix = fix;
    this.name = 'FirebaseFileError';
    // app.config.ts prints it as it is, without a stack.
    this.oneLine = true;
  }
}

/** The path the build reads the file from, as given and in full. */
function googleServicesPath(root = path.join(here, '..'), env = process.env) {
  const given = env.GOOGLE_SERVICES_JSON || './google-services.json';
  return { given, file: path.resolve(root, given), fromEnvironment: Boolean(env.GOOGLE_SERVICES_JSON) };
}

/** The Android package names the file's apps are made for. */
function androidPackages(services) {
  const clients = Array.isArray(services?.client) ? services.client : [];
  return clients
    .map((client) => client?.client_info?.android_client_info?.package_name)
    .filter((name) => typeof name === 'string');
}

/**
 * Checks the file for the package id. Answers { file, packages, example }
 * (example: it is the example file, fine for checking the generated project,
 * refused by a release build); throws a FirebaseFileError of one line.
 */
function checkGoogleServicesFile(packageId, { root, env } = {}) {
  const { given, file, fromEnvironment } = googleServicesPath(root, env);
  const where = fromEnvironment ? `GOOGLE_SERVICES_JSON is "${given}"` : 'GOOGLE_SERVICES_JSON is not set';
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new FirebaseFileError(
      `The Firebase file is missing: no ${file} (${where}; ${error.code ?? error.message})`,
      'Download google-services.json from the Firebase console (Project settings, Your apps) and put it there, or name its path in GOOGLE_SERVICES_JSON',
    );
  }
  if (text.trim() === '') {
    throw new FirebaseFileError(
      `The Firebase file ${file} is empty (${where})`,
      'Download google-services.json again from the Firebase console (Project settings, Your apps)',
    );
  }
  let services;
  try {
    services = JSON.parse(text);
  } catch (error) {
    throw new FirebaseFileError(
      `The Firebase file ${file} is not JSON (${error.message.split('\n')[0]})`,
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

/** Whether the Expo CLI runs a command that generates the native project from the file. */
function generatesNativeProject(argv = process.argv) {
  return argv.slice(2).some((arg) => arg === 'prebuild' || arg === 'run:android');
}

export {
  EXAMPLE_MARK,
  FirebaseFileError,
  androidPackages,
  checkGoogleServicesFile,
  generatesNativeProject,
  googleServicesPath,
};
