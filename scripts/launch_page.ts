// The web build's page template, public/index.html, with the launch screen
// drawn by the page itself: the splash colour and the splash image (inline,
// so nothing is fetched for it), laid out as the app's own splash lays them
// out. A browser paints it before any script has arrived, as a phone shows
// its system splash while the app starts; the app takes it away once its own
// splash is drawn over it. The app's scripts are fetched at once (preloaded
// from the page's head), but run only after the first frame, so that running
// them cannot hold the paint back.
// Written by npm run brand (scripts/brand.ts).

/** What the launch page is drawn from. */
export interface LaunchPageInput {
  /** The splash colour, "#rrggbb" (or "#rrggbbaa"). */
  background: string;
  /** The splash image, PNG bytes. */
  splashPng: Buffer;
}

/** The page, for the splash colour ("#rrggbb") and the splash image (PNG bytes). */
export function launchPage({ background, splashPng }: LaunchPageInput): string {
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- Written by npm run brand (scripts/brand.ts): do not edit. -->
    <!-- The exporter writes the app's script tags in front of the first closing body tag
         of this page, which is the text of this attribute; the script at the end of the page starts them. -->
    <meta name="app-scripts" content='</body>' />
    <script>
      // The app's scripts are fetched at once, while the launch screen paints.
      document
        .querySelector('meta[name="app-scripts"]')
        .content.replace(/ src="([^"]+)"/g, function (tag, src) {
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'script';
          link.href = src;
          document.head.appendChild(link);
          return tag;
        });
    </script>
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
        background: ${background} url(data:image/png;base64,${splashPng.toString('base64')}) center / contain no-repeat;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <div id="launch-screen"></div>
    <script>
      // The app's scripts start after the first frame (the launch screen) has been painted.
      (function () {
        var tags = document.querySelector('meta[name="app-scripts"]').content;
        var started = false;
        function start() {
          if (started) return;
          started = true;
          tags.replace(/ src="([^"]+)"/g, function (tag, src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
            return tag;
          });
        }
        // A task queued from the first frame's callback runs once that frame has been drawn.
        requestAnimationFrame(function () {
          setTimeout(start, 0);
        });
        // A page that draws no frames (a tab in the background) starts all the same.
        setTimeout(start, 250);
      })();
    </script>
  </body>
</html>
`;
}
