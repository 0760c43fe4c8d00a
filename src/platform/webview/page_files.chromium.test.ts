/**
 * @jest-environment node
 */
// The page-file bridge as it runs in a page: in the system's Chromium, at
// document start (as the patched web view registers it), with the app's side
// standing in for ReactNativeWebView. Each case starts a download of a file
// the page built the way real pages do, and the app asks for it afterwards,
// as it does once the web view has reported the download.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { pageFileAnswerOf, pageFileBridgeScript, readPageFileCall } from './page_files';

const executablePath = process.env.CHROMIUM ?? '/usr/bin/chromium';
const asRoot = process.getuid?.() === 0;

// Chromium on a busy machine: a case may take a while, though it usually takes well under a second.
jest.setTimeout(90_000);

let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><head><title>Export</title></head><body><p>Export</p></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: ['--headless', '--disable-gpu', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  const context = await browser.newContext({ acceptDownloads: true });
  // As the web view runs it: top frame only, before the page's own scripts; the
  // app's bridge object collects what the page posts.
  await context.addInitScript(
    `if (window === window.top) {
      window.__posted = [];
      window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };
      ${pageFileBridgeScript}
    }`,
  );
  page = await context.newPage();
  await page.goto(`${origin}/export`);
});

afterEach(async () => {
  await page.context().close();
});

/** What the app gets when it asks, `waitMs` after the download started. */
async function askAfter(url: string, nameOnly: boolean, waitMs = 200) {
  await page.waitForTimeout(waitMs);
  await page.evaluate(() => {
    (window as unknown as { __posted: string[] }).__posted.length = 0;
  });
  await page.evaluate(readPageFileCall('7c1f0d2e9a4b8c3d6e5f1a2b3c4d5e6f', url, nameOnly));
  const text = await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.at(-1), null, {
    polling: 50,
    timeout: 30_000,
  });
  const answer = pageFileAnswerOf(String(await text.jsonValue()));
  if (!answer) throw new Error('the page posted no answer');
  expect(answer.id).toBe('7c1f0d2e9a4b8c3d6e5f1a2b3c4d5e6f');
  return answer;
}

type Start = 'click' | 'dispatch' | 'tap';
type Case = [
  label: string,
  scheme: 'blob' | 'data',
  inDocument: boolean,
  start: Start,
  revoke: 'at once' | 'later' | 'never',
  name: string,
];

const csv = 'name,amount\nTicket 12,30.00\n';

describe('a file the page builds reaches the app with its bytes and its name', () => {
  it.each<Case>([
    ['an anchor in the document, clicked by script, revoked at once', 'blob', true, 'click', 'at once', 'report.csv'],
    [
      'an anchor never added to the document, clicked by script, revoked at once',
      'blob',
      false,
      'click',
      'at once',
      'report.csv',
    ],
    [
      'an anchor never added to the document, a dispatched click, revoked later',
      'blob',
      false,
      'dispatch',
      'later',
      'invoice 7.csv',
    ],
    ['an anchor in the document, a dispatched click, never revoked', 'blob', true, 'dispatch', 'never', 'ticket.csv'],
    ['an anchor the user taps, revoked at once', 'blob', true, 'tap', 'at once', 'tapped.csv'],
    ['an anchor without a name, never added to the document', 'blob', false, 'click', 'at once', ''],
    ['a data: anchor never added to the document', 'data', false, 'click', 'never', 'table.csv'],
    ['a data: anchor in the document, a dispatched click', 'data', true, 'dispatch', 'never', 'export.csv'],
    ['a data: anchor without a name', 'data', false, 'click', 'never', ''],
  ])('%s (%s)', async (_label, scheme, inDocument, start, revoke, name) => {
    const url = await page.evaluate(
      ({ scheme, inDocument, start, revoke, name, csv }) => {
        const blob = new Blob([csv], { type: 'text/csv' });
        const href = scheme === 'blob' ? URL.createObjectURL(blob) : `data:text/csv,${encodeURIComponent(csv)}`;
        const link = document.createElement('a');
        link.href = href;
        link.setAttribute('download', name);
        link.id = 'save';
        link.textContent = 'Save';
        if (inDocument || start === 'tap') document.body.append(link);
        if (start === 'click') link.click();
        else if (start === 'dispatch') link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        else (window as unknown as { __revokeOnTap: () => void }).__revokeOnTap = () => URL.revokeObjectURL(href);
        if (scheme === 'blob' && start !== 'tap') {
          if (revoke === 'at once') URL.revokeObjectURL(href);
          else if (revoke === 'later') setTimeout(() => URL.revokeObjectURL(href), 20);
        }
        if (!inDocument && start !== 'tap') link.remove();
        return href;
      },
      { scheme, inDocument, start, revoke, name, csv },
    );
    if (start === 'tap') {
      await page.click('#save');
      await page.evaluate(() => (window as unknown as { __revokeOnTap: () => void }).__revokeOnTap());
    }

    const answer = await askAfter(url, scheme === 'data');
    expect(answer.error).toBeNull();
    expect(answer.name).toBe(name === '' ? null : name);
    if (scheme === 'blob') {
      expect(answer.file?.mimeType).toBe('text/csv');
      expect(Buffer.from(answer.file?.base64 ?? '', 'base64').toString('utf8')).toBe(csv);
    } else {
      // The app reads a data: URL's bytes from the URL itself: only the name is asked.
      expect(answer.file).toBeNull();
    }
  });

  it("still reads a blob the page did not make through its link (the page's own URL), and says why one cannot be read", async () => {
    const url = await page.evaluate(() => URL.createObjectURL(new Blob(['plain'], { type: 'text/plain' })));
    const read = await askAfter(url, false, 0);
    expect(read.file).toEqual({ base64: Buffer.from('plain').toString('base64'), mimeType: 'text/plain', name: null });

    const gone = await askAfter(`blob:${origin}/00000000-0000-0000-0000-000000000000`, false, 0);
    expect(gone.file).toBeNull();
    expect(gone.error).toBe('Failed to fetch');
  });

  it("leaves the page's own revocation and clicks as they were", async () => {
    // As text: the test's own compiler would turn an async function into helpers the page has not got.
    const outcome = await page.evaluate(`(async () => {
      const url = URL.createObjectURL(new Blob(['x']));
      URL.revokeObjectURL(url);
      const fetched = await fetch(url).then(() => 'read', () => 'refused');
      let clicks = 0;
      const button = document.createElement('button');
      button.addEventListener('click', () => clicks++);
      button.click();
      button.dispatchEvent(new MouseEvent('click'));
      return { fetched, clicks };
    })()`);
    expect(outcome).toEqual({ fetched: 'refused', clicks: 2 });
  });
});
