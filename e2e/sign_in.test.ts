// "Sign in with Google" on the device page: the sign-in opens in the browser
// tab over the app (the web view's page stays), the site's page after the
// sign-in sends the visitor to the app's link, and the app opens the one-time
// login page it names; a link back that names another site is refused. The
// scheme is the app's own, from the project's site.config.json, whatever its
// package id: the preview fills it into the demo site's sign-in page.
// Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Frame, Page } from 'playwright-core';

import { appValues } from '../config/site_values.ts';
import { after, afterEach, before, describe, it } from './timeouts.ts';
import {
  callDevice as device,
  frameOf,
  isWebsitePage,
  literal,
  previewRoutes,
  previewUrl,
  site as config,
  startAppPreview,
  waitForAppReady,
} from './support.ts';
import type { AppPreview, LaunchedBrowser, PreviewServer } from './support.ts';

const screenshots = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'test-results');
const request = '--------shouldoverridingLoading---->>>>>>>>>>..';
const opened = '--------opened in a browser tab---->>>>>>>>>>..';
const back = '--------back from the browser tab---->>>>>>>>>>..';
const refused = '--------refused a link back to the app: not a page of the site---->>>>>>>>>>..';
/** The scheme of the app's own links, as the app makes it from the project's file. */
const scheme = appValues(config).appScheme;
/** Google's sign-in opens in a browser tab (otherwise it opens in the web view, and there is no link back). */
const signInInTab = config.browserHosts.includes('accounts.google.com');

let app: AppPreview | undefined;
let preview: PreviewServer;
let browser: LaunchedBrowser;
let site: string;
const openPages: Page[] = [];

before(async () => {
  app = await startAppPreview('sign-in', { viewport: { width: 1320, height: 900 } });
  ({ preview, browser, site } = app);
  await mkdir(screenshots, { recursive: true });
});

afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  await app?.close();
});

/** The device page with the web view on the page at path. */
async function openPage(path: string) {
  const page = await browser.context.newPage();
  openPages.push(page);
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  await page.goto(previewUrl(preview, previewRoutes.device));
  const appFrame = page.frameLocator('#app');
  await waitForAppReady(await frameOf(page, '#app'));
  const webViewFrame = (): Frame => {
    // The browser tab's sheet shows pages of the website too.
    const frame = page.frames().find((frame) => isWebsitePage(preview, frame.url()) && frame.name() !== 'browser-page');
    if (!frame) throw new Error('The web view shows no page of the website');
    return frame;
  };
  await webViewFrame().evaluate((to) => (location.href = to), `${site}${path}`);
  const webView = appFrame.frameLocator('[data-testid="web-view"] iframe');
  return { page, appFrame, webView };
}

const webViewUrl = (page: Page): Promise<string> =>
  page
    .frameLocator('#app')
    .frameLocator('[data-testid="web-view"] iframe')
    .locator('body')
    .evaluate(() => location.href);

describe('sign-in in a browser tab', () => {
  it('opens the sign-in in the tab, and the link back opens the one-time login page in the app', async (t) => {
    if (!signInInTab) return t.skip('Google sign-in opens in the web view');
    const { page, webView } = await openPage('sign-in.html');
    await webView.locator('#status').filter({ hasText: 'You are not signed in.' }).waitFor();
    await webView.locator('#google-sign-in').click();
    await page.waitForFunction(() => window.device.browserTab() !== null);
    const tab = await device(page, 'browserTab');
    assert.ok(tab);
    assert.match(tab.url, /^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?client_id=quenvarra-demo&/);
    assert.equal(tab.appScheme, scheme);
    // The site asks Google to send the visitor to its page that links back through the app's scheme.
    const done = new URL(new URL(tab.url).searchParams.get('redirect_uri') ?? '');
    assert.equal(`${done.origin}${done.pathname}`, `${site}sign-in-done.html`);
    assert.equal(done.searchParams.get('app'), scheme);
    assert.equal(await webViewUrl(page), `${site}sign-in.html`, 'the page stays beneath the tab');
    assert.ok((await device(page, 'console', 'main')).includes(`${opened}${tab.url}`));
    await page.locator('#browser-tab').getByText('accounts.google.com cannot be reached from the preview').waitFor();
    await page.locator('.phone').screenshot({ path: join(screenshots, 'device-browser-tab.png') });

    await page.getByRole('button', { name: 'Sign in as a test visitor' }).click();
    await page.waitForFunction(() => window.device.browserTab() === null, undefined, { timeout: 15000 });
    await webView.locator('#status').filter({ hasText: 'Signed in as Test Visitor.' }).waitFor({ timeout: 15000 });
    const page2 = await webViewUrl(page);
    assert.match(page2, new RegExp(`^${literal(site)}sign-in\\.html\\?once=[0-9a-f-]{36}$`));
    assert.ok((await device(page, 'console', 'main')).includes(`${back}${page2}`));
    assert.equal(await page.locator('#browser-tab').isHidden(), true);
  });

  it('answers a site page in the tab that asks for the app: its calls and its share fail at once', async (t) => {
    if (!signInInTab) return t.skip('Google sign-in opens in the web view');
    const { page, webView } = await openPage('sign-in.html');
    await webView.locator('#google-sign-in').click();
    await page.waitForFunction(() => window.device.browserTab() !== null);
    // A page of the site shown in the tab, as a sign-in's own pages may be.
    await page.evaluate((to) => {
      const sheet = document.getElementById('browser-page') as HTMLIFrameElement;
      sheet.hidden = false;
      sheet.src = to;
    }, `${site}topics.html`);
    const tabPage = page.frameLocator('#browser-page');
    await tabPage.locator('body').waitFor();
    const inTab = 'This page is in a browser tab: there is no app to ask';
    const topics = await tabPage.locator('body').evaluate(async () => {
      const bridge = (window as unknown as { appBridge?: { topics(): Promise<unknown> } }).appBridge;
      return bridge ? bridge.topics().then(String, (error: Error) => `rejected: ${error.message}`) : 'no bridge';
    });
    assert.equal(topics, `rejected: ${inTab}`);
    // A share needs a tap: a button of the test's own starts it.
    await tabPage.locator('body').evaluate((body) => {
      const button = document.createElement('button');
      button.id = 'test-share';
      button.textContent = 'Share';
      button.onclick = () =>
        navigator.share({ text: 'x' }).then(
          () => (button.dataset.outcome = 'shared'),
          (error: Error) => (button.dataset.outcome = `${error.name}: ${error.message}`),
        );
      body.append(button);
    });
    await tabPage.locator('#test-share').click();
    await tabPage.locator('#test-share[data-outcome]').waitFor({ timeout: 5000 });
    assert.equal(await tabPage.locator('#test-share').getAttribute('data-outcome'), `DataError: ${inTab}`);
  });

  it('refuses a link back that names a page of another site, and the page stays', async (t) => {
    if (!signInInTab) return t.skip('Google sign-in opens in the web view');
    const { page, webView } = await openPage('sign-in.html');
    await webView.locator('#google-sign-in').click();
    await page.waitForFunction(() => window.device.browserTab() !== null);
    for (const link of [
      `${scheme}://open?url=${encodeURIComponent('https://evil.example/login')}`,
      `${scheme}://open?url=${encodeURIComponent('javascript:alert(1)')}`,
    ]) {
      if ((await device(page, 'browserTab')) === null) {
        await webView.locator('#google-sign-in').click();
        await page.waitForFunction(() => window.device.browserTab() !== null);
      }
      await page.locator('#browser-return-link').fill(link);
      await page.getByRole('button', { name: 'Open in the app' }).click();
      await page.waitForFunction((line) => window.device.console('main').includes(line), `${refused}${link}`);
    }
    assert.equal(await webViewUrl(page), `${site}sign-in.html`);
  });

  it('closes the tab with "Close" and with back, and the page stays', async (t) => {
    if (!signInInTab) return t.skip('Google sign-in opens in the web view');
    const { page, webView } = await openPage('sign-in.html');
    await webView.locator('#google-sign-in').click();
    await page.waitForFunction(() => window.device.browserTab() !== null);
    await page.locator('#browser-tab').getByRole('button', { name: 'Close' }).click();
    assert.equal(await device(page, 'browserTab'), null);
    await webView.locator('#google-sign-in').click();
    await page.waitForFunction(() => window.device.browserTab() !== null);
    await device(page, 'pressBack');
    assert.equal(await device(page, 'browserTab'), null);
    assert.equal(await webViewUrl(page), `${site}sign-in.html`);
  });

  it('opens a tapped link to another site as otherSites says: in a browser tab (the page stays) or in the app', async () => {
    const { page, webView } = await openPage('sign-in.html');
    const policy = 'https://policies.google.com/privacy';
    await webView.locator('#google-privacy').click();
    await page.waitForFunction((line) => window.device.console('main').includes(line), `${request}${policy}`);
    if (config.otherSites === 'browser' && !config.siteHosts.includes('policies.google.com')) {
      await page.waitForFunction(() => window.device.browserTab() !== null);
      assert.equal((await device(page, 'browserTab'))?.url, policy);
      assert.ok((await device(page, 'console', 'main')).includes(`${opened}${policy}`));
      assert.equal(await webViewUrl(page), `${site}sign-in.html`, 'the page stays beneath the tab');
    } else {
      // The web view goes to the other site itself (the preview cannot reach it).
      await page.waitForTimeout(500);
      assert.equal(await device(page, 'browserTab'), null);
      assert.ok(!(await device(page, 'console', 'main')).includes(`${opened}${policy}`));
    }
  });
});
