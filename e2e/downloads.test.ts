// Downloads as a phone makes them, in the app full window: a link with a
// download attribute, a file the web view would not show (without one) and a
// file of another origin are saved under the name the phone gives them, and
// the app stays on screen with its page; a file the web view shows (an
// image) is shown in the web view, and nothing is saved.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';

import type { Download, Frame, Page } from 'playwright-core';

import { appConsole, previewRoutes, previewUrl, startAppPreview, waitForAppReady, waitForLines } from './support.ts';
import type { AppPreview } from './support.ts';

/**
 * Serves a small website from a temporary folder in the app preview, with a second HTTP server as
 * the other origin, and clicks the site's links as a user would. The set-up has an order: that
 * server must be listening before index.html is written, because the page holds its port, and the
 * preview starts last. All tests share the preview, and openApp gives a test its own tab. A
 * download is followed through both the app's console lines and the browser's download event; the
 * last test calls the preview's download route directly. The console texts must match the app's
 * output to the letter, spelling included.
 */
const lines = {
  download: '-------onDownloadStartRequest----',
  downloadUrl: '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>',
};

/** A 2 × 2 PNG, red. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAjAAT/VwBlAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * Kept to plain ASCII, since the saved file is read back as UTF-8 text and compared with this
 * string.
 */
const pdf = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

let app: AppPreview | undefined;
let siteDir: string;
/** A server of another origin, which sends no CORS headers. */
let elsewhere: Server | undefined;
let elsewhereUrl: string;

before(async () => {
  // Answers the same text whatever the path, so only the link decides the name of the saved file.
  elsewhere = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('high tide 06:12\n');
  });
  // Port 0 lets the system pick a free port. The wait is needed because address() returns null
  // until the server listens.
  await new Promise<void>((resolve) => elsewhere!.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/tides.txt`;
  siteDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-downloads-site-'));
  await mkdir(join(siteDir, 'files'));
  await writeFile(join(siteDir, 'files', 'report.txt'), 'quarterly report\n');
  await writeFile(join(siteDir, 'files', 'leaflet.pdf'), pdf);
  await writeFile(join(siteDir, 'files', 'harbour.png'), picture);
  await writeFile(
    join(siteDir, 'index.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Files</title></head>
<body>
<a id="report" href="files/report.txt" download>The report</a>
<a id="leaflet" href="files/leaflet.pdf">The leaflet</a>
<a id="picture" href="files/harbour.png">The harbour</a>
<a id="tides" href="${elsewhereUrl}" download="tide-table.txt">The tides</a>
</body></html>
`,
  );
  // Started only now, when the site's files are all in place.
  app = await startAppPreview('downloads', {}, { siteDir });
});

after(async () => {
  await app?.close();
  // close() calls back once the server's connections have ended, so the preview and its browser
  // are closed first. If the set-up failed before the server was made, the promise resolves at
  // once.
  await new Promise((resolve) => (elsewhere ? elsewhere.close(resolve) : resolve(undefined)));
  await rm(siteDir, { recursive: true, force: true });
});

async function openApp(): Promise<{ page: Page; webView: () => Frame; downloads: Download[] }> {
  const page = await app!.browser.context.newPage();
  const downloads: Download[] = [];
  // Registered before the page loads, so that no download is missed. The array goes on filling
  // after openApp returns.
  page.on('download', (download) => downloads.push(download));
  await page.goto(previewUrl(app!.preview, previewRoutes.app));
  await waitForAppReady(page);
  // Looked up again at each call. Only a direct child of the main frame counts, so a frame inside
  // the website would not be taken for the web view.
  const webView = (): Frame => {
    const frame = page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
    if (!frame) throw new Error('The app shows no web view');
    return frame;
  };
  return { page, webView, downloads };
}

describe('downloads', () => {
  it('saves each file under its name and keeps the app, its page shown', async () => {
    const { page, webView } = await openApp();
    const { site } = app!;
    for (const [link, url, name, text] of [
      ['#report', `${site}files/report.txt`, 'report.txt', 'quarterly report\n'],
      ['#leaflet', `${site}files/leaflet.pdf`, 'leaflet.pdf', pdf],
      ['#tides', elsewhereUrl, 'tide-table.txt', 'high tide 06:12\n'],
    ]) {
      // Each link writes the same first line to the console. Counting the lines before the click
      // keeps an earlier link's output from satisfying the wait for this one.
      const from = (await appConsole(page)).length;
      // The wait starts before the click, since the event could otherwise fire before anyone
      // listens. It is awaited only after the console lines have come.
      const saved = page.waitForEvent('download');
      await webView().click(link);
      await waitForLines(page, [lines.download, `${lines.downloadUrl}${url}`], { from });
      const download = await saved;
      assert.equal(download.suggestedFilename(), name, link);
      // path() waits until the download has finished, so the file is complete when it is read.
      assert.equal(await readFile((await download.path())!, 'utf8'), text, link);
      assert.equal(page.url(), previewUrl(app!.preview, previewRoutes.app), `the app stays (${link})`);
      assert.equal(webView().url(), site, `the web view keeps its page (${link})`);
      assert.ok(await page.getByTestId('web-view').isVisible(), `the web view is on screen (${link})`);
    }
  });

  it('shows a file the web view shows in the web view, and saves nothing', async () => {
    const { page, webView, downloads } = await openApp();
    const image = `${app!.site}files/harbour.png`;
    // A server may name a file it means to be shown: inline is shown all the same.
    await page.route(image, async (route) => {
      // The real response is fetched and only its headers are changed, so the picture's bytes
      // reach the web view as the site serves them.
      const response = await route.fetch();
      const headers = { ...response.headers(), 'content-disposition': 'inline; filename="harbour.png"' };
      await route.fulfill({ response, headers });
    });
    await webView().click('#picture');
    // The three spaces at the end are part of the line the app writes.
    await waitForLines(page, [`---OnLoadStop--------${image}   `]);
    assert.equal(webView().url(), image);
    // The picture is 2 pixels wide; a broken image would give 0, and a page without an image
    // undefined.
    assert.equal(await webView().evaluate(() => document.images[0]?.naturalWidth), 2, 'the picture is drawn');
    assert.equal(page.url(), previewUrl(app!.preview, previewRoutes.app), 'the app stays');
    // That nothing is saved cannot be awaited as an event, so a late download gets half a second
    // to show itself.
    await page.waitForTimeout(500);
    assert.deepEqual(
      downloads.map((download) => download.suggestedFilename()),
      [],
    );
  });

  it("fetches a download for the app's own pages only, and answers it as an attachment under its name", async () => {
    const { preview, site } = app!;
    // URLSearchParams escapes the inner address, so its own slashes, colons and query signs stay
    // within the url parameter.
    const route = (query: Record<string, string>) =>
      `${previewUrl(preview, previewRoutes.download)}?${new URLSearchParams(query)}`;
    // Browsers set this header themselves and do not let a page's script change it. Node's fetch
    // does, which is how the test can play both the app's page and others.
    const own = { 'Sec-Fetch-Site': 'same-origin' };
    const saved = await fetch(route({ url: `${site}files/report.txt`, name: 'Q3 report é.txt' }), { headers: own });
    assert.equal(saved.status, 200);
    // The plain filename holds ASCII only, so é becomes _. The filename* form keeps the full name
    // as percent-encoded UTF-8: a space is %20 and é is the two bytes %C3%A9.
    assert.equal(
      saved.headers.get('content-disposition'),
      `attachment; filename="Q3 report _.txt"; filename*=UTF-8''Q3%20report%20%C3%A9.txt`,
    );
    assert.equal(await saved.text(), 'quarterly report\n');
    // No header and same-site are both refused with 403, so only same-origin gets through. The
    // next rows send the accepted header and reach the checks of the address: a scheme other than
    // http or https and a relative address give 400, and an error from the file's server comes
    // back as 502.
    for (const [query, headers, status, error] of [
      [{ url: `${site}files/report.txt` }, {}, 403, "A download is made for the app's own pages only"],
      [
        { url: `${site}files/report.txt` },
        { 'Sec-Fetch-Site': 'same-site' },
        403,
        "A download is made for the app's own pages only",
      ],
      [{ url: 'file:///etc/passwd' }, own, 400, 'Only web links (http, https) can be downloaded'],
      [{ url: 'report.txt' }, own, 400, 'The download needs ?url= with a web link'],
      [{ url: `${site}.env` }, own, 502, "The file's server answered 404"],
    ] as const) {
      const response = await fetch(route(query), { headers });
      assert.equal(response.status, status, query.url);
      assert.deepEqual(await response.json(), { error }, query.url);
    }
  });
});
