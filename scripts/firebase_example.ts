#!/usr/bin/env node
// npm run firebase:example: writes an example Firebase file for the package id
// of site.config.json (google-services.json, where prebuild reads it unless
// GOOGLE_SERVICES_JSON says otherwise), so that the Android side can be tried
// without a Firebase project: prebuild and the Android check take it; it is
// marked as the example (its project id), and npm run doctor, the release
// workflow and a release build refuse it. A file that is not the example is
// never overwritten. A mistake is one line, exit code 2; a refusal, exit code 1.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXAMPLE_MARK, exampleServicesText } from './firebase_file.ts';
import { loadSiteConfig, orExitWithOneLine } from '../config/site_config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const usage =
  'Usage: npm run firebase:example [-- --out FILE]  (an example google-services.json for trying prebuild offline; the default FILE is google-services.json)';

/**
 * Writes the example Firebase file made for packageId to file, over what is
 * there: the one writer of it (this command, the phone check's build and the
 * Android check take it from here).
 */
export function writeExampleServices(file: string, packageId: string): void {
  fs.writeFileSync(file, exampleServicesText(packageId));
}

function main(args: string[]): number {
  let out = 'google-services.json';
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === '--help' || flag === '-h') {
      console.log(usage);
      return 0;
    }
    if (flag !== '--out') {
      console.error(`Unknown argument "${args[i]}". ${usage}`);
      return 2;
    }
    const value = inline ?? args[++i];
    if (value === undefined || value === '') {
      console.error(`--out needs a file. ${usage}`);
      return 2;
    }
    out = value;
  }
  const { packageId } = orExitWithOneLine(() => loadSiteConfig(root));
  const file = path.resolve(root, out);
  if (fs.existsSync(file) && !fs.readFileSync(file, 'utf8').includes(EXAMPLE_MARK)) {
    console.error(
      `${file} exists and is not the example file: it is kept (remove it first, or give another --out FILE)`,
    );
    return 1;
  }
  writeExampleServices(file, packageId);
  console.log(
    `Wrote ${file}: an example Firebase file for ${packageId}, marked as the example. Prebuild and the Android check take it; npm run doctor and a release build refuse it: put your Firebase project's google-services.json there before a release`,
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main(process.argv.slice(2));
