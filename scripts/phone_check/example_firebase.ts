// node scripts/phone_check/example_firebase.ts OUT: writes the example
// Firebase file (scripts/google-services.example.json) made for the package
// id of site.config.json to OUT, for a check build without the project's own
// file (a pull request's workflow has no secrets). The app then starts as on
// a phone whose push set-up gets no token.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadSiteConfig, projectRoot } from '../../config/site_config.ts';

/** The part of the example file that names each app's package. */
interface ExampleServices {
  client: { client_info: { android_client_info: { package_name: string } } }[];
}

/** The example file's text, made for the package id. */
export function exampleServicesFor(packageId: string, root: string = projectRoot): string {
  const services = JSON.parse(
    readFileSync(join(root, 'scripts', 'google-services.example.json'), 'utf8'),
  ) as ExampleServices;
  for (const client of services.client) client.client_info.android_client_info.package_name = packageId;
  return `${JSON.stringify(services, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('Usage: node scripts/phone_check/example_firebase.ts OUT');
    process.exit(2);
  }
  writeFileSync(out, exampleServicesFor(loadSiteConfig(projectRoot).packageId));
  console.log(`The example Firebase file for ${loadSiteConfig(projectRoot).packageId}: ${out}`);
}
