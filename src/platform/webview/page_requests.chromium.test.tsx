/**
 * @jest-environment node
 */
// The page script of navigator.share(), navigator.canShare() and
// window.print() in Chromium (the engine of Android's web view), on a page of
// an https site, with the app's end played by a recorder of what the page posts.

import { chromium, type Browser, type Page } from 'playwright-core';

import { pageRequestKey, pageRequestOf, pageRequestScript, shareAnswerCall } from './page_requests';

/**
 * Only an unset CHROMIUM_PATH falls back to the system path; an empty one is passed on as it is,
 * since ?? replaces just null and undefined.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Written into the page script before each test and given again to pageRequestOf when a posted
 * text is read. Both ends must use the same value: with another one pageRequestOf gives null.
 */
const secret = 'thesecretofthispage0123456789abc';
/**
 * The closing slash matters: the route below matches this text followed by anything, so a page
 * address without it would not be answered by the stub.
 */
const site = 'https://bakery.example/';

declare global {
  interface Window {
    /** What the page posted to the app. */
    posted: string[];
    /** The data the next tap shares, files given as [name, type, text]. */
    nextData: unknown;
    /** How the last share ended: "resolved" or the error's name and message. */
    outcome: Promise<string> | undefined;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Chromium does not start as root with its sandbox on, so the sandbox is dropped for root alone.
  // getuid is missing on Windows, which then counts as not root.
  const asRoot = process.getuid?.() === 0;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: ['--headless', '--disable-gpu', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  });
});
// The browser is still undefined when the launch failed; the optional call keeps that first error
// from being joined by a second one here.
afterAll(() => browser?.close());

// A new page for each test starts the script's state afresh, which is why the tests can count on
// id 1 for their first sent share. The route and the init script must both be in place before
// goto, as they take effect on a document only while it loads.
beforeEach(async () => {
  page = await browser.newPage();
  await page.route(`${site}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><title>Our breads</title></head><body>
        <button id="share" onclick="window.outcome = navigator.share(prepare(window.nextData)).then(() => 'resolved', (e) => e.name + ': ' + e.message)">Share</button>
        <script>
          // While the page loads, without a tap.
          window.atLoad = navigator.share({ url: location.href }).then(() => 'resolved', (e) => e.name + ': ' + e.message);
          function prepare(data) {
            if (data && Array.isArray(data.files)) {
              return Object.assign({}, data, { files: data.files.map((f) => Array.isArray(f) ? new File([f[2]], f[0], { type: f[1] }) : f) });
            }
            return data;
          }
        </script></body></html>`,
    }),
  );
  // Given as text: jest's transform would add helpers of its own to a function, which the page lacks.
  await page.addInitScript({
    content: `window.posted = [];
      window.ReactNativeWebView = { postMessage: function (text) { window.posted.push(text); } };
      // As the web view runs it at document start: in the top frame only.
      if (window === window.top) (function () {\n${pageRequestScript(secret)}\n})();`,
  });
  // Resolves after the load event, so the page's inline script has run by then: prepare exists and
  // window.atLoad is set.
  await page.goto(site);
});
afterEach(() => page.close());

/** Shares data with a tap on the page's button; settles with how the page's promise ended, once the app answers. */
async function tapShare(data: unknown): Promise<void> {
  // The data goes in first because the button's handler reads window.nextData at the moment of the
  // click. Files travel as arrays of strings, since a File cannot be passed into the page; prepare
  // builds the real ones there.
  await page.evaluate((next) => {
    window.nextData = next;
  }, data);
  // A click through the browser's input, not a call of click() in the page, so the handler runs
  // with the user gesture that a share requires.
  await page.click('#share');
}
/**
 * Evaluate waits for the promise it returns, so this hangs until the test's timeout if a share was
 * sent and nobody has answered it.
 */
const outcome = () => page.evaluate(() => window.outcome);
const posted = () => page.evaluate(() => window.posted);
/** What the page posted, once it has posted something (a file is read first). */
const firstPosted = async () => {
  await page.waitForFunction('window.posted.length > 0');
  return (await posted())[0];
};
/** The app's answer, as the web view injects it. */
const answer = (id: number, how: Parameters<typeof shareAnswerCall>[1]) =>
  page.evaluate((call) => new Function(call)(), shareAnswerCall(id, how));

describe('navigator.share and navigator.canShare in the page', () => {
  it('sends what the page passes with a tap, and resolves once the app says it was shared', async () => {
    await tapShare({ title: 'Fresh bread', text: 'Out of the oven', url: '/bread?day=1' });
    const message = await firstPosted();
    expect(pageRequestOf(message, secret)).toEqual({
      kind: 'share',
      share: {
        id: 1,
        title: 'Fresh bread',
        text: 'Out of the oven',
        url: 'https://bakery.example/bread?day=1',
        files: [],
      },
    });
    // No other secret reads it.
    expect(pageRequestOf(message, 'another')).toBeNull();
    await answer(1, 'shared');
    expect(await outcome()).toBe('resolved');
  });

  it.each([
    ['dismissed', 'AbortError: Share canceled'],
    [{ failed: 'No app takes it' }, 'DataError: No app takes it'],
  ] as const)('rejects as a browser does when the app answers %p', async (how, error) => {
    await tapShare({ url: site });
    await answer(1, how);
    expect(await outcome()).toBe(error);
  });

  it('refuses a share without a tap, and a second one while the first is open', async () => {
    const untapped = await page.evaluate('window.atLoad');
    expect(untapped).toBe('NotAllowedError: Must be handling a user gesture to perform a share request.');
    await tapShare({ text: 'first' });
    // The second tap overwrites window.outcome, so the outcome read next is the second share's.
    // The first stays open, unanswered, and accounts for the single posted message.
    await tapShare({ text: 'second' });
    expect(await outcome()).toBe('InvalidStateError: An earlier share has not yet completed.');
    expect(await posted()).toHaveLength(1);
  });

  it('reads a file the page passes and sends it with its name and type', async () => {
    await tapShare({ title: 'Recipe', files: [['recipe.txt', 'text/plain', 'flour, water, salt']] });
    const request = pageRequestOf(await firstPosted(), secret);
    expect(request).toEqual({
      kind: 'share',
      share: {
        id: 1,
        title: 'Recipe',
        text: null,
        url: null,
        files: [
          { name: 'recipe.txt', type: 'text/plain', base64: Buffer.from('flour, water, salt').toString('base64') },
        ],
      },
    });
  });

  const typeError = (message: string) => `TypeError: ${message}`;
  const nothingKnown = typeError(
    'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.',
  );
  // Each row holds the data, what canShare returns, and either the marker 'sent' or the exact
  // error text share() rejects with. Data that canShare turns down can still fail in different
  // ways: malformed data gives a TypeError, two well-formed files a NotAllowedError.
  it.each<[string, unknown, boolean, string]>([
    ['a title', { title: 'Bread' }, true, 'sent'],
    ['a text that is no string, as its text', { text: 5 }, true, 'sent'],
    ['a link of another site', { url: 'https://elsewhere.example/x' }, true, 'sent'],
    ['a mailto link', { url: 'mailto:shop@bakery.example' }, true, 'sent'],
    ['one file', { files: [['a.txt', 'text/plain', 'a']] }, true, 'sent'],
    ['nothing', undefined, false, nothingKnown],
    ['an empty object', {}, false, nothingKnown],
    ['no files and nothing else', { files: [] }, false, nothingKnown],
    ['a link that does not parse', { url: 'https://[bakery' }, false, typeError('Invalid URL')],
    ['a javascript: link', { url: 'javascript:alert(1)' }, false, typeError('Invalid URL')],
    ['a data: link', { url: 'data:text/plain,hi' }, false, typeError('Invalid URL')],
    [
      'files that are no files',
      { files: ['recipe.txt'] },
      false,
      typeError("Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'."),
    ],
    [
      'files that are no list',
      { files: 3 },
      false,
      typeError(
        "Failed to read the 'files' property from 'ShareData': The provided value cannot be converted to a sequence.",
      ),
    ],
    [
      'two files, more than the phone shares at once',
      {
        files: [
          ['a.txt', 'text/plain', 'a'],
          ['b.txt', 'text/plain', 'b'],
        ],
      },
      false,
      'NotAllowedError: Permission denied',
    ],
  ])('%s: canShare %p, and share() %s', async (_label, data, can, result) => {
    // The data passes through prepare here too, so canShare sees the same File objects that the
    // tap shares afterwards.
    const canShare = await page.evaluate(
      (next) => navigator.canShare((window as unknown as { prepare(d: unknown): ShareData }).prepare(next)),
      data,
    );
    expect(canShare).toBe(can);
    await tapShare(data);
    // A sent share is never answered in this test, so its promise stays pending; the posted
    // message is checked instead of the outcome.
    if (result === 'sent') {
      expect(pageRequestOf(await firstPosted(), secret)?.kind).toBe('share');
      expect(await posted()).toHaveLength(1);
    } else {
      // The rejection is awaited before looking at the messages, so the empty list shows that the
      // refused share posted nothing.
      expect(await outcome()).toBe(result);
      expect(await posted()).toEqual([]);
    }
  });

  it("is not in a frame's own window, and the page cannot replace the answer function", async () => {
    // A srcdoc frame has its parent's origin, so the parent may look into its window. Init scripts
    // run in frames as well; the comparison with window.top is what keeps the function out of this
    // one.
    const frameShare = await page.evaluate(`new Promise((done) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>ad</p>';
      frame.addEventListener('load', () => done(typeof frame.contentWindow.${pageRequestKey}));
      document.body.append(frame);
    })`);
    expect(frameShare).toBe('undefined');
    // The script is not in strict mode, where assigning to a read-only property is ignored without
    // an error. The function's source text then tells which one is in place.
    const replaced = await page.evaluate(
      `window.${pageRequestKey} = () => 'mine'; String(window.${pageRequestKey}).includes('mine')`,
    );
    expect(replaced).toBe(false);
  });
});

describe('window.print in the page', () => {
  it("asks the app to print, with the page's title", async () => {
    await page.evaluate(() => window.print());
    // The messages are read with no wait, so the print request has to be posted before
    // window.print() returns.
    expect((await posted()).map((message) => pageRequestOf(message, secret))).toEqual([
      { kind: 'print', title: 'Our breads' },
    ]);
  });
});
