/**
 * @jest-environment node
 */
// The page bridge's scripts in Chromium, as the web view runs them: the
// object exists in the top document only, a call posts one message and
// settles with the app's answer, and an answer or an event meant for another
// origin does nothing.
import { chromium, type Browser, type Page } from 'playwright-core';

import { pageBridgeScript, pageCallOf, pageEventScript, pageReplyScript } from './page_bridge_script';

let browser: Browser;
let page: Page;

const site = 'https://quenvarra.app';
/**
 * Keyed by the full URL as the browser requests it, so the site's entry needs its trailing slash.
 */
const pages: Record<string, string> = {
  [`${site}/`]: '<!doctype html><title>Site</title><iframe src="https://ads.example.net/ad.html"></iframe>',
  'https://ads.example.net/ad.html': '<!doctype html><title>Ad</title>',
};

beforeAll(async () => {
  // Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 only;
  // `getuid` does not exist on Windows, hence the optional call.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
});
// `browser` is still undefined when the launch failed, and the optional call keeps that first
// error the one reported.
afterAll(async () => browser?.close());

beforeEach(async () => {
  page = await browser.newPage();
  // The route and the init script must both be in place before `goto`, since they apply only to
  // what loads after them.
  await page.route('**/*', (route) => {
    const body = pages[route.request().url()];
    // Any URL outside `pages` is aborted, so the tests never reach the network.
    return body === undefined ? route.abort() : route.fulfill({ contentType: 'text/html', body });
  });
  // The library's messaging object, as Android adds it to every frame; the bridge's script as it runs it.
  await page.addInitScript(`window.__posted = [];
    window.ReactNativeWebView = { postMessage: (text) => window.__posted.push(text) };
    if (window === window.top) (function () { ${pageBridgeScript} })();`);
  // The load event waits for the ad's frame too.
  await page.goto(`${site}/`);
});
afterEach(async () => page?.close());

const posted = () => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);

it('is an object of the top document only, which the page cannot change', async () => {
  expect(await page.evaluate(() => Object.keys((window as unknown as { appBridge: object }).appBridge))).toEqual([
    'getPushToken',
    'subscribeToTopic',
    'unsubscribeFromTopic',
    'topics',
  ]);
  // The property is not writable: the assignment throws in strict code and is ignored otherwise,
  // and the `try` covers both. The result is 'function' only if the object is frozen and still has
  // `topics`, which the forged one lacks.
  expect(
    await page.evaluate(() => {
      const holder = window as unknown as { appBridge: unknown };
      try {
        holder.appBridge = { getPushToken: () => Promise.resolve('forged') };
      } catch {
        // Refused in strict code.
      }
      return Object.isFrozen(holder.appBridge) && typeof (holder.appBridge as { topics?: unknown }).topics;
    }),
  ).toBe('function');
  const frame = page.frames().find((candidate) => candidate.url().startsWith('https://ads.example.net/'));
  expect(frame).toBeDefined();
  // The init script ran in this frame as well, but its check for the top window kept the bridge
  // out.
  expect(await frame!.evaluate(() => 'appBridge' in window)).toBe(false);
});

it("posts one call and settles with the app's answer, in a document of the caller's origin only", async () => {
  // The block body returns nothing, so `evaluate` does not wait for the two promises; they can
  // settle only through the replies sent further down.
  await page.evaluate(() => {
    const bridge = (window as unknown as { appBridge: Record<string, (...args: unknown[]) => Promise<unknown>> })
      .appBridge;
    const results: unknown[] = [];
    (window as unknown as { __results: unknown[] }).__results = results;
    bridge.getPushToken().then((token) => results.push(['token', token]));
    bridge.subscribeToTopic('late news').catch((error: Error) => results.push(['error', error.message]));
  });
  // Each call posts while its promise is being constructed, so both messages are already there, in
  // call order.
  const calls = (await posted()).map((text) => pageCallOf(text, site));
  expect(calls).toEqual([
    { id: expect.any(String), call: { method: 'getPushToken', args: [], origin: site, isTopFrame: null } },
    {
      id: expect.any(String),
      call: { method: 'subscribeToTopic', args: ['late news'], origin: site, isTopFrame: null },
    },
  ]);
  // Ids are a random prefix and a counter, such as 'k3x-1' and 'k3x-2', so they have to be read
  // from the posted messages.
  const [token, topic] = calls.map((entry) => entry!.id);
  // Meant for another origin: nothing happens.
  await page.evaluate(pageReplyScript('https://ads.example.net', token, true, 'stolen'));
  // The call is still pending, as the script for the other origin returned before it reached the
  // reply function. U+2028 travels as an escape and arrives as the same character.
  await page.evaluate(pageReplyScript(site, token, true, 'token-\u2028-1'));
  // The first answer deleted the pending entry, so this one finds nothing to settle.
  await page.evaluate(pageReplyScript(site, token, true, 'again'));
  await page.evaluate(pageReplyScript(site, topic, false, 'Not a valid topic name'));
  await page.waitForFunction(() => (window as unknown as { __results: unknown[] }).__results.length === 2);
  expect(await page.evaluate(() => (window as unknown as { __results: unknown[] }).__results)).toEqual([
    ['token', 'token-\u2028-1'],
    ['error', 'Not a valid topic name'],
  ]);
});

it('dispatches an event in a page of the given origins only', async () => {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { __seen: unknown[] }).__seen = seen;
    window.addEventListener('apppushtoken', (event) => seen.push((event as CustomEvent).detail));
  });
  await page.evaluate(pageEventScript('apppushtoken', { token: 'elsewhere' }, ['https://ads.example.net']));
  // Only this script lists the page's origin; dispatch is synchronous, so `__seen` is filled once
  // `evaluate` returns.
  await page.evaluate(pageEventScript('apppushtoken', { token: 'new' }, [site]));
  expect(await page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen)).toEqual([{ token: 'new' }]);
});
