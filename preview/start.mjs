// npm start: builds the app for the browser with the demo website as its
// start page, then serves the preview (PORT to change the port).
import { exportWebBuild, previewStartUrl } from './export.mjs';
import { defaultDistDir, serveFromCommandLine } from './server.mjs';

const startUrl = process.env.EXPO_PUBLIC_START_URL || previewStartUrl;
console.log(`Building the web app (start page ${startUrl}) …`);
try {
  await exportWebBuild({ outputDir: defaultDistDir, startUrl });
  await serveFromCommandLine();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
