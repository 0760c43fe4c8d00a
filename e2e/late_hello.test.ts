// The web view on a busy machine: a website's page opens its channel to the
// web view before its own scripts run, but from a process of its own, so its
// hello can reach the app after the frame's load event. Here every hello is
// held back a moment (the page's postMessage is slowed before the capture
// script takes it): the page must still load as a captured page, with no
// failed load reported and its load ended once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from './timeouts.ts';

import { appConsole, previewRoutes, previewUrl, startAppPreview, waitForAppReady, waitForLines } from './support.ts';
import type { AppPreview } from './support.ts';

const lines = {
  loadStart: '---OnLoadStart---->>>>>>>>>>>>>>>>-',
  loadStop: '---OnLoadStop--------',
  receivedError: '-----------------onReceivedError----',
};

/** How long each hello of the website's pages is held back: longer than the small page takes to load. */
const helloDelayMs = 700;

let app: AppPreview | undefined;

before(async () => {
  app = await startAppPreview('late-hello');
  await app.browser.context.addInitScript(
    ({ siteOrigin, delay }) => {
      if (window === window.top || window.location.origin !== siteOrigin) return;
      // The global's own postMessage (a window's operations sit on the window itself), which the capture takes.
      const post = window.postMessage;
      window.postMessage = function (this: Window, ...args: Parameters<Window['postMessage']>) {
        setTimeout(() => Reflect.apply(post, this, args), delay);
      } as Window['postMessage'];
    },
    { siteOrigin: new URL(app.site).origin, delay: helloDelayMs },
  );
});

after(async () => {
  await app?.close();
});

describe('a page whose hello comes in after its load', () => {
  it('loads as a captured page: no failed load, one end of the load', async () => {
    assert.ok(app);
    const page = await app.browser.context.newPage();
    await page.goto(previewUrl(app.preview, previewRoutes.app));
    await waitForLines(page, [`${lines.loadStart}${app.site}`, `${lines.loadStop}${app.site}   `], { timeout: 30000 });
    await waitForAppReady(page, { timeout: 30000 });
    const written = await appConsole(page);
    assert.deepEqual(
      written.filter((line) => line.startsWith(lines.receivedError)),
      [],
      'no load of the site failed',
    );
    assert.equal(written.filter((line) => line.startsWith(lines.loadStop)).length, 1, 'the load ended once');
    await page.close();
  });
});
