// node scripts/phone_check/example_firebase.ts OUT: writes the example
// Firebase file (scripts/google-services.example.json) made for the package
// id of site.config.json to OUT, for a check build without the project's own
// file (a pull request's workflow has no secrets). The app then starts as on
// a phone whose push set-up gets no token.
import { loadSiteConfig, projectRoot } from '../../config/site_config.ts';
import { writeExampleServices } from '../firebase_example.ts';

const out = process.argv[2];
if (!out) {
  console.error('Usage: node scripts/phone_check/example_firebase.ts OUT');
  process.exit(2);
}
const { packageId } = loadSiteConfig(projectRoot);
writeExampleServices(out, packageId);
console.log(`The example Firebase file for ${packageId}: ${out}`);
