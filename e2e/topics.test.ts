// Push topics from the site's own page, on the device page: the page reads
// the phone's token and subscribes to a topic through window.appBridge, the
// device page lists the topic, and `npm run notify -- --preview … --topic`
// reaches the phone for that topic only; a frame of the page has no bridge.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Frame, Page } from 'playwright-core';

import { after, afterEach, before, describe, it } from './timeouts.ts';
import {
  callDevice as device,
  frameOf,
  isWebsitePage,
  previewRoutes,
  previewUrl,
  startAppPreview,
  waitForAppReady,
} from './support.ts';
import type { AppPreview, LaunchedBrowser, PreviewServer } from './support.ts';

/**
 * The folder above this file's own, so that npm in notify() finds the project's scripts whatever
 * folder the tests were started from.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const previewToken = 'quenvarra-browser-preview';

/**
 * Stays undefined when startAppPreview fails; the after hook then has nothing to close.
 */
let app: AppPreview | undefined;
let preview: PreviewServer;
let browser: LaunchedBrowser;
let site: string;
const openPages: Page[] = [];

before(async () => {
  app = await startAppPreview('topics', { viewport: { width: 1320, height: 900 } });
  ({ preview, browser, site } = app);
});

afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  await app?.close();
});

/** npm run notify -- ARGS: its standard output lines (it fails the test when the command fails). */
async function notify(args: string[]): Promise<string[]> {
  // A copy, so that taking PREVIEW_TOKEN out for the command leaves this process's own environment
  // as it is.
  const env = { ...process.env };
  delete env.PREVIEW_TOKEN;
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'notify', '--', ...args], { cwd: root, env });
  // Text that ends with a line break splits into a last empty string (two lines give three parts);
  // filter(Boolean) drops it, and blank lines with it.
  return stdout.split('\n').filter(Boolean);
}

async function openTopicsPage() {
  const page = await browser.context.newPage();
  // Noted before the first step that can fail, so that afterEach closes the page in that case too.
  openPages.push(page);
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  await page.goto(previewUrl(preview, previewRoutes.device));
  await waitForAppReady(await frameOf(page, '#app'));
  // Looks the frame up anew at each call. The address alone does not settle which one it is: a
  // frame named browser-page is passed over even when it shows the website.
  const webViewFrame = (): Frame => {
    const frame = page.frames().find((frame) => isWebsitePage(preview, frame.url()) && frame.name() !== 'browser-page');
    if (!frame) throw new Error('The web view shows no page of the website');
    return frame;
  };
  // evaluate may return while the frame is still on its way to topics.html, so the token's text
  // below is what shows that the new page has loaded and read it.
  await webViewFrame().evaluate((to) => (location.href = to), `${site}topics.html`);
  const webView = page.frameLocator('#app').frameLocator('[data-testid="web-view"] iframe');
  await webView.locator('#token').filter({ hasText: previewToken }).waitFor();
  return { page, webView, webViewFrame };
}

describe('push topics of the site’s page', () => {
  it('reads the token, subscribes to a topic, and only a push to that topic reaches the phone', async () => {
    const { page, webView } = await openTopicsPage();
    await webView.locator('#topic-news').check();
    await webView.locator('#topics').filter({ hasText: 'news' }).waitFor();
    await page.waitForFunction(() => window.device.topics().includes('news'));
    assert.deepEqual(await device(page, 'topics'), ['news']);
    await page.locator('#topics li').filter({ hasText: 'news' }).waitFor();
    // No push goes out before the preview has a push stream open. The loop has no limit of its
    // own; the test's time limit fails a wait that does not end.
    while (preview.pushStreams.size === 0) await new Promise((done) => setTimeout(done, 50));

    const base = ['--preview', preview.url, '--body', 'Tonight at the square'];
    // Of these four pushes the first and the third must not arrive. The last is for this phone, so
    // its title in the console is the sign that the earlier ones have had their turn and the lines
    // can be compared.
    await notify([...base, '--title', 'For events', '--topic', 'events']);
    await notify([...base, '--title', 'For news', '--topic', 'news']);
    await notify([...base, '--title', 'For another phone', '--token', 'another-phone']);
    await notify([...base, '--title', 'For this phone', '--token', previewToken]);
    // The app in front writes each message's title as it takes it (its own notification replaces the last one).
    const foreground = '-----OnForegroundApp---';
    await page.waitForFunction((line) => window.device.console('main').includes(line), `${foreground}For this phone`, {
      timeout: 15000,
    });
    const taken = (await device(page, 'console', 'main')).filter((line) => line.startsWith(foreground));
    assert.deepEqual(taken, [`${foreground}For news`, `${foreground}For this phone`]);
    assert.equal((await device(page, 'notifications'))[0]?.title, 'For this phone');

    await webView.locator('#topic-news').uncheck();
    await webView.locator('#topics').filter({ hasText: 'none' }).waitFor();
    await page.waitForFunction(() => window.device.topics().length === 0);
  });

  it('refuses a name that is no topic with a clear error, and gives a frame of the page no bridge', async () => {
    const { webView, webViewFrame } = await openTopicsPage();
    // Both outcomes become a string, so the assertion sees the bridge's own message; a rejection
    // left to evaluate would come back with Playwright's text around it.
    const error = await webViewFrame().evaluate(() =>
      (window as unknown as { appBridge: { subscribeToTopic(name: string): Promise<void> } }).appBridge
        .subscribeToTopic('late news')
        .then(
          () => 'subscribed',
          (caught: Error) => caught.message,
        ),
    );
    assert.equal(error, 'Not a valid topic name: 1 to 900 letters, digits and - _ . ~ %');
    // second.html is of the page's own origin, so its window may be looked into. Before the load
    // event contentWindow can still hold the empty first document, which would prove nothing.
    const inFrame = await webViewFrame().evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'second.html';
      document.body.append(frame);
      await new Promise((done) => frame.addEventListener('load', done, { once: true }));
      return 'appBridge' in (frame.contentWindow as Window);
    });
    assert.equal(inFrame, false);
    assert.equal(await webView.locator('#error').textContent(), '');
  });
});
