// Writes the web build's page template, public/index.html, with the launch
// screen drawn by the page itself: the splash colour and the splash image
// (images/splash.png, inline, so nothing is fetched for it), laid out as the
// app's own splash lays them out. A browser paints it before any script has
// arrived, as a phone shows its system splash while the app starts; the app
// takes it away once its own splash is drawn over it.
// Run after changing the splash image or colour: node scripts/make-launch-page.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const launchBackground = '#010624';
const image = readFileSync(join(root, 'images/splash.png')).toString('base64');

const page = `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- Written by scripts/make-launch-page.mjs: do not edit. -->
    <style>
      html,
      body {
        height: 100%;
        margin: 0;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      /* Over the app until the app's own splash, which looks the same, is drawn. */
      #launch-screen {
        position: fixed;
        inset: 0;
        z-index: 1;
        background: ${launchBackground} url(data:image/png;base64,${image}) center / contain no-repeat;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <div id="launch-screen"></div>
  </body>
</html>
`;
writeFileSync(join(root, 'public/index.html'), page);
console.log(`public/index.html: ${page.length} bytes`);
