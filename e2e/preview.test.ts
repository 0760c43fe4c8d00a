// The browser preview as a user sees it: the app's web build in the system's
// Chromium, served with the demo website and the push and feed stand-ins by
// the preview server. Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import type { Frame, Locator, Page } from 'playwright-core';

import {
  appConsole,
  feedEntryPath,
  postJson,
  previewRoutes,
  previewUrl,
  site as projectSite,
  waitForAppReady,
  waitForLines,
  startAppPreview,
} from './support.ts';
import type { AppPreview, LaunchedBrowser, PreviewServer } from './support.ts';
import type { PushMessage } from '../src/platform/messaging/types.ts';

/** When the loading overlay came and went (performance.now()), as the page saw it. */
interface OverlayTimes {
  /**
   * Both times stay undefined until the observer sees the change, and each is written only once,
   * so an overlay that came back later could not overwrite the first measurement.
   */
  shown?: number;
  gone?: number;
}

/**
 * The imports make this file a module, so the page's Window type can only be extended from inside
 * a global declaration.
 */
declare global {
  interface Window {
    /** Set by the splash test's init script. */
    __overlay: OverlayTimes;
  }
}

/**
 * Resolved from this module's own directory rather than the working directory, so the folder sits
 * beside e2e wherever the tests are started.
 */
const screenshots = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'test-results');

/**
 * Prefixes of the lines the app writes to its console; the tests append the URL or value. The
 * spelling, dashes and odd misspellings are part of the expected text, so tidying them here would
 * make the waits miss their lines. A load-stop line also carries three spaces after its URL.
 */
const lines = {
  loadStart: '---OnLoadStart---->>>>>>>>>>>>>>>>-',
  loadStop: '---OnLoadStop--------',
  progress: '--------OnProgrss Change--',
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  consoleMessage: '-----------------------------onconsole messgae----------------',
  receivedError: '-----------------onReceivedError----',
  reload: '------------------------Webview Contrler reload-----------------',
  goBack: '---------------------------------------------Go Back',
};

/**
 * Stays undefined when the start fails, which is why the closing hook uses an optional call. The
 * variables below are set from it before the first test runs.
 */
let app: AppPreview | undefined;
let distDir: string;
let preview: PreviewServer;
let browser: LaunchedBrowser;
let site: string;
const openPages: Page[] = [];

before(async () => {
  // A phone-sized window; dates in the feed are those of UTC, in US English.
  app = await startAppPreview('app', { viewport: { width: 412, height: 860 } });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ distDir, preview, browser, site } = app);
  await mkdir(screenshots, { recursive: true });
});

// Runs after failed tests too. The offline switch belongs to the browser context that all tests
// share, so a connection test that stopped halfway would otherwise leave the next test without a
// network.
afterEach(async () => {
  await browser.context.setOffline(false);
  // Calling splice(0) hands over the collected pages and empties the array in one step, so no page
  // is closed a second time after the next test.
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  await app?.close();
});

/**
 * Registers the page for closing by the afterEach hook, so tests should open pages through here.
 * Uncaught errors in the page are only printed; they do not fail the test by themselves.
 */
async function newPage(): Promise<Page> {
  const page = await browser.context.newPage();
  openPages.push(page);
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  return page;
}

const snap = (page: Page, name: string) => page.screenshot({ path: join(screenshots, `${name}.png`) });
/** Bars and dialogs fade in: a moment later they are drawn in their own colours. */
const settle = (page: Page) => page.waitForTimeout(400);

/** The app at "/", with the demo site shown once the splash has gone. */
async function openApp() {
  const page = await newPage();
  await page.goto(previewUrl(preview, previewRoutes.app));
  await waitForAppReady(page);
  // A frame locator looks the iframe up again at each action, so it stays usable while the site
  // inside navigates or reloads.
  return { page, webView: page.frameLocator('[data-testid="web-view"] iframe') };
}

/** Sends a push message once the page listens for them. */
async function sendPush(message: PushMessage): Promise<void> {
  // At most 100 attempts with 100 ms between them, so roughly ten seconds plus the requests. A
  // message that reached nobody is sent again, and the loop ends at the first delivery, so the app
  // does not get the same push from a further attempt.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const { status, body } = await postJson(previewUrl(preview, previewRoutes.push), message, preview.token);
    // The server is expected to accept the message even when nobody listens yet. Any other status
    // fails at once instead of being retried.
    assert.equal(status, 202);
    // It answers how many listeners it delivered the message to: { delivered }.
    if (typeof body === 'object' && body !== null && 'delivered' in body && Number(body.delivered) > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('No preview listened for push messages');
}

/**
 * The computed style gives the colour in rgb() or rgba() form whatever notation the stylesheet
 * uses, so the tests compare against that form.
 */
const backgroundOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

describe('start', () => {
  it('shows the splash until the first page has loaded and 3 s have passed, then the site', async () => {
    const page = await newPage();
    // When the loading overlay comes and goes, seen from inside the page.
    await page.addInitScript(() => {
      const seen: OverlayTimes = {};
      // The property itself cannot be reassigned, but the object it holds stays mutable, so the
      // observer can go on filling in the two times.
      Object.defineProperty(window, '__overlay', { value: seen });
      // Observes the document itself because the init script runs before the page has built its
      // body. Each batch of changes triggers a fresh lookup of the overlay instead of a search
      // through the mutation records.
      new MutationObserver(() => {
        const present = document.querySelector('[data-testid="loading-overlay"]') !== null;
        if (present && seen.shown === undefined) seen.shown = performance.now();
        // The check on the shown time matters: the overlay is also absent before the app first
        // renders, and without the check that moment would be recorded as its disappearance.
        if (!present && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(previewUrl(preview, previewRoutes.app));

    const splash = page.getByTestId('loading-overlay').getByTestId('splash');
    await splash.waitFor();
    // The splash colour of the project's site.config.json.
    const splashColour = projectSite.argb.splashBackground;
    // The colour is one ARGB number with eight bits per channel, so shifts of 16, 8 and 0 pick out
    // red, green and blue. For example, 0xff336699 becomes "51, 102, 153".
    const rgb = [16, 8, 0].map((shift) => (splashColour >>> shift) & 0xff).join(', ');
    // The unsigned shift keeps alpha in 0 to 255. With a signed shift 0xff000000 would give -1
    // instead of 255.
    const alpha = splashColour >>> 24;
    // The browser writes an opaque colour without alpha and any other with up to three decimals.
    // An alpha of 0x99 is 153 / 255, "0.600" after rounding, and Number turns that into 0.6 to
    // match the browser's text.
    assert.equal(
      await backgroundOf(splash),
      alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`,
    );
    const image = splash.locator('img');
    await image.waitFor({ state: 'attached' });
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    assert.ok(
      await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the splash image has loaded',
    );
    await snap(page, '01-splash');

    await waitForLines(page, [`${lines.loadStart}${site}`, `${lines.progress}1.0`, `${lines.loadStop}${site}   `]);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    const { shown, gone } = await page.evaluate(() => window.__overlay);
    assert.ok(shown !== undefined && gone !== undefined, 'the page saw the splash come and go');
    // The observer notes when the overlay enters and leaves the document, not when the app's timer
    // starts, so the 3 s are checked with 100 ms of tolerance.
    assert.ok(gone - shown >= 2900, `the splash stayed ${Math.round(gone - shown)} ms`);

    const webView = page.frameLocator('[data-testid="web-view"] iframe');
    await webView.getByRole('heading', { name: 'Quenvarra' }).waitFor();
    assert.equal(await page.getByTestId('page-progress').count(), 0, 'no thin bar once the page has loaded');
    await snap(page, '02-site');
  });

  it("starts the app's scripts from where the exporter writes them, the launch page's attribute", async () => {
    // The launch page (scripts/launch_page.ts, written by npm run brand) relies on the exporter writing
    // the script tags in front of the page's first closing body tag.
    const html = await readFile(join(distDir, 'index.html'), 'utf8');
    // The attribute is delimited by single quotes, so the double quotes of the script tags inside
    // it stay as they are. If the tag is not found the result is an empty string, and the length
    // check below fails.
    const attribute = /<meta name="app-scripts" content='([^']*)' \/>/.exec(html)?.[1] ?? '';
    const named = [...attribute.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    assert.ok(named.length > 0, `the exporter wrote no script into the attribute: ${attribute}`);
    // Counts opening script tags in any form, while the list above holds only those whose first
    // attribute is src. An inline script, or one with another attribute in front, makes the two
    // numbers differ.
    assert.equal(
      (attribute.match(/<script\b/g) ?? []).length,
      named.length,
      'every script tag in it has a src the page can start',
    );
    // The attribute's text is cut out first, since its own script tags would match as well. A
    // global match returns null, not an empty array, when it finds nothing. Inline scripts without
    // a src are not looked for.
    assert.deepEqual(
      html.replace(attribute, '').match(/<script\b[^>]*\bsrc=/g),
      null,
      'no script of the page starts by itself',
    );

    const page = await newPage();
    await page.goto(previewUrl(preview, previewRoutes.app));
    await waitForAppReady(page);
    // Every script fetched by the time the app is ready is one the page names: a chunk
    // loaded on demand (the Firebase feed, say) is not among them.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    // Order counts as well as content: resource entries are listed by start time, so the scripts
    // must be fetched in the order in which the attribute names them. Scripts of the site in the
    // iframe do not appear, because each document keeps its own entries.
    assert.deepEqual(fetched, named);
    assert.equal(
      await page.locator('#launch-screen').count(),
      0,
      "the launch screen has gone, the app's own splash took over",
    );
  });
});

describe('the website in the web view', () => {
  it('follows its links, hands whatsapp:// out, keeps fb:// closed and starts downloads', async () => {
    const { page, webView } = await openApp();
    // Unlike the locator, this is a fixed frame found by its current address. Its URL is read
    // again after the two clicks to show that neither of them navigated.
    const frame = page.frame({ url: site });
    assert.ok(frame, 'the web view shows the demo site');

    await webView.locator('#whatsapp').click();
    // The browser cannot tell whether an app would open the link.
    await waitForLines(page, [`${lines.request}whatsapp://send?text=Hello%20Quenvarra`, 'error']);
    await webView.locator('#facebook').click();
    await waitForLines(page, [`${lines.request}fb://page/quenvarra`]);
    assert.equal(frame.url(), site, 'neither link left the page');

    // The wait starts before the click and is awaited only further down. Started after the click,
    // it could miss an event that had already fired.
    const download = page.waitForEvent('download');
    await webView.locator('#playlist').click();
    const playlist = `${site}downloads/quenvarra-playlist.m3u`;
    await waitForLines(page, [
      '-------onDownloadStartRequest----',
      `----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>${playlist}`,
    ]);
    const notice = page.getByTestId('app-snack-bars').getByTestId('snack-bar');
    await notice.getByText(projectSite.texts.downloadStarting).waitFor();
    assert.equal(await backgroundOf(notice), 'rgb(76, 175, 80)');
    await settle(page);
    await snap(page, '03-download-notice');
    assert.equal((await download).suggestedFilename(), 'quenvarra-playlist.m3u');

    // Remembers how many lines the console holds, so the wait below looks only at those written by
    // this navigation.
    const before = (await appConsole(page)).length;
    await webView.locator('#programme').click();
    await waitForLines(
      page,
      [
        `${lines.request}${site}second.html`,
        `${lines.loadStart}${site}second.html`,
        `${lines.loadStop}${site}second.html   `,
      ],
      { from: before },
    );
    await webView.getByRole('heading', { name: "This week's programme" }).waitFor();
    assert.ok((await page.getByTestId('page-progress').count()) === 0, 'the thin bar has gone again');
    assert.equal(await page.getByTestId('loading-overlay').count(), 0, 'later loads never bring the splash back');
  });

  it("traces the page's console and its failed loads", async () => {
    const { page, webView } = await openApp();
    await webView.locator('#console-corner').click();
    await webView.getByRole('button', { name: 'Say hello' }).click();
    await webView.getByRole('button', { name: 'Give a warning' }).click();
    await waitForLines(page, [
      `${lines.consoleMessage}ConsoleMessage{message: Hello from the Quenvarra console corner, messageLevel: LOG}`,
      `${lines.consoleMessage}ConsoleMessage{message: Quenvarra: the evening programme starts in five minutes, messageLevel: WARNING}`,
    ]);

    await webView.getByRole('link', { name: 'Back to the front page' }).click();
    await webView.locator('#missing').click();
    const missing = `${site}archive-1987.html`;
    // A missing page leaves both traces: the error with its 404 status for the main frame, and
    // then an ordinary load stop, so a load stop alone does not mean that the load succeeded.
    await waitForLines(page, [
      `${lines.receivedError}WebResourceRequest{url: ${missing}, method: GET, headers: {}, isForMainFrame: true}` +
        '-------WebResourceResponse{statusCode: 404, reasonPhrase: null}',
      `${lines.loadStop}${missing}   `,
    ]);
  });
});

describe('connection', () => {
  it('shows the red bar and the offline splash while offline; back online the page reloads and the bar goes 3 s later', async () => {
    const { page } = await openApp();
    // The connection bar lives in the outer container, while the download notice appears in the
    // app's own one; the two must not be mixed up when looking for a snack bar.
    const banner = page.getByTestId('outer-snack-bars').getByTestId('snack-bar');

    await browser.context.setOffline(true);
    await waitForLines(page, [
      '----------------------Main---internet-----------------ConnectionKind.none',
      '-------------------------internet-----------------ConnectionKind.none',
    ]);
    await banner.getByText(projectSite.texts.noConnection).waitFor();
    assert.equal(await backgroundOf(banner), 'rgb(244, 67, 54)');
    const offline = page.getByTestId('offline-overlay');
    await offline.getByTestId('splash').waitFor();
    assert.equal(await offline.getByTestId('splash-bar').count(), 0, 'no progress bar while offline');
    await settle(page);
    await snap(page, '04-offline');

    // Taken before the connection returns. The first load has already written a load-stop line for
    // the same address, and without this starting point the wait could be satisfied by that old
    // line, with no reload at all.
    const from = (await appConsole(page)).length;
    await browser.context.setOffline(false);
    const online = Date.now();
    await waitForLines(
      page,
      [
        '-----------------------Main--internet-----------------ConnectionKind.wifi',
        '-------------------------internet-----------------ConnectionKind.wifi',
        lines.reload,
        `${lines.loadStop}${site}   `,
      ],
      { from },
    );
    await offline.waitFor({ state: 'detached' });
    // This check looks once and does not wait, so the reload must have finished and the offline
    // overlay must have gone within the bar's three seconds.
    assert.ok(await banner.isVisible(), 'the red bar stays for 3 s');
    await snap(page, '05-back-online');
    await banner.waitFor({ state: 'detached', timeout: 10000 });
    assert.ok(Date.now() - online >= 2900, 'the red bar went 3 s after the connection came back');
  });
});

describe('push messages and the feed', () => {
  it('shows a push as a notification whose tap opens the live feed, newest first', async () => {
    for (const entry of [
      { title: 'Stone and String', body: 'Folk from the high villages', timestamp: '2024-03-05T14:07:09.123Z' },
      { title: 'Night Lanterns', body: 'Slow music for late drives', timestamp: '2024-03-06T00:30:00Z' },
      // Without a timestamp: the time it was posted, so the newest.
      { title: 'Welcome', body: 'Posted just now' },
    ]) {
      assert.equal((await postJson(previewUrl(preview, previewRoutes.feed), entry, preview.token)).status, 201);
    }
    // Without a body the feed shows the entry as incomplete; its old date puts it last.
    const { body: incomplete } = await postJson(
      previewUrl(preview, previewRoutes.feed),
      { title: 'No body', timestamp: 0 },
      preview.token,
    );
    // The id is needed at the end to delete this entry. The assertion also narrows the type,
    // without which reading the id there would not compile.
    assert.ok(typeof incomplete === 'object' && incomplete !== null && 'id' in incomplete, 'the new entry has an id');

    const { page } = await openApp();
    await sendPush({ notification: { title: 'Hello', body: 'World' }, data: { url: 'feed' } });
    await waitForLines(page, ['-----OnForegroundApp---Hello', '----OnForegroundApp---World']);
    const notification = page.getByTestId('local-notification');
    await notification.waitFor();
    assert.match(await notification.innerText(), /Hello\s+World/);
    await settle(page);
    await snap(page, '06-notification');

    await notification.getByTestId('local-notification-open').click();
    await waitForLines(page, ['------notification url----feed']);
    assert.equal(await notification.count(), 0, 'a tapped notification goes away');
    await page.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor();

    const cards = page.getByTestId('notifications-list');
    // Reads the list afresh on each call. One selector covers complete and incomplete entries, so
    // they come back in their order on the page, and each text is collapsed to a single line with
    // single spaces.
    const entries = async () =>
      (
        await cards.locator('[data-testid="notification-card"], [data-testid="notification-fallback"]').allInnerTexts()
      ).map((text) => text.replace(/\s+/g, ' ').trim());
    // These texts depend on the browser running in UTC: 00:30 on 6 March would still be 5 March in
    // a zone further west. They also cover the 12-hour clock, where hour 0 is written as 12 AM and
    // 14:07 as 02:07 PM with a leading zero.
    await waitForLines(page, [
      '----timestamp----2024-03-06 00:30:00.000',
      'formattedDateTime-------------------------Wed, 3/6/2024 • 12:30 AM',
      '----timestamp----2024-03-05 14:07:09.123',
      'formattedDateTime-------------------------Tue, 3/5/2024 • 02:07 PM',
    ]);
    const listed = await entries();
    // Counts exactly the four entries posted above, so an entry left in the same preview's feed by
    // another test would break it.
    assert.equal(listed.length, 4);
    // This entry got its time when it was posted, so only the shape of the date can be checked,
    // not its value.
    assert.match(listed[0], /^[A-Z][a-z]{2}, \d{1,2}\/\d{1,2}\/\d{4} • \d\d:\d\d [AP]M Welcome Posted just now$/);
    // The incomplete entry was posted last and is still listed last, which shows that the order
    // follows the timestamps and not the order of posting.
    assert.deepEqual(listed.slice(1), [
      'Wed, 3/6/2024 • 12:30 AM Night Lanterns Slow music for late drives',
      'Tue, 3/5/2024 • 02:07 PM Stone and String Folk from the high villages',
      `${projectSite.texts.feedMissingTitle} ${projectSite.texts.feedMissingText}`,
    ]);
    await snap(page, '07-feed');

    // Dated a minute ahead so that it sorts before the entry stamped at posting time. The page is
    // not reloaded, so the card can only appear through the live feed.
    await postJson(
      previewUrl(preview, previewRoutes.feed),
      { title: 'Harvest Hour', body: 'News from the farms', timestamp: Date.now() + 60000 },
      preview.token,
    );
    await page.getByText('Harvest Hour').waitFor();
    assert.match((await entries())[0], /Harvest Hour News from the farms$/);
    const removed = await fetch(previewUrl(preview, feedEntryPath(String(incomplete.id))), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${preview.token}` },
    });
    assert.equal(removed.status, 204);
    // The deletion must reach the open page in the same way, without a reload.
    await page.getByText(projectSite.texts.feedMissingTitle).waitFor({ state: 'detached' });
    await snap(page, '08-feed-live');
  });
});

describe('back button (the device page)', () => {
  it('walks back through the web view, closes the feed, and asks before leaving', async () => {
    const page = await newPage();
    await page.goto(previewUrl(preview, previewRoutes.device));
    const appFrame = page.frameLocator('#app');
    // Looks the frame up by name at each use and fails clearly if it is missing. Within this test
    // the function hides the outer variable of the same name.
    const app = (): Frame => {
      const frame = page.frame({ name: 'app' });
      assert.ok(frame, 'the device page shows the app');
      return frame;
    };
    // Two levels deep: the device page holds the app's frame, and the app holds the site's frame.
    const webView = appFrame.frameLocator('[data-testid="web-view"] iframe');
    const back = page.getByRole('button', { name: 'Back' });
    await appFrame.getByTestId('stacki').waitFor();
    await waitForAppReady(app());

    await webView.locator('#programme').click();
    await waitForLines(app(), [`${lines.loadStop}${site}second.html   `]);
    // The front page has already logged a load stop once, so only lines after this point can show
    // that going back loaded it again.
    let from = (await appConsole(app())).length;
    await back.click();
    await waitForLines(app(), [lines.goBack, `${lines.loadStop}${site}   `], { from });
    await webView.getByRole('heading', { name: 'Quenvarra' }).waitFor();

    // At the start of the history: the question, and "No" stays.
    await back.click();
    const question = appFrame.getByText(projectSite.texts.exitQuestion);
    await question.waitFor();
    await settle(page);
    await snap(page, '09-exit-question');
    await appFrame.getByRole('button', { name: projectSite.texts.exitNo }).click();
    await waitForLines(app(), ['No selected']);
    await question.waitFor({ state: 'detached' });

    // Back closes the question as "No", without a line, and asks nothing more.
    await back.click();
    await question.waitFor();
    // Counted once the question is open, so whatever opening it may have written is left out and
    // the comparison with an empty list covers only the closing.
    from = (await appConsole(app())).length;
    await back.click();
    await question.waitFor({ state: 'detached' });
    // Gives a second question or a late console line time to turn up before both are checked for
    // absence.
    await settle(page);
    assert.equal(await question.count(), 0);
    assert.deepEqual((await appConsole(app())).slice(from), []);

    // With the feed open, back closes the feed and nothing else.
    await sendPush({ notification: { title: 'Tonight', body: 'The Listening Room' }, data: { url: '' } });
    // On the device page the notification is the phone's: a heads-up card over the screen.
    await page.getByTestId('heads-up-open').click();
    await appFrame.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor();
    from = (await appConsole(app())).length;
    await back.click();
    await appFrame.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor({ state: 'detached' });
    assert.equal(await question.count(), 0);
    // Together with the check above this shows that one press has one effect: it closes the feed,
    // without also moving the web view back or asking to leave.
    assert.ok(!(await appConsole(app())).slice(from).includes(lines.goBack));

    // "Yes" leaves the app.
    await back.click();
    await appFrame.getByRole('button', { name: projectSite.texts.exitYes }).click();
    // The app's page is gone once it has left: the device's console keeps its lines.
    await page.getByText(`${projectSite.name} was closed.`).waitFor();
    // The app's frame can no longer be asked at this point, so the lines come from the device
    // page, and the answer must be the last one written.
    assert.equal((await page.evaluate(() => window.device.console())).at(-1), 'Yes selected');
    assert.equal(await page.evaluate(() => window.device.hasExited()), true);
    await snap(page, '10-closed');
  });
});
