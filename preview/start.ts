// npm start: serves the preview and builds the app for the browser, with the
// website (the demo site, the --site folder or file, or the --url page) as its
// start page. The port is taken first, so a busy port is reported before the
// build; while it builds, the app and the device page say so and load
// themselves again once it is ready. npm start -- --help lists the options.
import { messageOf } from '../config/caught_error.ts';
import { exportWebBuild } from './export.ts';
import { parseOptions, serverOptions, usage } from './options.ts';
import { unreachableReason, unreachableSiteLine } from './reachability.ts';
import { routeUrl } from '../protocol/preview.ts';
import { defaultDistDir, printAddresses, serveFromCommandLine } from './server.ts';

try {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage());
    process.exit(0);
  }
  const distDir = options.distDir ?? defaultDistDir;
  const preview = await serveFromCommandLine({ ...(await serverOptions(options)), distDir, building: true });
  printAddresses(preview, { startUrl: options.startUrl });
  // The website's start page is a path, which the web view resolves against the website's origin, so any port will do.
  const startUrl = options.startUrl ?? preview.startPath;
  // The live site is checked once, while the app builds.
  const liveSite = options.startUrl;
  if (liveSite) {
    void unreachableReason(liveSite).then((reason) => {
      if (reason !== null) console.log(unreachableSiteLine(liveSite, reason));
    });
  }
  console.log(`Building the web app (start page ${startUrl}) …`);
  await exportWebBuild({ outputDir: distDir, startUrl });
  preview.ready();
  console.log(`The app is ready: ${routeUrl(preview.url, 'device')}`);
} catch (error) {
  console.error(messageOf(error));
  process.exit(1);
}
