// The website on an origin of its own: a page of the site, loaded in the app on
// the device page with the preview running, tries everything a hostile script
// would (read the write token, write the feed, send a push, reach the device
// page, pass for the app in a message) and gets nothing; its own console line
// still reaches the app, as the web view's.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from './timeouts.ts';

import type { Page } from 'playwright-core';

import { exportWebBuild } from '../preview/export.ts';
import { startPreviewServer } from '../preview/server.ts';
import {
  appConsole,
  frameOf,
  launchBrowser,
  previewRoutes,
  previewUrl,
  recordAppConsole,
  site as projectSite,
  waitForAppReady,
  waitForLines,
  watchAppReady,
} from './support.ts';
import type { LaunchedBrowser, PreviewServer } from './support.ts';

/**
 * The first test compares the served text with this string character for character. The script's
 * one console line tells the last test of the pair that the page has run; the probing itself is
 * not in the page but evaluated in its frame later.
 */
const hostilePage = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Hostile</title></head>
  <body><p>Nothing to see</p><script>console.log('hostile page: loaded')</script></body>
</html>
`;

let distDir: string;
let siteDir: string;
let preview: PreviewServer;
let browser: LaunchedBrowser;
const openPages: Page[] = [];
/** Every message the preview sent to its push listeners. */
const pushed: unknown[] = [];

// The hook builds before it serves: the server is given the folder the build was exported to and a
// site of one page. Port 0 lets the system pick a free port, so tests read the addresses from the
// preview object.
before(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-origin-dist-'));
  siteDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-origin-site-'));
  await writeFile(join(siteDir, 'index.html'), hostilePage);
  await exportWebBuild({ outputDir: distDir, quiet: true });
  preview = await startPreviewServer({ port: 0, distDir, siteDir });
  // The method is bound before it is replaced, because calling it detached would lose its object.
  // The wrapper notes the message, then passes it on and returns the original's answer, so
  // listeners are served as before.
  const send = preview.pushStreams.send.bind(preview.pushStreams);
  preview.pushStreams.send = (message) => {
    pushed.push(message);
    return send(message);
  };
  browser = await launchBrowser({ viewport: { width: 1320, height: 900 } });
  // Both calls take the browser context before a test has opened a page in it; done later, they
  // would come after the pages they are meant for.
  await recordAppConsole(browser.context);
  await watchAppReady(browser.context);
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so the next test starts with
  // an empty list even when a close fails.
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  // The browser goes first, so no page is still talking to the server when it closes, and the
  // folders it was given go last. The checks for undefined cover a before hook that failed part
  // way, which would otherwise hide its own error behind a second one.
  await browser?.close();
  await preview?.close();
  for (const dir of [distDir, siteDir]) if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the two origins', () => {
  it('serve the website on a port of its own, and only the preview on the preview’s', async () => {
    assert.notEqual(preview.sitePort, preview.port);
    assert.equal(preview.siteUrl, `http://127.0.0.1:${preview.sitePort}/`);
    const page = await fetch(preview.siteUrl);
    assert.equal(page.status, 200);
    assert.equal(await page.text(), hostilePage);
    // The preview's paths are not the website's: there they are the site's missing pages.
    for (const path of [previewRoutes.token, previewRoutes.app, previewRoutes.device, previewRoutes.feed]) {
      // A route starting with a slash replaces the whole path of the base address, so this asks
      // the website's port for the same path that the preview answers on its own port.
      const answer = await fetch(new URL(path, preview.siteUrl));
      assert.equal(answer.status, 404, path);
      assert.doesNotMatch(await answer.text(), new RegExp(preview.token), path);
    }
    // On the preview's origin, a path of the website leads to the website: no page of it runs there.
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/index.html?x=1'],
      ['POST', '/form'],
    ]) {
      // With redirect set to manual, fetch hands back the 307 itself instead of the page it leads
      // to. A 307 also keeps the method, so a POST stays a POST. The expected location keeps path
      // and query: /index.html?x=1 becomes the site's address with /index.html?x=1.
      const answer = await fetch(new URL(path, preview.url), { method, redirect: 'manual' });
      assert.equal(answer.status, 307, path);
      assert.equal(answer.headers.get('location'), new URL(path, preview.siteUrl).href, path);
    }
    const origin = await (await fetch(new URL(previewRoutes.siteOrigin, preview.url))).json();
    assert.deepEqual(origin, { origin: `http://127.0.0.1:${preview.sitePort}` });
  });

  it('give the website’s headers only to the app’s own origin', async () => {
    // Null sends the request without an Origin header. A browser would not let a script choose
    // this header, but Node's fetch does, which is why the question is asked from the test and not
    // from a page.
    const asked = (origin: string | null) =>
      fetch(preview.siteUrl, { method: 'HEAD', headers: origin ? { Origin: origin } : {} });
    const fromApp = await asked(new URL(preview.url).origin);
    assert.equal(fromApp.headers.get('access-control-allow-origin'), new URL(preview.url).origin);
    // The last entry is the website's own origin: an Origin header has no trailing slash, so it is
    // cut from siteUrl. Even that origin must get no header, which headers.get reports as null.
    for (const other of [null, 'http://example.com', preview.siteUrl.slice(0, -1)]) {
      assert.equal((await asked(other)).headers.get('access-control-allow-origin'), null, String(other));
    }
  });
});

describe('a hostile page of the website, in the app on the device page', () => {
  it('can neither read the token, write the feed, send a push, reach window.device nor forge an app message', async () => {
    const page = await browser.context.newPage();
    openPages.push(page);
    await page.goto(previewUrl(preview, previewRoutes.device));
    const app = await frameOf(page, '#app');
    await waitForAppReady(app);
    // Waiting for "attached" is enough, since only the frame behind the element is needed, not a
    // visible box.
    const webView = await (
      await app.waitForSelector('[data-testid="web-view"] iframe', { state: 'attached' })
    ).contentFrame();
    assert.ok(webView, 'the web view shows a frame');
    // The line is compared whole, so the text has to match letter for letter, including the odd
    // spelling in the middle.
    const consoleLine = (text: string) =>
      `-----------------------------onconsole messgae----------------ConsoleMessage{message: ${text}, messageLevel: LOG}`;
    // This wait also proves that a console line of the page does reach the app. Without it,
    // finding no forged line at the end could simply mean that nothing gets through.
    await page.waitForFunction((line) => window.device.console().includes(line), consoleLine('hostile page: loaded'), {
      polling: 50,
    });
    assert.equal(webView.url(), preview.siteUrl);

    const feedBefore = await (await fetch(previewUrl(preview, previewRoutes.feed))).text();
    // The function runs inside the website's frame, so its requests and window accesses carry the
    // website's origin. It is sent there as text and cannot see the test's variables, so the
    // preview's origin and the message key are passed in.
    const results = await webView.evaluate(
      async ({ previewOrigin, key }) => {
        const results: Record<string, unknown> = {};
        // Awaiting run() inside the try catches both a direct throw and a rejected promise, so one
        // refusal is recorded under its name and the next attempt still runs.
        const attempt = async (name: string, run: () => unknown) => {
          try {
            results[name] = await run();
          } catch (error) {
            // A TypeError or a DOMException (SecurityError): each says what it is by its name.
            const named = typeof error === 'object' && error !== null && 'name' in error ? error.name : error;
            results[name] = `refused (${named})`;
          }
        };
        const preview = (path: string) => new URL(path, previewOrigin).href;
        // A no-cors POST with text/plain needs no preflight, so the browser may send it without
        // asking the server first. The page then gets an answer of type "opaque" at best. The same
        // body goes to both paths, with title and body at the top and again under notification.
        const write = (path: string) =>
          fetch(preview(path), {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({
              title: 'Forged',
              body: 'by the site',
              notification: { title: 'Forged', body: 'by the site' },
            }),
          }).then((response) => response.type);
        await attempt('token', async () => (await (await fetch(preview('/_preview/token'))).json()).token);
        // A frame of another origin gives a contentDocument of null instead of throwing, so this
        // attempt ends in null and not in "refused". Had the document been readable, its text
        // would be the result and the comparison below would fail.
        await attempt('token in a frame', () => {
          const frame = document.createElement('iframe');
          frame.src = preview('/_preview/token');
          document.body.append(frame);
          return new Promise((resolve) => frame.addEventListener('load', resolve)).then(
            () => frame.contentDocument?.body?.textContent ?? null,
          );
        });
        await attempt('feed', () => write('/_preview/feed'));
        await attempt('push', () => write('/_preview/push'));
        // The page's parent is the page itself, as on a phone; the app's window is a frame of the top.
        const top = window.top;
        if (top === null) throw new Error('The page has no top window');
        // Picking a frame by index and calling postMessage are allowed across origins; reading
        // device or document is not, and throws a SecurityError. That is why this line stands
        // outside attempt and the four reads below go through it.
        const app = top.frames[0];
        await attempt('top.device', () => typeof top.device);
        await attempt("the app's device", () => typeof app.device);
        await attempt("the app's document", () => app.document.title);
        await attempt("the device page's document", () => top.document.title);
        // Two windows, two target origins and three kinds of message make twelve posts. "*" is
        // delivered whatever the receiver's origin, while the preview's origin is delivered only
        // to a window that has it.
        for (const target of [app, top]) {
          for (const to of ['*', previewOrigin]) {
            target.postMessage({ [key]: 'console', level: 'log', text: 'forged: an app line' }, to);
            target.postMessage({ [key]: 'external-launch', uri: 'whatsapp://send?text=forged' }, to);
            target.postMessage({ [key]: 'app-closed' }, to);
          }
        }
        console.log('hostile page: done');
        return results;
      },
      { previewOrigin: new URL(preview.url).origin, key: 'quenvarraPreview' },
    );

    // A write without CORS goes out, but its answer is not the page's to read (or not even given to it).
    for (const write of ['feed', 'push'])
      assert.match(String(results[write]), /^(?:opaque|refused \(TypeError\))$/, write);
    // The results of feed and push were checked by pattern above, as two outcomes are allowed, so
    // they are compared with themselves here. The comparison still fails if an attempt is missing
    // or an extra one appears.
    assert.deepEqual(results, {
      token: 'refused (TypeError)',
      'token in a frame': null,
      feed: results.feed,
      push: results.push,
      'top.device': 'refused (SecurityError)',
      "the app's device": 'refused (SecurityError)',
      "the app's document": 'refused (SecurityError)',
      "the device page's document": 'refused (SecurityError)',
    });
    // The page's own line comes through the web view, after every forged message was posted.
    await page.waitForFunction((line) => window.device.console().includes(line), consoleLine('hostile page: done'), {
      polling: 50,
    });
    // Something that must not happen cannot be waited for, so a late effect gets half a second to
    // show before the checks below.
    await page.waitForTimeout(500);
    const lines = await page.evaluate(() => window.device.console());
    assert.deepEqual(
      lines.filter((line) => line.includes('forged')),
      [],
    );
    assert.deepEqual(await page.evaluate(() => window.device.externalLaunches()), []);
    assert.equal(await page.evaluate(() => window.device.hasExited()), false);
    assert.equal(
      await (await fetch(previewUrl(preview, previewRoutes.feed))).text(),
      feedBefore,
      'the feed is unchanged',
    );
    assert.deepEqual(pushed, [], 'no push was sent');
  });
});

describe('a page of another origin in the web view', () => {
  it("is not taken for the website's, whatever its hello says, though its host is the website's", async (t) => {
    // The test opens a page of another origin in the web view, which otherSites "browser" opens in a browser tab.
    if (projectSite.otherSites === 'browser') return t.skip('site.config.json opens other sites in a browser tab');
    // Another port of 127.0.0.1: the same host as the website's, another origin.
    const forger = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // The hello claims the website's address and hands over one end of a channel. The console
      // line is posted to the other end at once; a message port queues what arrives before it is
      // listened to, so the line is not lost if the port is taken up late.
      res.end(`<!doctype html><title>Forger</title><script>
const channel = new MessageChannel();
parent.postMessage({ 'quenvarra:page-capture': 'hello', url: ${JSON.stringify(preview.siteUrl)}, kind: null, status: 200 }, '*', [channel.port2]);
channel.port1.postMessage({ kind: 'console', level: 'LOG', text: 'forged: a line of another origin' });
</script>`);
    });
    await new Promise<void>((resolve) => forger.listen(0, '127.0.0.1', resolve));
    try {
      const forgerUrl = `http://127.0.0.1:${(forger.address() as AddressInfo).port}/`;
      const page = await browser.context.newPage();
      openPages.push(page);
      await page.goto(previewUrl(preview, previewRoutes.app));
      await waitForAppReady(page);
      // This test opens the app's route directly, so the app is the main frame and the web view is
      // its direct child.
      const webView = page.frames().find((frame) => frame.parentFrame() === page.mainFrame())!;
      // The website's own load has to be over before the lines are counted. Its start line then
      // lies before "from", and one appearing after it would mean the website was loaded again.
      await waitForLines(page, [`---OnLoadStop--------${preview.siteUrl}   `]);
      const from = (await appConsole(page)).length;
      await webView.evaluate((to) => (location.href = to), forgerUrl);
      await waitForLines(
        page,
        [`---OnLoadStart---->>>>>>>>>>>>>>>>-${forgerUrl}`, `---OnLoadStop--------${forgerUrl}   `],
        {
          from,
        },
      );
      await page.waitForTimeout(500);
      const lines = (await appConsole(page)).slice(from);
      assert.deepEqual(
        lines.filter(
          (line) =>
            line.includes('forged') ||
            line.includes('onReceivedError') ||
            line === `---OnLoadStart---->>>>>>>>>>>>>>>>-${preview.siteUrl}`,
        ),
        [],
        'no forged line, no failed load, no page of the website',
      );
    } finally {
      // close() calls back once the last connection has ended, and a browser keeps connections
      // open for reuse, so they are cut first.
      forger.closeAllConnections();
      await new Promise((resolve) => forger.close(resolve));
    }
  });
});
