// Links inside a website's SVG images, through the capture script at the top
// of each page: like an HTML link, one meant for another window opens in the
// web view's own (it has one window only), at the address the link names,
// read against the page's base. A small site of the test's own, whose host
// page stands in for the web view (as preview/site/checks/host.html does).
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from './timeouts.ts';

import type { Frame, Page } from 'playwright-core';

import { demoSiteDir, startPreviewServer } from '../preview/server.ts';
import { launchBrowser } from './support.ts';

/** A page with links to a new window: HTML ones and SVG ones, relative and absolute, and one with a base. */
const linksPage = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Links</title></head>
  <body>
    <a id="html-new" href="about.html#html" target="_blank">About</a>
    <svg width="240" height="120" xmlns="http://www.w3.org/2000/svg">
      <a id="svg-new" href="about.html#svg" target="_blank"><rect width="120" height="60" fill="red" /></a>
      <a id="svg-absolute" href="/programme/today.html" target="_blank"><rect y="60" width="120" height="60" /></a>
      <a id="svg-here" href="about.html#here"><rect x="120" width="120" height="60" fill="blue" /></a>
    </svg>
  </body>
</html>
`;

const basePage = linksPage.replace('<title>', '<base href="/guide/" /><title>');

/** A call the host page wrote down: its name, then its arguments. */
type Call = [name: string, ...args: unknown[]];

let siteDir: string;
let distDir: string;
let preview: Awaited<ReturnType<typeof startPreviewServer>>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

before(async () => {
  siteDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-svg-site-'));
  distDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-svg-dist-'));
  await copyFile(join(demoSiteDir, 'checks', 'host.html'), join(siteDir, 'host.html'));
  await writeFile(join(siteDir, 'links.html'), linksPage);
  await writeFile(join(siteDir, 'based.html'), basePage);
  preview = await startPreviewServer({ port: 0, distDir, siteDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await preview?.close();
  await rm(siteDir, { recursive: true, force: true });
  await rm(distDir, { recursive: true, force: true });
});

/** The host page showing a page of the site in its frame, once the frame has loaded it. */
async function openHost(path: string): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.context.newPage();
  await page.goto(`${preview.siteUrl}host.html?src=${encodeURIComponent(path)}`);
  for (let tries = 0; tries < 100; tries += 1) {
    const frame = page.frames().find((each) => each.parentFrame() !== null);
    if (frame?.url().endsWith(path)) {
      await frame.waitForLoadState('load');
      return { page, frame };
    }
    await sleep(100);
  }
  throw new Error(`The host's frame did not load ${path}`);
}

/** The navigations the host was asked about, once there is one. */
async function navigations(page: Page): Promise<unknown[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    const calls: Call[] = await page.evaluate('window.calls');
    const asked = calls.filter(([name]) => name === 'navigate').map(([, navigation]) => navigation);
    if (asked.length > 0) return asked;
    await sleep(100);
  }
  throw new Error('The host was asked about no navigation');
}

describe('links of SVG images', () => {
  const cases: [name: string, page: string, click: string, url: string][] = [
    ['an HTML link to a new window (as before)', 'links.html', '#html-new', 'about.html#html'],
    ['an SVG link to a new window', 'links.html', '#svg-new rect', 'about.html#svg'],
    [
      'an SVG link to a new window, by a root-absolute path',
      'links.html',
      '#svg-absolute rect',
      'programme/today.html',
    ],
    ['an SVG link to a new window, read against the base', 'based.html', '#svg-new rect', 'guide/about.html#svg'],
    [
      'an SVG link of this window, which the capture leaves to the browser,',
      'links.html',
      '#svg-here rect',
      'about.html#here',
    ],
  ];
  for (const [name, path, click, url] of cases) {
    it(`${name} opens here, at its address`, async () => {
      const { page, frame } = await openHost(path);
      const windows = browser.context.pages().length;
      await frame.click(click);
      assert.deepEqual(await navigations(page), [
        { url: `${preview.siteUrl}${url}`, method: 'GET', hasGesture: true, download: null, mimeType: null },
      ]);
      // The host answered cancel: the page stays where it is, and no window opened.
      assert.equal(frame.url(), `${preview.siteUrl}${path}`);
      assert.equal(browser.context.pages().length, windows);
      await page.close();
    });
  }
});
