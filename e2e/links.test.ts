// Links of every kind a real site has, on the device page, as a phone treats
// them: each scheme the web view cannot load goes to the app for it (a
// dialer, mail, messages and maps are there from the start), a link no app
// takes says so and leaves the page as it was, and a frame inside the page
// opens no app without a tap. Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from './timeouts.ts';

import type { Page } from 'playwright-core';

import { devicePageTests, screenshots } from './device_page_tests.ts';
import { callDevice as device, site as projectSite } from './support.ts';
import { loadSiteConfig } from '../config/site_config.ts';

/**
 * The tests join this prefix to the full address and compare whole console lines for equality, so
 * a changed dash or a differently encoded query would make every wait on it time out.
 */
const request = '--------shouldoverridingLoading---->>>>>>>>>>..';
const frameBlocked = '--------blocked: a frame opened another app without a tap---->>>>>>>>>>..';

const devicePage = devicePageTests('links');

const consoleLength = async (page: Page): Promise<number> => (await device(page, 'console', 'main')).length;

/**
 * Looks for the expected lines in their order among the console lines from index from on; other
 * lines may stand between them. With expected A, B the lines A, X, B succeed, while B, A goes on
 * waiting until the timeout. An empty expected list matches nothing and would time out too.
 */
async function waitForConsole(page: Page, expected: string[], from: number, timeout = 15000): Promise<void> {
  try {
    // This function runs in the browser page, where the test's variables do not exist, so both
    // values travel in as its argument. It starts its scan afresh on each poll, every 50 ms.
    await page.waitForFunction(
      ({ expected, from }) => {
        let at = 0;
        for (const line of window.device.console('main').slice(from)) {
          if (line === expected[at] && ++at === expected.length) return true;
        }
        return false;
      },
      { expected, from },
      { timeout, polling: 50 },
    );
  } catch (error) {
    // On a failed wait the console is read again from the same index, so the error shows what came
    // instead: at most the last 30 lines, with the first line of the browser library's own
    // message.
    const written = (await device(page, 'console', 'main')).slice(from);
    throw new Error(
      `The console did not get:\n  ${expected.join('\n  ')}\nIt has:\n  ${written.slice(-30).join('\n  ')}\n(${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`,
    );
  }
}

/** The device page with the web view on the links page. */
async function openLinksPage() {
  const { page, app, webViewFrame } = await devicePage.openTab();
  const links = `${devicePage.site()}checks/links.html`;
  // The length is taken before the navigation starts. Taken afterwards, it could already count the
  // awaited line, and the wait would then miss it.
  const from = await consoleLength(page);
  await webViewFrame().evaluate((to) => (location.href = to), links);
  await waitForConsole(page, [`${request}${links}`], from);
  const webView = app.frameLocator('[data-testid="web-view"] iframe');
  await webView.locator('#tel').waitFor();
  // webViewFrame is handed back as a function, not as a frame, so a test looks the frame up at the
  // moment it reads the address.
  return { page, app, webView, links, webViewFrame };
}

describe('links on the device page', () => {
  it('opens tel:, mailto:, sms: and geo: links in the phone’s own apps with no setup, and names the app', async () => {
    const { page, webView, webViewFrame, links } = await openLinksPage();
    const expected = [
      ['#tel', 'tel:+390212345678', 'Phone'],
      ['#mailto', 'mailto:shop@example.org?subject=Hello', 'Mail'],
      ['#sms', 'sms:+390212345678?body=Hi', 'Messages'],
      ['#geo', 'geo:45.4642,9.19?q=Piazza%20del%20Duomo', 'Maps'],
    ];
    for (const [selector, uri] of expected) {
      // A new starting index for each link keeps the lines of the links before it out of the
      // match.
      const from = await consoleLength(page);
      await webView.locator(selector).click();
      await waitForConsole(page, [`${request}${uri}`], from);
      // The request line alone does not prove a launch: a link that no app takes writes the same
      // line, followed by an error. So the launch list is awaited as well, before the next click.
      await page.waitForFunction((uri) => window.device.externalLaunches().includes(uri), uri);
    }
    // Comparing the whole list shows one launch for each tap, in the order of the taps; a link
    // opened twice would fail here although each wait above had passed.
    assert.deepEqual(
      await device(page, 'externalLaunches'),
      expected.map(([, uri]) => uri),
    );
    assert.deepEqual(
      await page.locator('#launches li').allTextContents(),
      expected.map(([, uri, app]) => `${app} opened ${uri}`),
    );
    assert.equal(webViewFrame().url(), links, 'the page stays where it was');
    await page.screenshot({ path: join(screenshots, 'device-links-launched.png') });
  });

  it('says so when no app opens a link, and the page stays without an error page', async () => {
    const { page, app, webView, webViewFrame, links } = await openLinksPage();
    // Without its app, tel: must end like the unknown scheme in the loop below, so the test covers
    // both a scheme nobody handles and a known one whose app is gone.
    await device(page, 'setAppInstalled', 'tel', false);
    for (const [selector, uri] of [
      ['#unknown', 'quenvarra-no-app://open'],
      ['#tel', 'tel:+390212345678'],
    ]) {
      const from = await consoleLength(page);
      await webView.locator(selector).click();
      await waitForConsole(page, [`${request}${uri}`, 'error'], from);
      // The notice of the first link may still be on show when the second one fails. Playwright
      // refuses to wait on a locator that matches two elements, hence first().
      await app.getByText(projectSite.texts.noApp).first().waitFor();
      assert.equal(webViewFrame().url(), links);
    }
    assert.deepEqual(await device(page, 'externalLaunches'), []);
    assert.equal(await webView.locator('#tel').count(), 1, 'the links page is still shown');
  });

  it('lets a frame inside the page open an app on a tap only', async () => {
    const { page, webView } = await openLinksPage();
    // With the app installed, an empty launch list after the ad's attempt can only mean the
    // missing tap stopped it, not a missing app.
    await device(page, 'setAppInstalled', 'whatsapp', true);
    let from = await consoleLength(page);
    // The test's own scripts count as a tap, so the ad tries once that has worn off.
    await webView.locator('#ad').evaluate((frame: HTMLIFrameElement) => (frame.src = 'links-frame.html?launch'));
    await waitForConsole(
      page,
      [`${request}whatsapp://send?text=Buy%20now`, `${frameBlocked}whatsapp://send?text=Buy%20now`],
      from,
      20000,
    );
    assert.deepEqual(await device(page, 'externalLaunches'), []);

    // The index moves past the ad's attempt, so the tap on the frame's link is judged by new lines
    // alone.
    from = await consoleLength(page);
    await webView.frameLocator('#ad').locator('#frame-tel').click();
    await page.waitForFunction(() => window.device.externalLaunches().includes('tel:+390200000000'));
    await waitForConsole(page, [`${request}tel:+390200000000`], from);
  });
});

describe('files the page builds', () => {
  it('saves a blob: download under its name, with the notice', async () => {
    const { page, app, webView } = await openLinksPage();
    // The listener is set before the click and awaited further down; a download that began before
    // anyone listened would be missed.
    const saved = page.waitForEvent('download');
    await webView.locator('#export').click();
    await page.waitForFunction(() => window.device.downloads().length === 1);
    const [entry] = await device(page, 'downloads');
    assert.match(entry.url, /^blob:http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]+$/);
    assert.equal(entry.name, 'programme.txt');
    const download = await saved;
    assert.equal(download.suggestedFilename(), 'programme.txt');
    const path = await download.path();
    assert.equal((await import('node:fs')).readFileSync(path, 'utf8'), 'Stone and String, 19:30\n');
    await app.getByText(projectSite.texts.downloadStarting).waitFor();
  });
});

describe("the page's own requests, as the phone asks", () => {
  it('asks for the position as the phone does, and answers the page with the choice', async () => {
    const { page, webView } = await openLinksPage();
    const { name, webPermissions } = loadSiteConfig();
    const answer = webView.locator('#where-answer');
    // The expected course depends on the project's own configuration. With geolocation off, the
    // page gets error code 1, permission denied in the Geolocation API, and no question may be
    // left on the screen.
    if (!webPermissions.geolocation) {
      await webView.locator('#where').click();
      await answer.filter({ hasText: 'refused (1)' }).waitFor();
      assert.equal(await device(page, 'permissionPrompt'), null, 'refused without a question');
      return;
    }
    await webView.locator('#where').click();
    await page.waitForFunction(() => window.device.permissionPrompt() !== null);
    assert.deepEqual(await device(page, 'permissionPrompt'), {
      kind: 'geolocation',
      text: `Allow ${name} to access this device's location?`,
    });
    await page.locator('.phone').screenshot({ path: join(screenshots, 'device-permission-location.png') });
    await page.getByRole('button', { name: "Don't allow" }).click();
    await answer.filter({ hasText: 'refused (1)' }).waitFor();

    await device(page, 'setPosition', 41.9, 12.5);
    await webView.locator('#where').click();
    // The question comes up a second time here, after the refusal above: one "Don't allow" does
    // not settle the matter for later requests.
    await page.waitForFunction(() => window.device.permissionPrompt() !== null);
    await device(page, 'answerPermission', 'while-using');
    await answer.filter({ hasText: '41.9, 12.5' }).waitFor();
    assert.equal((await device(page, 'permissions')).geolocation, 'granted');
    // Granted while using the app: the next request is answered without a question.
    await device(page, 'setPosition', 45.4642, 9.19);
    // The position has changed since the last answer, so the text awaited next cannot be left over
    // from the request before.
    await webView.locator('#where').click();
    await answer.filter({ hasText: '45.4642, 9.19' }).waitFor();
    assert.equal(await device(page, 'permissionPrompt'), null);
  });

  it('refuses the camera and the microphone without a question when the app may not ask for them', async (t) => {
    const { webPermissions } = loadSiteConfig();
    if (webPermissions.camera || webPermissions.microphone)
      return t.skip('site.config.json turns the camera or the microphone on');
    const { page, webView } = await openLinksPage();
    await webView.locator('#call').click();
    await webView.locator('#call-answer').filter({ hasText: 'NotAllowedError' }).waitFor();
    assert.equal(await device(page, 'permissionPrompt'), null);
  });
});

describe('the system bars on the device page', () => {
  it("draws the status bar in the app's colour, its icons as the colour's contrast asks, and the app lays out below it", async () => {
    const { page, app } = await openLinksPage();
    const { colors } = loadSiteConfig();
    // The bar has no colour until the app sets one, so reading it straight away could give null.
    await page.waitForFunction(() => window.device.statusBar().color !== null);
    const bar = await device(page, 'statusBar');
    // The last six digits are compared, in lower case, so an eight-digit value such as #FF112233
    // in the configuration would give #112233 as well.
    assert.equal(bar.color, `#${colors.statusBar.slice(-6).toLowerCase()}`);
    const iconColour = await page.locator('#status-clock').evaluate((element) => getComputedStyle(element).color);
    assert.equal(iconColour, bar.darkIcons ? 'rgb(27, 27, 31)' : 'rgb(255, 255, 255)');
    // The app paints the colour under the bar, as tall as the bar.
    const paint = app.getByTestId('status-bar-paint');
    const [paintBox, barBox] = [await paint.boundingBox(), await page.locator('#status-bar').boundingBox()];
    assert.ok(paintBox && barBox, 'the paint and the bar are drawn');
    // Playwright measures both boxes from the main frame's viewport, also for the element inside
    // the app's frame, so they can be compared directly. Rounding absorbs fractions of a pixel.
    assert.equal(Math.round(paintBox.height), Math.round(barBox.height));
    assert.equal(Math.round(paintBox.y), Math.round(barBox.y));
    await page.locator('.phone').screenshot({ path: join(screenshots, 'device-status-bar.png') });
  });
});
