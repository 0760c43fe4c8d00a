// The preview's web view against pages of the website (preview/site/checks/):
// what the capture script at the top of each page hands to the web view, seen
// two ways. Through a small host of the test's own (a page of the site's
// origin with one frame, answering the capture's handshake and writing down
// every call), compared with what Chromium itself says of the same page; and
// through the app, as the lines of its debug console.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from './timeouts.ts';

import * as fc from 'fast-check';
import type { Frame, Page } from 'playwright-core';

import { exportWebBuild } from '../preview/export.ts';
import { isShownInline, siteResponseHeaders, withPageCapture } from '../preview/page_capture.ts';
import { demoSiteDir as siteDir, startPreviewServer } from '../preview/server.ts';
import {
  appConsole,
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

/** A navigation the capture asks the host about, as the host page wrote it down. */
interface Navigation {
  /**
   * The full address, also where the page gave a relative one: '../second.html' on a page of
   * checks/ is expected here as second.html under the site's address. A form sent with GET has its
   * fields in it already.
   */
  url: string;
  method: string;
  /**
   * True in the cases that click an element, false in those that run a script through the protocol
   * and for a page that refreshes itself.
   */
  hasGesture: boolean;
  /**
   * The file name of the link's download attribute ('tonight.m3u' in the case below), or null for
   * a navigation that is no named download.
   */
  download: string | null;
  mimeType: string | null;
}

/** A call the capture made of the test's host (checks/host.html writes each down): its name, then its arguments. */
type HostCall =
  | [name: 'console', level: string, text: string]
  | [name: 'navigate', navigation: Navigation]
  | [name: 'resourceFailed', url: string]
  | [name: 'resourceHttpError', url: string, status: number]
  | [name: 'leaving'];

/** A value for the page's console, as a recipe that installBuilder's build() makes inside the page. */
type Recipe =
  | { k: 'string'; v: string }
  | { k: 'number'; v: string }
  | { k: 'bigint'; v: string }
  | { k: 'boolean'; v: boolean }
  | {
      /**
       * The kinds that need no data of their own. Those that begin with "throwing" make values
       * with a member that throws when it is read or called, which a console must survive while it
       * turns the value into text.
       */
      k:
        | 'null'
        | 'undefined'
        | 'function'
        | 'map'
        | 'node'
        | 'throwing'
        | 'throwingDate'
        | 'throwingTag'
        | 'throwingItem'
        | 'throwingMessage';
    }
  | { k: 'symbol'; v: string | null }
  | { k: 'boxed'; v: Recipe }
  | { k: 'date'; v: number }
  | { k: 'error'; type: 'Error' | 'TypeError' | 'RangeError'; v: string }
  | { k: 'regexp'; v: string; flags: string }
  | { k: 'array'; items: Recipe[]; holes: number[] }
  | { k: 'object' | 'nullProto'; entries: [key: string, value: Recipe][] }
  | { k: 'tagged'; v: string }
  | { k: 'cyclic'; v: Recipe }
  | { k: 'typed'; v: number }
  | { k: 'domException'; v: string };

/**
 * Optional, because a document has build only after installBuilder has run in it, and a newly
 * loaded document starts without it. The functions that use it in the page therefore check for it
 * first.
 */
declare global {
  interface Window {
    /** Makes a value from its recipe (installBuilder puts it on the page). */
    build?: (recipe: Recipe) => unknown;
  }
}

/**
 * The openings of the app's debug console lines. The tests put an address or a message behind them
 * and compare whole lines, or select lines with startsWith, so each must match what the app writes
 * character for character, odd spellings and dashes included.
 */
const lines = {
  loadStart: '---OnLoadStart---->>>>>>>>>>>>>>>>-',
  loadStop: '---OnLoadStop--------',
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  consoleMessage: '-----------------------------onconsole messgae----------------',
  receivedError: '-----------------onReceivedError----',
  download: '-------onDownloadStartRequest----',
  downloadUrl: '----------Downlaod Url>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>>',
};

/**
 * The folder that the web build is exported into, made anew for this run. It is the first thing
 * the before hook sets, so the after hook can remove it even when a later step of the setup
 * failed.
 */
let distDir: string;
let preview: PreviewServer;
let browser: LaunchedBrowser;
/**
 * Both addresses end with a slash, and paths are put straight behind them. They get their values
 * in the before hook, which runs after the describe bodies have built their tables of cases; a
 * table that needs one of them therefore holds a function, called inside the test.
 */
let site: string;
let checks: string;
const openPages: Page[] = [];

// The order matters: the server is given the folder that the export has filled, and the addresses
// come from the running server. Port 0 lets the system pick a free port, so runs side by side do
// not collide.
before(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-dist-'));
  await exportWebBuild({ outputDir: distDir, quiet: true });
  preview = await startPreviewServer({ port: 0, distDir });
  site = previewUrl(preview);
  checks = `${site}checks/`;
  browser = await launchBrowser({ viewport: { width: 412, height: 860 } });
  // These two are set up on the shared context before its first page is opened, so that every page
  // the tests open later comes after them.
  await recordAppConsole(browser.context);
  await watchAppReady(browser.context);
});

// The tests share one browser context. Going online again here undoes the offline test even when
// it failed half-way; otherwise the tests after it could load nothing. splice(0) empties the list
// as it hands over the pages, so that no page is closed twice.
afterEach(async () => {
  await browser.context.setOffline(false);
  for (const page of openPages.splice(0)) await page.close();
});

// The before hook may have failed at any step, so each part is closed only if it exists, whatever
// the declared types say. The order is the reverse of the start: the browser, the server it talks
// to, then the folder the server was given.
after(async () => {
  await browser?.close();
  await preview?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

async function newPage(): Promise<Page> {
  const page = await browser.context.newPage();
  openPages.push(page);
  return page;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until check gives a truthy value, and gives that value. */
async function until<T>(check: () => T | Promise<T>, what: string, timeout = 5000): Promise<NonNullable<T>> {
  // The time is looked at only after a check, so check runs at least once, and again about every
  // 20 ms. A check that itself hangs is not cut short by this limit. Callers return null or false
  // for "not yet"; 0 and an empty string count as that too.
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) assert.fail(`Timed out waiting for ${what}`);
    await pause(20);
  }
}

// ---- What the server adds ----------------------------------------------------------------

describe('the capture script in the served page', () => {
  const capture = (html: string, headers?: Record<string, string>) => withPageCapture(html, headers);
  // Cuts the capture out of the served page and gives what stands before it and after it. It takes
  // the first script element in the text, which works because the capture has to come before the
  // page's own scripts; were it put later, the two parts would no longer match the case.
  const inserted = (html: string) => {
    const out = capture(html, { 'sec-fetch-dest': 'iframe' });
    const at = out.indexOf('<script>');
    return [out.slice(0, at), out.slice(out.indexOf('</script>', at) + '</script>'.length)];
  };
  // Each case is a name, a page, and the part of the page that must stand before the capture. In
  // the last one '<header>' does not count as a head, and there is no html tag, so the place is
  // right after the doctype.
  const cases = [
    [
      'after the head start tag',
      '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />',
      '<!doctype html>\n<html lang="en">\n  <head>',
    ],
    [
      'after attributes holding ">"',
      '<!DOCTYPE html><HTML data-x="a>b"><HEAD data-y=\'>\'><title>t</title>',
      '<!DOCTYPE html><HTML data-x="a>b"><HEAD data-y=\'>\'>',
    ],
    [
      'after comments and a byte order mark',
      '\uFEFF<!-- a --><!doctype html><!-- b --><html><head><script>first()</script>',
      '\uFEFF<!-- a --><!doctype html><!-- b --><html><head>',
    ],
    [
      'after the html start tag, without a head',
      '<!doctype html><html><body><script>first()</script>',
      '<!doctype html><html>',
    ],
    ['at the start of a fragment', '<p>hello</p><script>first()</script>', ''],
    ['not into a tag that only begins like head', '<!doctype html><header>x</header>', '<!doctype html>'],
  ];
  for (const [name, html, before] of cases) {
    it(`goes ${name}`, () => {
      const [head, rest] = inserted(html);
      assert.equal(head, before);
      // With the script cut out, the two parts together must give the page back exactly, so an
      // insertion that also changed, dropped or doubled a character fails here.
      assert.equal(head + rest, html, 'the page itself is left as it was');
    });
  }

  // The Sec-Fetch-Dest request header decides. The page must come back unchanged for each other
  // destination tried here and also when the header or all headers are missing, so a client that
  // does not send it gets the file as it is.
  it('goes only into documents loaded into a frame', () => {
    const html = '<!doctype html><html><head></head></html>';
    for (const dest of ['iframe', 'frame']) assert.notEqual(capture(html, { 'sec-fetch-dest': dest }), html, dest);
    for (const dest of ['document', 'empty', 'script'])
      assert.equal(capture(html, { 'sec-fetch-dest': dest }), html, dest);
    assert.equal(capture(html, {}), html, 'a client that does not say');
    assert.equal(capture(html), html, 'no headers');
  });

  it('marks what a web view would not show as an attachment', () => {
    const attachment = { 'Content-Disposition': 'attachment' };
    // The table is input and expected result in one: each type is run through siteResponseHeaders
    // and put beside its answer again, so a failure shows which type is wrong. Note the two audio
    // types: audio/mpeg is shown, audio/x-mpegurl is an attachment.
    const table: [type: string, headers: Record<string, string>][] = [
      ['text/html; charset=utf-8', { Vary: 'Sec-Fetch-Dest' }],
      ['text/css; charset=utf-8', {}],
      ['image/png', {}],
      ['audio/mpeg', {}],
      ['application/json; charset=utf-8', {}],
      ['audio/x-mpegurl', attachment],
      ['application/octet-stream', attachment],
      ['font/woff2', attachment],
    ];
    assert.deepEqual(
      table.map(([type]) => [type, siteResponseHeaders(type)]),
      table,
    );
    // Media types are compared without regard to case, so a type in capitals is judged like its
    // usual spelling.
    assert.equal(isShownInline('IMAGE/SVG+XML'), true);
  });

  it('serves the playlist as an attachment, and the page with the capture only to a frame', async () => {
    const playlist = await fetch(`${site}downloads/quenvarra-playlist.m3u`);
    assert.equal(playlist.headers.get('content-disposition'), 'attachment');
    const source = await readFile(join(siteDir, 'index.html'), 'utf8');
    const inTab = await fetch(site, { headers: { 'Sec-Fetch-Dest': 'document' } });
    // As a tab of its own the page must be the file on disk, character for character. The same
    // address asked for by a frame, just below, gets the longer text with the capture.
    assert.equal(await inTab.text(), source);
    const inFrame = await fetch(site, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    const text = await inFrame.text();
    // The length has to be that of the text with the capture, counted in bytes and not in
    // characters. A length taken from the file would be too short, and a browser would cut the
    // page off there.
    assert.equal(Number(inFrame.headers.get('content-length')), Buffer.byteLength(text));
    // One address has two answers, depending on the request header. Vary tells a cache to keep
    // them apart, so that a tab is not handed the frame's copy or the other way round.
    assert.equal(inFrame.headers.get('vary'), 'Sec-Fetch-Dest');
    assert.match(text, /^<!doctype html>\n<html lang="en">\n {2}<head><script>/);
  });
});

/** How a case sends the page on: a click on an element of the page, or a script run in it. */
type How = { click: string } | { script: string };

// ---- The test's own host ------------------------------------------------------------

/**
 * A plain tab of the site (checks/host.html: no capture, as a page opened in
 * a tab of its own gets none) holding one frame whose pages the capture hands
 * to the host there. Chromium's own console text of every call, in the tab
 * and in the frame, comes through the DevTools protocol's Console domain: the
 * text that Chromium hands to a web view's console callback. Scripts that
 * must run without a user action go through the protocol too (a script that
 * playwright evaluates counts as one, in every frame of the tab).
 */
async function openHost(url = `${checks}blank.html`) {
  const page = await newPage();
  // These two lists are handed to the tests as they are, not copied, and go on growing as messages
  // arrive. A test therefore remembers the length before its own lines, or empties the list with
  // splice.
  const chromiumConsole: string[] = [];
  const chromiumMessages: [level: string, text: string][] = [];
  /** The tab's script contexts by id: auxData names the frame of each, and whether it is the frame's own. */
  const contexts = new Map<number, { id: number; auxData?: Record<string, string> }>();
  const session = await browser.context.newCDPSession(page);
  // The listeners are in place before the two enable calls below: Runtime.enable reports at once
  // the contexts that exist already, and a listener added afterwards would miss them.
  session.on('Console.messageAdded', ({ message }) => {
    chromiumConsole.push(message.text);
    chromiumMessages.push([message.level, message.text]);
  });
  session.on('Runtime.executionContextCreated', ({ context }) => contexts.set(context.id, context));
  // Each load of a page ends its script contexts and makes new ones. Without taking the old ones
  // out, run() could pick a context that is gone, and its evaluation would fail.
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  await session.send('Console.enable');
  await session.send('Runtime.enable');
  // The address goes into a query string, so it is encoded; a ? or & of its own would otherwise be
  // read as part of the host page's address.
  await page.goto(`${checks}host.html?src=${encodeURIComponent(url)}`);
  const findFrame = () => page.frames().find((f) => f.parentFrame());
  /** The tab's one frame (Playwright keeps it the same frame when it loads another page). */
  const frame = (): Frame => {
    const found = findFrame();
    if (!found) throw new Error('The host has no frame');
    return found;
  };
  // First the address, then the load state: a frame that has not begun its page yet may still hold
  // an empty document that counts as loaded, and the wait for load would end too early.
  await until(() => findFrame()?.url() === url, `the frame at ${url}`);
  await frame().waitForLoadState('load');
  /** Runs an expression in the tab (child false) or its frame, with no user action. */
  const run = async (expression: string, { child = false }: { child?: boolean } = {}): Promise<unknown> => {
    // The frame's id is asked for at each call, so that run() follows the frame through its
    // navigations. With child set it is the first child of the tab's top frame, which is the frame
    // the host page holds.
    const { frameTree } = await session.send('Page.getFrameTree');
    const frameId = child ? frameTree.childFrames?.[0]?.frame.id : frameTree.frame.id;
    // One frame can have several contexts: isDefault leaves out the isolated ones that tools such
    // as Playwright make beside the page's own. The list is turned round so that the newest
    // context is found first, should an older one of the same frame still be listed.
    const context = [...contexts.values()]
      .reverse()
      .find((c) => c.auxData?.frameId === frameId && c.auxData?.isDefault);
    if (!context) throw new Error(`No script context of the ${child ? 'frame' : 'tab'}`);
    // awaitPromise makes an expression that gives a promise wait for its value, and returnByValue
    // sends a copy of the value instead of a handle to it. The call does not ask for a user
    // gesture, which is what tells these scripts from a click.
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      contextId: context.id,
      returnByValue: true,
      awaitPromise: true,
    });
    // An exception in the expression is part of a successful answer of the protocol. Without this
    // line a script that throws would look like one that gave undefined, and the test would go on.
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  return {
    page,
    frame,
    chromiumConsole,
    chromiumMessages,
    run,
    inFrame: (expression: string) => run(expression, { child: true }),
    // What the host page wrote down, as JSON: each call as checks/host.html records it.
    calls: async () => (await run('window.calls')) as HostCall[],
    // Empties the host page's list in place, so the page goes on writing into the same array and
    // the next calls() gives only what came afterwards.
    clear: () => run('window.calls.length = 0'),
    /** How the host answers the navigations it is asked about. */
    answer: (value: 'allow' | 'cancel') => run(`window.answer = ${JSON.stringify(value)}`),
  };
}

/** The test's host, as openHost opens it. */
type Host = Awaited<ReturnType<typeof openHost>>;

/** Waits for a console call of the frame's page with this text, and gives every call so far. */
async function callsUntilConsole(host: Host, text: string): Promise<HostCall[]> {
  // The text has to match in full; the level does not matter. Many tests end their script with a
  // line 'done' and read the whole list once it is there. Until the line appears check gives null,
  // and until() fails after its 5 seconds.
  return until(async () => {
    const calls = await host.calls();
    return calls.some(([name, , written]) => name === 'console' && written === text) ? calls : null;
  }, `the console line "${text}"`);
}

// ---- Values for the page's console, built inside the page from a recipe ----------------

/** Builds a value from its recipe; runs inside the page (a tab or the frame). */
function installBuilder() {
  // The function is sent to the page as source text, so it may use nothing of this module. It can
  // run many times in one document; the property defined at its end cannot be redefined, so a
  // second run without this check would throw.
  if (window.build) return;
  const build = (r: Recipe): unknown => {
    switch (r.k) {
      case 'string':
        return r.v;
      case 'number':
        // Numbers travel as text: Number('-0') gives -0 again and Number('NaN') gives NaN, so the
        // special values arrive as they were generated.
        return Number(r.v);
      case 'bigint':
        return BigInt(r.v);
      case 'boolean':
        return r.v;
      case 'null':
        return null;
      case 'undefined':
        return undefined;
      case 'symbol':
        // null stands for a symbol without a description, which is not the same as an empty one:
        // Symbol().description is undefined, Symbol('').description is ''.
        return r.v === null ? Symbol() : Symbol(r.v);
      case 'boxed':
        // Object() wraps a primitive in its object form. It works for a BigInt and a symbol as
        // well, whose constructors throw when called with new.
        return Object(build(r.v));
      case 'date':
        return new Date(r.v);
      case 'error':
        // Takes the constructor from the page's own global object, so the error belongs to the
        // realm whose console writes it and not to another frame's.
        return new globalThis[r.type](r.v);
      case 'regexp':
        return new RegExp(r.v, r.flags);
      case 'function':
        return function named() {};
      case 'array': {
        const array = r.items.map(build);
        // delete leaves a hole and keeps the length: items 1, 2, 3 with hole 1 become [1, , 3].
        // Holes are generated without regard to the length, so one past the end is ignored; a
        // position given twice is just deleted again.
        for (const hole of r.holes) if (hole < array.length) delete array[hole];
        return array;
      }
      case 'object':
        // A key that occurs twice keeps its last value. A key may also be toString or toJSON with
        // a value that is no function, so such an object can fail to convert to text in the usual
        // way.
        return Object.fromEntries(r.entries.map(([key, value]) => [key, build(value)]));
      case 'nullProto':
        // Without a prototype there is no toString to inherit, so String(value) throws a
        // TypeError. The console still has to write such a value, as the first of the notable
        // cases shows.
        return Object.assign(
          Object.create(null),
          Object.fromEntries(r.entries.map(([key, value]) => [key, build(value)])),
        );
      case 'tagged':
        // Object.prototype.toString puts this tag into its answer: a tag 'q' gives '[object q]'.
        // The tag may be empty or hold any characters.
        return { [Symbol.toStringTag]: r.v };
      case 'throwing':
        // All three usual ways to a text or a primitive throw, so a console that tries one after
        // the other gets an exception from each; the notable case expects '[object Object]' all
        // the same.
        return {
          toString() {
            throw new Error('toString');
          },
          toJSON() {
            throw new Error('toJSON');
          },
          valueOf() {
            throw new Error('valueOf');
          },
        };
      case 'throwingDate': {
        // A real date whose own toString hides the one of Date.prototype. Chromium writes nothing
        // for it: between 'a' and 'b' the notable case expects two spaces with an empty text
        // between them.
        const date = new Date(0);
        date.toString = () => {
          throw new Error('toString');
        };
        return date;
      }
      case 'throwingTag':
        // Even Object.prototype.toString, the usual last resort for an object, reads this tag and
        // so throws here.
        return Object.defineProperty({}, Symbol.toStringTag, {
          get() {
            throw new Error('tag');
          },
        });
      case 'throwingItem':
        // Reading element 1 throws, so joining the array's elements breaks off after the first
        // one, although the array itself looks like an ordinary one.
        return Object.defineProperty([1, 2], 1, {
          get() {
            throw new Error('item');
          },
        });
      case 'throwingMessage':
        return Object.defineProperty(new Error('x'), 'message', {
          get() {
            throw new Error('message');
          },
        });
      case 'cyclic': {
        // The array's third element is the array itself. A writer that simply follows the elements
        // would go round without end, so this recipe checks that the cycle is noticed.
        const array = [1, build(r.v)];
        array.push(array);
        return array;
      }
      case 'typed':
        return new Uint8Array(r.v);
      case 'map':
        return new Map([[1, 2]]);
      case 'node':
        return document.body;
      case 'domException':
        return new DOMException(r.v, 'AbortError');
      default: {
        // With every kind handled above, r has the type never here, and r.k could not be read. The
        // wider type gives the field back for the message, should a recipe of another kind reach
        // the page.
        const unknown: { k: string } = r;
        throw new Error(`No recipe ${unknown.k}`);
      }
    }
  };
  // Defined this way the property is read-only and not enumerable, so a loop over the window's
  // enumerable properties does not meet it.
  Object.defineProperty(window, 'build', { value: build });
}

/**
 * The fixed names are there to be hit often: a property called toString, toJSON or length gets in
 * the way of how a value is turned into text, and short random strings would hardly ever produce
 * them.
 */
const key = fc.oneof(fc.constantFrom('a', 'n', 'toString', 'toJSON', 'length'), fc.string({ maxLength: 4 }));
/**
 * leaf makes values that hold no other recipe, boxable the primitives that Object() can wrap, and
 * value either of these or a container of more values. leaf stands first, and withCrossShrink lets
 * a failing nested value shrink to such a leaf; the small depth size keeps the nesting shallow.
 * String(-0) is '0', so minus zero is spelled '-0' by hand, which build turns back into -0.
 */
const recipe = fc.letrec<{ leaf: Recipe; boxable: Recipe; value: Recipe }>((tie) => ({
  leaf: fc.oneof(
    fc.string({ maxLength: 12 }).map((v): Recipe => ({ k: 'string', v })),
    fc.oneof(fc.double(), fc.integer()).map((v): Recipe => ({ k: 'number', v: Object.is(v, -0) ? '-0' : String(v) })),
    fc.bigInt().map((v): Recipe => ({ k: 'bigint', v: String(v) })),
    fc.boolean().map((v): Recipe => ({ k: 'boolean', v })),
    fc.constantFrom({ k: 'null' }, { k: 'undefined' }, { k: 'function' }, { k: 'map' }, { k: 'node' }),
    fc.constantFrom(
      { k: 'throwing' },
      { k: 'throwingDate' },
      { k: 'throwingTag' },
      { k: 'throwingItem' },
      { k: 'throwingMessage' },
    ),
    fc.option(fc.string({ maxLength: 6 }), { nil: null }).map((v): Recipe => ({ k: 'symbol', v })),
    fc.integer({ min: -1e12, max: 1e12 }).map((v): Recipe => ({ k: 'date', v })),
    fc
      .record({ type: fc.constantFrom('Error', 'TypeError', 'RangeError'), v: fc.string({ maxLength: 8 }) })
      .map((r): Recipe => ({ k: 'error', ...r })),
    fc.constantFrom({ k: 'regexp', v: 'a+b', flags: 'g' }, { k: 'regexp', v: '[q]', flags: '' }),
    fc.string({ maxLength: 6 }).map((v): Recipe => ({ k: 'tagged', v })),
    fc.string({ maxLength: 6 }).map((v): Recipe => ({ k: 'domException', v })),
    fc.nat(4).map((v): Recipe => ({ k: 'typed', v })),
  ),
  boxable: fc.oneof(
    fc.string({ maxLength: 6 }).map((v): Recipe => ({ k: 'string', v })),
    fc.double().map((v): Recipe => ({ k: 'number', v: Object.is(v, -0) ? '-0' : String(v) })),
    fc.bigInt().map((v): Recipe => ({ k: 'bigint', v: String(v) })),
    fc.boolean().map((v): Recipe => ({ k: 'boolean', v })),
    fc.option(fc.string({ maxLength: 6 }), { nil: null }).map((v): Recipe => ({ k: 'symbol', v })),
  ),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('leaf'),
    tie('boxable').map((v): Recipe => ({ k: 'boxed', v })),
    fc
      .record({ items: fc.array(tie('value'), { maxLength: 4 }), holes: fc.array(fc.nat(3), { maxLength: 2 }) })
      .map((r): Recipe => ({ k: 'array', ...r })),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 3 }).map((entries): Recipe => ({ k: 'object', entries })),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 3 }).map((entries): Recipe => ({ k: 'nullProto', entries })),
    tie('value').map((v): Recipe => ({ k: 'cyclic', v })),
  ),
}));

/** One console.log of the recipes' values: whether it threw, what it returned. */
async function logIn(frame: Frame, args: Recipe[]) {
  // Done before each log, since the frame may hold another document than last time. Where build is
  // there already, this changes nothing.
  await frame.evaluate(installBuilder);
  // The recipes cross into the page, not the values: functions, symbols and getters that throw
  // could not be sent as they are.
  return frame.evaluate((recipes) => {
    const build = window.build;
    if (!build) throw new Error('installBuilder did not run');
    // Built outside the try, so that a mistake in a recipe fails the test instead of being counted
    // as an exception of console.log.
    const values = recipes.map(build);
    try {
      const returned = console.log(...values);
      return { threw: null, returned: returned === undefined ? 'undefined' : typeof returned };
    } catch (error) {
      return { threw: String(error) };
    }
  }, args);
}

describe("the page's console", () => {
  it('comes before the first script of the page, on every page the site serves', async () => {
    const host = await openHost(checks);
    // The expected line must be the first console call the host has, not merely one of them; a
    // capture that began after the page's first script would have missed it.
    const calls = await callsUntilConsole(host, 'Quenvarra checks: parsed');
    assert.deepEqual(
      calls.find(([name]) => name === 'console'),
      ['console', 'LOG', 'Quenvarra checks: parsed'],
    );
  });

  // Each entry is a name, the recipes of the arguments, and the text Chromium makes of them. For
  // example [1, null, 's'] becomes '1,,s', since a joined array leaves null empty, and -0 is
  // written as 0 while a BigInt keeps its n.
  const notable: [name: string, args: Recipe[], text: string][] = [
    [
      'an object without a prototype holding a BigInt',
      [{ k: 'nullProto', entries: [['n', { k: 'bigint', v: '1' }]] }],
      '[object Object]',
    ],
    [
      'an object whose toJSON and toString throw',
      [{ k: 'string', v: 'value:' }, { k: 'throwing' }],
      'value: [object Object]',
    ],
    ['a date whose toString throws', [{ k: 'string', v: 'a' }, { k: 'throwingDate' }, { k: 'string', v: 'b' }], 'a  b'],
    [
      'an object and an array',
      [
        { k: 'object', entries: [['a', { k: 'number', v: '1' }]] },
        { k: 'array', items: [{ k: 'number', v: '1' }, { k: 'null' }, { k: 'string', v: 's' }], holes: [] },
      ],
      '[object Object] 1,,s',
    ],
    [
      'primitives',
      [
        { k: 'number', v: '-0' },
        { k: 'bigint', v: '12' },
        { k: 'symbol', v: 'q' },
        { k: 'undefined' },
        { k: 'null' },
        { k: 'boolean', v: true },
      ],
      '0 12n Symbol(q) undefined null true',
    ],
    [
      'boxed values',
      [
        { k: 'boxed', v: { k: 'number', v: '1.5' } },
        { k: 'boxed', v: { k: 'bigint', v: '3' } },
        { k: 'boxed', v: { k: 'string', v: 's' } },
      ],
      '1.5 3n s',
    ],
    [
      'an error, a regular expression, a typed array and a DOM exception',
      [
        { k: 'error', type: 'TypeError', v: 'bad' },
        { k: 'regexp', v: 'a+b', flags: 'g' },
        { k: 'typed', v: 2 },
        { k: 'domException', v: 'x' },
      ],
      'TypeError: bad /a+b/g [object Uint8Array] [object DOMException]',
    ],
    ['no arguments', [], ''],
  ];
  for (const [name, args, text] of notable) {
    it(`writes ${name} as Chromium does, and the call behaves as in a plain tab`, async () => {
      const host = await openHost();
      // The same values are logged twice: in the tab, which has no capture, and in the frame,
      // which has it. Comparing the two results shows whether the page could tell the difference.
      const plain = await logIn(host.page.mainFrame(), args);
      const captured = await logIn(host.frame(), args);
      assert.deepEqual(captured, plain);
      // The comparison above would also pass if both calls threw alike. This fixes what the right
      // result is.
      assert.deepEqual(captured, { threw: null, returned: 'undefined' });
      // Chromium's DevTools console leaves out a call without text.
      if (text !== '') {
        await until(() => host.chromiumConsole.length >= 2, "Chromium's console");
        assert.deepEqual(host.chromiumConsole.slice(-2), [text, text]);
      }
      // Exactly one call, though two lines were logged: the tab's own line does not reach the
      // host's list.
      assert.deepEqual(await host.calls(), [['console', 'LOG', text]]);
    });
  }

  it('writes any value as Chromium does, never throws into the page, and returns what a plain tab returns', async () => {
    const host = await openHost();
    await fc.assert(
      fc.asyncProperty(fc.array(recipe.value, { maxLength: 4 }), async (values) => {
        // A last argument of its own, so that no call is without text (which Chromium's DevTools console leaves out).
        const args: Recipe[] = [...values, { k: 'string', v: '|' }];
        // One host serves all 150 runs, so each run starts with an empty list of calls and notes
        // how many of Chromium's lines belong to earlier runs.
        await host.clear();
        const seen = host.chromiumConsole.length;
        const plain = await logIn(host.page.mainFrame(), args);
        const captured = await logIn(host.frame(), args);
        assert.deepEqual(captured, plain);
        // The protocol's messages may arrive after evaluate has returned, so both lines are waited
        // for. The tab logged first: with 6 lines seen before, entry 6 is the tab's and entry 7
        // the frame's.
        await until(() => host.chromiumConsole.length >= seen + 2, "Chromium's console");
        const [plainText, frameText] = host.chromiumConsole.slice(seen, seen + 2);
        assert.equal(frameText, plainText);
        assert.deepEqual(await host.calls(), [['console', 'LOG', plainText]]);
      }),
      { numRuns: 150 },
    );
  });

  it("takes the lines and failed resources of the page's own frames too, without asking about their navigations", async () => {
    const host = await openHost(`${checks}outer.html`);
    const calls = await callsUntilConsole(host, 'Quenvarra checks: inner frame');
    // The line comes 300 ms later to leave time for the inner frame's missing picture to be
    // reported; the whole list is read only after that.
    await host.inFrame(`setTimeout(() => console.log('done'), 300)`);
    const all = await callsUntilConsole(host, 'done');
    assert.deepEqual(
      calls.find(([name]) => name === 'console'),
      ['console', 'WARNING', 'Quenvarra checks: inner frame'],
    );
    assert.deepEqual(
      all.filter(([name]) => name !== 'console'),
      [['resourceHttpError', `${checks}inner-missing.png`, 404]],
    );
    // The inner frame is sent to another page and has arrived there before the list is read, so an
    // empty list of navigations means that the host was not asked, not that nothing had happened
    // yet.
    await host.inFrame(`document.getElementById('inner').contentWindow.location.href = 'blank.html'`);
    await until(() => host.page.frames().some((f) => f.url() === `${checks}blank.html`), 'the inner frame moved on');
    assert.deepEqual(
      (await host.calls()).filter(([name]) => name === 'navigate'),
      [],
    );
  });

  it('gives each console method its level, and the methods keep their name, length and return value', async () => {
    const host = await openHost();
    const seen = await host.frame().evaluate(() => {
      const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
      // Name and length are read and the method is called in one go, with its own name as the
      // second argument. Each line so tells which method wrote it: info must arrive as 'x info' at
      // level LOG.
      const facts = methods.map((name) => [name, console[name].name, console[name].length, console[name]('x', name)]);
      return { facts, sameEachTime: console.log === console.log, scripts: document.scripts.length };
    });
    assert.deepEqual(seen.facts, [
      ['log', 'log', 0, undefined],
      ['info', 'info', 0, undefined],
      ['warn', 'warn', 0, undefined],
      ['error', 'error', 0, undefined],
      ['debug', 'debug', 0, undefined],
    ]);
    // A page may compare or keep console.log, so reading it twice must give the same function.
    assert.equal(seen.sameEachTime, true);
    assert.deepEqual(await host.calls(), [
      ['console', 'LOG', 'x log'],
      ['console', 'LOG', 'x info'],
      ['console', 'WARNING', 'x warn'],
      ['console', 'ERROR', 'x error'],
      ['console', 'DEBUG', 'x debug'],
    ]);
  });

  it("writes the other console methods' lines as Chromium gives them to a web view, at their levels", async () => {
    const host = await openHost();
    // One script for the tab and the frame. It covers the odd uses too: counters and timers that
    // were not started, a timer started twice, a group without a label. It ends with the line
    // 'end', which tells the waits below that all the lines before it are in.
    const script = `
      console.trace('where', 1); console.trace(); console.dir({ a: 1 }); console.dirxml('node'); console.table([1, 2]);
      console.assert(true, 'not written'); console.assert(false, 'wrong', 2); console.assert(0);
      console.count(); console.count('c'); console.count(); console.count(null); console.countReset('c'); console.count('c');
      console.countReset('none');
      console.group('g', 1); console.groupEnd(); console.groupCollapsed(); console.groupEnd(); console.group();
      console.time('t'); console.time('t'); console.timeLog('t', 'lap'); console.timeEnd('t'); console.timeEnd('t'); console.timeLog();
      console.clear(); console.log('end');`;
    await host.page.mainFrame().evaluate(script);
    await until(() => host.chromiumMessages.some(([, text]) => text === 'end'), "the tab's lines");
    // Takes the tab's lines out and leaves the shared list empty, so that the next wait for 'end'
    // cannot be satisfied by the tab's line and the list then holds the frame's lines alone.
    const inTab = host.chromiumMessages.splice(0);
    await host.frame().evaluate(script);
    await until(() => host.chromiumMessages.some(([, text]) => text === 'end'), "the frame's lines");
    // From the protocol's level names to those the host writes down. Two of them, log and info,
    // end as LOG.
    const level: Record<string, string> = {
      log: 'LOG',
      info: 'LOG',
      debug: 'DEBUG',
      warning: 'WARNING',
      error: 'ERROR',
    };
    // Measured times differ from run to run, so the number is taken out: 't: 0.012 ms lap' becomes
    // 't: … ms lap'. Very small times come in the form 1e-3, hence the optional exponent.
    const timed = (text: string) => text.replace(/: \d+(?:\.\d+)?(?:e-\d+)? ms/, ': … ms');
    const fromChromium = inTab.map(([name, text]) => [level[name], timed(text)]);
    assert.deepEqual(
      host.chromiumMessages.map(([name, text]) => [level[name], timed(text)]),
      fromChromium,
      'the frame and the tab alike',
    );
    assert.deepEqual(
      (await host.calls()).map(([, written, text]) => [written, timed(String(text))]),
      fromChromium,
    );
    // Makes sure that the lists just compared hold real lines of a counter and of a timer; two
    // lists that both lacked them would have been equal as well.
    assert.ok(
      fromChromium.some(([, text]) => text === 'c: 1') && fromChromium.some(([, text]) => text === 't: … ms lap'),
    );
  });

  it('leaves nothing of itself for the page to see', async () => {
    const host = await openHost(checks);
    const tab = await newPage();
    await tab.goto(checks);
    const source = await readFile(join(siteDir, 'checks', 'index.html'), 'utf8');
    // Collects what a page can find out about itself, the same way in both places. In the frame
    // the capture has run, in the tab it has not, so any trace it left, such as a global, a script
    // element or a request, shows up as a difference.
    const look = (frame: Frame) =>
      frame.evaluate(async () => ({
        globals: Object.getOwnPropertyNames(window).sort(),
        html: document.documentElement.outerHTML,
        scripts: document.scripts.length,
        // A tab of its own asks for the site's icon as well.
        resources: performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => !name.endsWith('/favicon.ico')),
        fetched: await (await fetch(location.href)).text(),
      }));
    // Both pages have to be fully loaded, or one list of resources could be shorter merely because
    // its page was not done.
    await host.frame().waitForLoadState('load');
    await tab.waitForLoadState('load');
    const [inFrame, inTab] = [await look(host.frame()), await look(tab.mainFrame())];
    assert.deepEqual(inFrame, inTab);
    // A fetch by a script is not a load into a frame, so the server adds nothing to its answer.
    // The page would otherwise read a source that differs from its file.
    assert.equal(inFrame.fetched, source, "the page's own fetch gets the file as it is");
  });
});

describe("the page's uncaught errors", () => {
  // Each case gives a script and the console lines expected of it, in their order. Errors are
  // thrown inside a timer: thrown directly, they would go back to the protocol call that runs the
  // script instead of being uncaught in the page.
  const cases: [name: string, script: string, expected: [level: string, text: string][]][] = [
    ['an uncaught error', `setTimeout(() => { throw new Error('boom'); });`, [['ERROR', 'Uncaught Error: boom']]],
    [
      'an unhandled rejection',
      `Promise.reject(new TypeError('nope'));`,
      [['ERROR', 'Uncaught (in promise) TypeError: nope']],
    ],
    ['a rejection with a plain value', `Promise.reject(42);`, [['ERROR', 'Uncaught (in promise) 42']]],
    [
      'an error that the page cancels',
      `addEventListener('error', (e) => e.preventDefault()); setTimeout(() => { throw new Error('quiet'); });`,
      [],
    ],
    ['an error that onerror handles', `onerror = () => true; setTimeout(() => { throw new Error('quiet'); });`, []],
    [
      'a rejection that the page cancels',
      `addEventListener('unhandledrejection', (e) => e.preventDefault()); Promise.reject(new Error('quiet'));`,
      [],
    ],
    [
      'an error whose listener writes a line: the line first, as the error is reported after its listeners',
      `addEventListener('error', () => console.log('handling')); setTimeout(() => { throw new Error('boom'); });`,
      [
        ['LOG', 'handling'],
        ['ERROR', 'Uncaught Error: boom'],
      ],
    ],
    [
      'a line written after the error: the error first',
      `setTimeout(() => { throw new Error('first'); }); setTimeout(() => console.log('second'));`,
      [
        ['ERROR', 'Uncaught Error: first'],
        ['LOG', 'second'],
      ],
    ],
    [
      'an error event of the page itself, which is no error',
      `dispatchEvent(new ErrorEvent('error', { message: 'made up' }));`,
      [],
    ],
  ];
  for (const [name, script, expected] of cases) {
    it(name, async () => {
      const host = await openHost();
      // 'done' is logged from a second timer inside the first, about 100 ms on, so that the case's
      // own timers and the browser's report of a rejection come before it.
      await host.inFrame(`${script}; setTimeout(() => setTimeout(() => console.log('done'), 50), 50);`);
      const calls = await callsUntilConsole(host, 'done');
      assert.deepEqual(
        calls.filter(([, , text]) => text !== 'done').map(([, level, text]) => [level, text]),
        expected,
      );
    });
  }

  it('writes a rejected value as Chromium writes the same value thrown', async () => {
    const host = await openHost();
    await fc.assert(
      fc.asyncProperty(recipe.value, async (value) => {
        await host.clear();
        await host.frame().evaluate(installBuilder);
        // The timers fix the order: the throw at once, the rejection after 10 ms, 'done' after 60
        // ms. So the first call is the thrown value, the second the rejected one. Each gets a
        // value built anew, since an object could change when it is written.
        await host.frame().evaluate((r) => {
          const build = window.build;
          if (!build) throw new Error('installBuilder did not run');
          setTimeout(() => {
            throw build(r);
          });
          setTimeout(() => Promise.reject(build(r)), 10);
          setTimeout(() => console.log('done'), 60);
        }, value);
        const calls = (await callsUntilConsole(host, 'done')).map(([, , text]) => String(text));
        // Three calls, no more: each of the two errors is reported once, and then comes 'done'.
        assert.equal(calls.length, 3, JSON.stringify(calls));
        assert.ok(calls[0].startsWith('Uncaught '), calls[0]);
        // Apart from the opening the texts must be the same: 'Uncaught 42' for the thrown value
        // calls for 'Uncaught (in promise) 42' for the rejected one.
        assert.equal(calls[1], calls[0].replace(/^Uncaught /, 'Uncaught (in promise) '));
      }),
      { numRuns: 40 },
    );
  });
});

describe("the page's resources", () => {
  // Gives a function and not the text, because checks has no value yet while the table below is
  // built. The test calls it when the server is running.
  const resource = (path: string) => () => `${checks}${path}`;
  const cases: [
    name: string,
    script: string,
    expected: [call: HostCall[0], url: string | (() => string), status?: number][],
  ][] = [
    ['an image answered 404', `img('gone.png')`, [['resourceHttpError', resource('gone.png'), 404]]],
    ['a script answered 404', `add('script', { src: 'gone.js' })`, [['resourceHttpError', resource('gone.js'), 404]]],
    [
      'a style sheet answered 404',
      `add('link', { rel: 'stylesheet', href: 'gone.css' })`,
      [['resourceHttpError', resource('gone.css'), 404]],
    ],
    // Chromium keeps the status of media to itself: the web view asks the server (see the app's test below).
    ['a sound answered 404', `add('audio', { src: 'gone.mp3' })`, [['resourceFailed', resource('gone.mp3')]]],
    // Chromium times a fetch once its body has been read.
    [
      'a fetch answered 404',
      `fetch('gone.json').then((response) => response.text())`,
      [['resourceHttpError', resource('gone.json'), 404]],
    ],
    [
      'a request answered 404',
      `{ const x = new XMLHttpRequest(); x.open('GET', 'gone.txt'); x.send(); }`,
      [['resourceHttpError', resource('gone.txt'), 404]],
    ],
    [
      'an image from a server that is not there',
      `img('http://127.0.0.1:1/picture.png')`,
      [['resourceFailed', 'http://127.0.0.1:1/picture.png']],
    ],
    ['an image that loads but is no image', `img('../site.css')`, []],
    ['a resource that loads', `fetch('../site.css')`, []],
  ];
  for (const [name, script, expected] of cases) {
    it(name, async () => {
      const host = await openHost();
      // The two helpers are there for the cases' scripts. Relative addresses count from
      // blank.html, so 'gone.png' is looked for in checks/. The half second before 'done' is the
      // time a failure has to be reported, which also gives the cases that expect nothing their
      // meaning.
      await host.inFrame(`
        var img = (src) => document.body.append(Object.assign(new Image(), { src }));
        var add = (tag, props) => document.body.append(Object.assign(document.createElement(tag), props));
        ${script};
        setTimeout(() => console.log('done'), 500);`);
      const calls = await callsUntilConsole(host, 'done');
      // Works out the addresses now, and keeps the status where the case has one: resourceFailed
      // has two parts, resourceHttpError three.
      const wanted = expected.map(([call, url, ...rest]) => [call, typeof url === 'function' ? url() : url, ...rest]);
      assert.deepEqual(
        calls.filter(([call]) => call !== 'console'),
        wanted,
      );
    });
  }

  it('a fetch of our origin that fails for want of a connection', async () => {
    const host = await openHost();
    // Only after the host is open, because its pages come over the same connection. The afterEach
    // hook switches the context back.
    await browser.context.setOffline(true);
    // 'done' hangs on the failure of the fetch: were it to succeed, the line would never come and
    // the wait would fail. The 300 ms after it leave time for the report.
    await host.inFrame(`fetch('blank.html?offline').catch(() => setTimeout(() => console.log('done'), 300));`);
    const calls = await callsUntilConsole(host, 'done');
    assert.deepEqual(
      calls.filter(([call]) => call !== 'console'),
      [['resourceFailed', `${checks}blank.html?offline`]],
    );
  });

  it("the page's own broken image, once", async () => {
    const host = await openHost(checks);
    await host.inFrame(`setTimeout(() => console.log('done'), 300)`);
    const calls = await callsUntilConsole(host, 'done');
    // The list must hold this one entry, so a picture reported twice, for instance by two ways of
    // noticing it, fails the test.
    assert.deepEqual(
      calls.filter(([call]) => call.startsWith('resource')),
      [['resourceHttpError', `${checks}missing-picture.png`, 404]],
    );
  });
});

describe("the page's navigations", () => {
  const second = () => `${site}second.html`;
  // Starts from a plain GET without a user action and lets a case name just what differs, as {
  // hasGesture: true } for a click on a link.
  const navigation = (url: string, fields: Partial<Navigation> = {}): Navigation => ({
    url,
    method: 'GET',
    hasGesture: false,
    download: null,
    mimeType: null,
    ...fields,
  });
  // [name, how, the navigation the host is asked about (null: none)]
  const cases: [name: string, how: How, expected: () => Navigation | null][] = [
    ['a link, clicked', { click: '#whatsapp' }, () => navigation('whatsapp://send?text=Hi', { hasGesture: true })],
    [
      'location.href set by a script',
      { script: `location.href = 'whatsapp://send?text=Hi'` },
      () => navigation('whatsapp://send?text=Hi'),
    ],
    ['location.assign', { script: `location.assign('fb://page/quenvarra')` }, () => navigation('fb://page/quenvarra')],
    ['location.replace', { script: `location.replace('../second.html')` }, () => navigation(second())],
    ['a link to a new window, which opens here', { click: '#blank' }, () => navigation(second(), { hasGesture: true })],
    ['a link to the top window, which opens here', { click: '#top' }, () => navigation(second(), { hasGesture: true })],
    ['window.open on a click, which opens here', { click: '#open' }, () => navigation(second(), { hasGesture: true })],
    ['window.open without a user action, which opens nothing', { script: `window.open('../second.html')` }, () => null],
    ['a form sent with GET', { click: '#search-go' }, () => navigation(`${second()}?q=valley`, { hasGesture: true })],
    ['a form sent with POST', { click: '#send-go' }, () => navigation(second(), { method: 'POST', hasGesture: true })],
    [
      'a form sent by a script',
      { script: `document.getElementById('send').requestSubmit()` },
      () => navigation(second(), { method: 'POST' }),
    ],
    [
      'a form to a new window, which is sent here',
      { click: '#search-new-go' },
      () => navigation(`${second()}?q=river&go=now`, { hasGesture: true }),
    ],
    [
      'a form sent with POST by a button to a new window, which is sent here',
      { click: '#send-new-go' },
      () => navigation(second(), { method: 'POST', hasGesture: true }),
    ],
    [
      'a form to a new window sent by a script',
      { script: `document.getElementById('search-new').requestSubmit()` },
      () => navigation(`${second()}?q=river`),
    ],
    [
      'a form to a new window sent by form.submit()',
      { script: `document.getElementById('search-new').submit()` },
      () => navigation(`${second()}?q=river`),
    ],
    [
      'a download link',
      { click: '#named-download' },
      () => navigation(`${site}downloads/quenvarra-playlist.m3u`, { hasGesture: true, download: 'tonight.m3u' }),
    ],
    ['a link to a place in the page', { click: '#fragment' }, () => null],
    ['history.pushState', { script: `history.pushState(null, '', '?pushed')` }, () => null],
  ];
  for (const [name, how, expected] of cases) {
    it(name, async () => {
      const host = await openHost(checks);
      // The page's script must have run before anything is clicked or sent. The list is cleared
      // afterwards, so that what the page did while loading is not taken for the case's own.
      await callsUntilConsole(host, 'Quenvarra checks: parsed');
      await host.clear();
      const windows = browser.context.pages().length;
      // Playwright's click is real input and counts as a user action, while inFrame runs the
      // script without one. The cases expect hasGesture to follow that difference.
      if ('click' in how) await host.frame().click(how.click);
      else await host.inFrame(how.script);
      await host.inFrame(`console.log('done')`);
      const wanted = expected();
      // A form's navigation may begin after the page's next line.
      if (wanted !== null)
        await until(async () => (await host.calls()).some(([call]) => call === 'navigate'), 'the navigation');
      const calls = (await callsUntilConsole(host, 'done')).filter(([call]) => call === 'navigate');
      // One entry or none: a navigation asked about twice fails as well as one that was missed.
      assert.deepEqual(calls, wanted === null ? [] : [['navigate', wanted]]);
      // The host answered cancel: the page stays, and no window opened.
      assert.equal(
        host
          .frame()
          .url()
          .replace(/[?#].*$/, ''),
        checks,
      );
      assert.match(host.page.url(), /\/checks\/host\.html\?/);
      assert.equal(browser.context.pages().length, windows);
    });
  }

  it('a form to a new window is sent here once, as the page sent it, and the page finds it as it was', async () => {
    const host = await openHost(checks);
    await callsUntilConsole(host, 'Quenvarra checks: parsed');
    // The page's own listeners write down each submit event with its button and each formdata
    // event, to show whether the capture sends a form more often than the page did.
    await host.inFrame(`
      for (const id of ['search-new', 'send-new']) {
        document.getElementById(id).addEventListener('submit', (event) => console.log('submit', id, event.submitter.id));
      }
      addEventListener('formdata', () => console.log('formdata'));`);
    await host.clear();
    // Each submission is asked about before the next is sent: a new navigation would cancel one still pending.
    const navigations = (count: number) =>
      until(
        async () => (await host.calls()).filter(([name]) => name === 'navigate').length >= count,
        `navigation ${count}`,
      );
    await host.frame().click('#send-new-go');
    await navigations(1);
    await host.frame().click('#search-new-go');
    await navigations(2);
    await host.inFrame(`document.getElementById('search-new').submit()`);
    await navigations(3);
    // Read after all three submissions. The form and the button must have the target they had
    // before, and the form that had none must not have gained one.
    const targets = await host.inFrame(
      `[document.getElementById('search-new').getAttribute('target'), document.getElementById('send-new').hasAttribute('target'), document.getElementById('send-new-go').getAttribute('formtarget')]`,
    );
    assert.deepEqual(targets, ['_blank', false, '_blank']);
    // A form's navigation may start after the page's next console line, so the two are compared apart.
    await host.inFrame(`console.log('done')`);
    const calls = await callsUntilConsole(host, 'done');
    // The POST by its button gives one submit and two formdata lines, the GET by its button one of
    // each. form.submit() fires no submit event, so the third submission adds just the last
    // formdata line.
    assert.deepEqual(
      calls.filter(([name]) => name === 'console').map(([, , text]) => text),
      // Chromium gathers a POST form's data twice (once more for the navigation's formData), in a plain tab too.
      [
        'submit send-new send-new-go',
        'formdata',
        'formdata',
        'submit search-new search-new-go',
        'formdata',
        'formdata',
        'done',
      ],
    );
    // The button's own field is part of the address only where the button sent the form: go=now is
    // there for the click and missing after form.submit().
    assert.deepEqual(
      calls
        .filter((call): call is ['navigate', Navigation] => call[0] === 'navigate')
        .map(([, navigation]) => navigation.url),
      [second(), `${second()}?q=river&go=now`, `${second()}?q=river`],
    );
    // Up to here every navigation was refused. One more with the answer allow shows that the form
    // really arrives at its page in this frame, with no window of its own.
    await host.answer('allow');
    await host.frame().click('#search-new-go');
    await until(() => host.frame()?.url() === `${second()}?q=river&go=now`, 'the programme, searched');
    assert.equal(
      browser.context.pages().filter((page) => page.url().includes('second.html')).length,
      0,
      'no window opened',
    );
  });

  it('a refresh of the page itself', async () => {
    const host = await openHost(`${checks}refresh.html`);
    const [call] = await until(async () => (await host.calls()).filter(([name]) => name === 'navigate'), 'the refresh');
    assert.deepEqual(call, ['navigate', navigation(second())]);
  });

  it('an allowed navigation goes on, and the page says it is leaving', async () => {
    const host = await openHost(checks);
    await host.answer('allow');
    await host.frame().click('#blank');
    await until(() => host.frame().url() === second(), 'the programme');
    // The host's list outlives the navigation, because it belongs to the tab and only the frame
    // has moved on. The order counts: first the question, then the page's leaving.
    const calls = await host.calls();
    assert.deepEqual(
      calls.filter(([name]) => name === 'navigate' || name === 'leaving').map(([name]) => name),
      ['navigate', 'leaving'],
    );
  });
});

// ---- Through the app ---------------------------------------------------------------------

describe('the web view of the app', () => {
  async function openApp() {
    const page = await newPage();
    await page.goto(previewUrl(preview, previewRoutes.app));
    await waitForAppReady(page);
    // The frame directly below the app's own page, looked up at each call; a frame inside the
    // website's page has another parent and is not taken.
    const webView = (): Frame => {
      const frame = page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
      if (!frame) throw new Error('The app shows no web view');
      return frame;
    };
    return { page, webView };
  }

  it("writes the page's first console line and its broken image on every load", async () => {
    const { page, webView } = await openApp();
    for (let run = 1; run <= 3; run += 1) {
      // The number of lines so far. Passing it on as from keeps lines of earlier loads out of the
      // comparison, and the run number in the address makes each load's lines different.
      const from = (await appConsole(page)).length;
      const url = `${checks}?run=${run}`;
      await webView().evaluate((to) => (location.href = to), url);
      await waitForLines(
        page,
        [
          `${lines.request}${url}`,
          `${lines.loadStart}${url}`,
          `${lines.consoleMessage}ConsoleMessage{message: Quenvarra checks: parsed, messageLevel: LOG}`,
          `${lines.receivedError}WebResourceRequest{url: ${checks}missing-picture.png, method: GET, headers: {}, isForMainFrame: false}` +
            '-------WebResourceResponse{statusCode: 404, reasonPhrase: null}',
          `${lines.loadStop}${url}   `,
        ],
        { from },
      );
    }
  });

  it('writes uncaught errors of the page as its console messages of level error', async () => {
    const { page, webView } = await openApp();
    const from = (await appConsole(page)).length;
    await webView().evaluate(() => {
      setTimeout(() => {
        throw new Error('the stream stopped');
      });
      Promise.reject(new Error('no answer'));
    });
    const written = await until(async () => {
      const found = (await appConsole(page)).slice(from).filter((line) => line.startsWith(lines.consoleMessage));
      return found.length >= 2 ? found : null;
    }, 'two console messages');
    // The two errors may be written in either order, so the lines are sorted first. The expected
    // ones stand in sorted order already: '(' comes before 'E'.
    assert.deepEqual(written.sort(), [
      `${lines.consoleMessage}ConsoleMessage{message: Uncaught (in promise) Error: no answer, messageLevel: ERROR}`,
      `${lines.consoleMessage}ConsoleMessage{message: Uncaught Error: the stream stopped, messageLevel: ERROR}`,
    ]);
  });

  it("writes the page's failed resources, with the status the browser keeps to itself asked of the server", async () => {
    const { page, webView } = await openApp();
    const from = (await appConsole(page)).length;
    // Both fail, but differently: the sound is answered 404 by the site, while nothing answers for
    // the picture. The capture reports the sound without a status, as the cases above show, so the
    // 404 expected below has to come from a request to the server.
    await webView().evaluate(() => {
      document.body.append(Object.assign(document.createElement('audio'), { src: 'gone.mp3' }));
      document.body.append(Object.assign(new Image(), { src: 'http://127.0.0.1:1/picture.png' }));
    });
    const written = await until(async () => {
      const found = (await appConsole(page)).slice(from).filter((line) => line.startsWith(lines.receivedError));
      return found.length >= 2 ? found : null;
    }, 'two resource errors');
    // Both sides are sorted, as the order of the two failures is not fixed and the site's address,
    // with its port, can differ from run to run.
    assert.deepEqual(
      written.sort(),
      [
        `${lines.receivedError}WebResourceRequest{url: ${site}gone.mp3, method: GET, headers: {}, isForMainFrame: false}` +
          '-------WebResourceResponse{statusCode: 404, reasonPhrase: null}',
        `${lines.receivedError}WebResourceRequest{url: http://127.0.0.1:1/picture.png, method: GET, headers: {}, isForMainFrame: false}` +
          '-------WebResourceError{type: -1, description: net::ERR_FAILED}',
      ].sort(),
    );
  });

  it('lays out a page without a viewport tag at 980 CSS pixels, zoomed out to the phone width, and one with a tag as it asks', async () => {
    const { page, webView } = await openApp();
    // Measured inside the page, in its own CSS pixels, which a zoom from outside does not change.
    // shownWidth below measures the same frame from the app's side, with the zoom included.
    const layout = () =>
      webView().evaluate(() => ({
        width: document.documentElement.clientWidth,
        scrolls: document.documentElement.scrollWidth > innerWidth,
      }));
    // getBoundingClientRect takes scaling into account: a frame 980 wide, scaled by 412/980 for a
    // box of 412, measures 412 again. Rounding removes the fraction that such a scale leaves.
    const shownWidth = () =>
      page
        .locator('[data-testid="web-view"] iframe')
        .evaluate((frame) => Math.round(frame.getBoundingClientRect().width));
    const boxWidth = await page.getByTestId('web-view').evaluate((box) => box.clientWidth);
    assert.deepEqual(await layout(), { width: boxWidth, scrolls: false }, 'the demo site asks for the device width');

    const url = `${checks}wide.html`;
    const from = (await appConsole(page)).length;
    await webView().evaluate((to) => (location.href = to), url);
    await waitForLines(page, [`${lines.loadStop}${url}   `], { from });
    // The layout may be set a moment after the line of the load's end, so it is waited for before
    // it is compared in full.
    await until(async () => (await layout()).width === 980, 'the wide layout');
    assert.deepEqual(await layout(), { width: 980, scrolls: false });
    assert.equal(await shownWidth(), boxWidth, 'zoomed out to the phone width');

    // Back to a page with a viewport tag, to show that the wide layout belongs to the one page and
    // does not stay behind in the web view.
    const back = (await appConsole(page)).length;
    await webView().evaluate((to) => (location.href = to), site);
    await waitForLines(page, [`${lines.loadStop}${site}   `], { from: back });
    await until(async () => (await layout()).width === boxWidth, 'the device-width layout again');
    assert.equal(await shownWidth(), boxWidth);
  });

  it('writes the error line for a page of another origin that cannot load, and none for one that loads', async (t) => {
    // The test opens a page of another origin in the web view, which otherSites "browser" opens in a browser tab.
    if (projectSite.otherSites === 'browser') return t.skip('site.config.json opens other sites in a browser tab');
    const { page, webView } = await openApp();
    // A port nobody listens on: taken and let go again.
    const closed = createServer();
    await new Promise<void>((resolveListen) => closed.listen(0, '127.0.0.1', resolveListen));
    // A server that listens on a TCP port has an address and a port (not a pipe's name).
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolveClose) => closed.close(resolveClose));
    const unreachable = `http://127.0.0.1:${port}/`;
    let from = (await appConsole(page)).length;
    await webView().evaluate((to) => (location.href = to), unreachable);
    await waitForLines(
      page,
      [
        `${lines.loadStart}${unreachable}`,
        `${lines.receivedError}WebResourceRequest{url: ${unreachable}, method: GET, headers: {}, isForMainFrame: true}` +
          '-------WebResourceError{type: -1, description: net::ERR_FAILED}',
        `${lines.loadStop}${unreachable}   `,
      ],
      { from },
    );

    // The same server under another name is another origin that answers.
    const again = await openApp();
    const other = `http://localhost:${preview.sitePort}/second.html`;
    from = (await appConsole(again.page)).length;
    await again.webView().evaluate((to) => (location.href = to), other);
    await waitForLines(again.page, [`${lines.loadStart}${other}`, `${lines.loadStop}${other}   `], { from });
    assert.deepEqual(
      (await appConsole(again.page)).slice(from).filter((line) => line.startsWith(lines.receivedError)),
      [],
    );
  });

  it('keeps a page that puts itself at the top (frame busting) in the web view, as on a phone, where it is the top', async () => {
    const { page, webView } = await openApp();
    const url = `${checks}framed.html`;
    const from = (await appConsole(page)).length;
    await webView().evaluate((to) => (location.href = to), url);
    // The site is of another origin than the app, which it may not navigate: its top.location = … throws.
    const refused =
      "Uncaught SecurityError: Failed to set a named property 'href' on 'Location': " +
      `The current window does not have permission to navigate the target frame to '${url}'.`;
    await waitForLines(
      page,
      [
        `${lines.request}${url}`,
        `${lines.consoleMessage}ConsoleMessage{message: ${refused}, messageLevel: ERROR}`,
        `${lines.loadStop}${url}   `,
      ],
      {
        from,
      },
    );
    // Something must not happen here, and there is no event to wait for, so the app gets 300 ms in
    // which a second load would show itself.
    await pause(300);
    assert.equal(page.url(), previewUrl(preview, previewRoutes.app), 'the app stays');
    assert.equal(webView().url(), url);
    assert.deepEqual(
      (await appConsole(page)).slice(from).filter((line) => line.startsWith(lines.request)),
      [`${lines.request}${url}`],
      'the page is not loaded again',
    );
  });

  it("leaves the page where it is when a script sends the top window elsewhere: the site's own origin may not navigate the app", async () => {
    const { page, webView } = await openApp();
    await webView().evaluate((to) => (location.href = to), checks);
    await waitForLines(page, [`${lines.loadStop}${checks}   `]);
    const from = (await appConsole(page)).length;
    // Gives null when the assignment did not throw, otherwise the error's name. The line in
    // finally is written in both cases and tells the test outside that the attempt is over. 'no
    // top window' would fail the assertion below, as the attempt would not have been made.
    const thrown = await webView().evaluate(() => {
      try {
        if (top === null) return 'no top window';
        top.location.href = 'whatsapp://send?text=Hi';
        return null;
      } catch (error) {
        return typeof error === 'object' && error !== null && 'name' in error ? error.name : error;
      } finally {
        console.log('Quenvarra checks: after');
      }
    });
    await waitForLines(
      page,
      [`${lines.consoleMessage}ConsoleMessage{message: Quenvarra checks: after, messageLevel: LOG}`],
      { from },
    );
    await pause(300);
    // Whether the browser throws or merely ignores the attempt is left open. What counts is
    // checked next: the app and the web view are where they were, and no request line was written.
    assert.ok(thrown === null || thrown === 'SecurityError', String(thrown));
    assert.equal(page.url(), previewUrl(preview, previewRoutes.app), 'the app stays');
    assert.equal(webView().url(), checks, 'the web view stays where it is');
    assert.deepEqual(
      (await appConsole(page)).slice(from).filter((line) => line.startsWith(lines.request)),
      [],
    );
  });

  // A function for the same reason as the entries below: the site's address is not known yet when
  // the cases are listed.
  const playlist = () => `${site}downloads/quenvarra-playlist.m3u`;
  // [name, how, the lines after it, where the web view is afterwards (null: it stays)]
  const cases: [name: string, how: How, expected: () => string[], endsAt: () => string | null][] = [
    [
      'a script sends it to whatsapp://',
      { script: `location.href = 'whatsapp://send?text=Hi'` },
      () => [`${lines.request}whatsapp://send?text=Hi`, 'error'],
      () => null,
    ],
    [
      'location.assign to fb://',
      { script: `location.assign('fb://page/quenvarra')` },
      () => [`${lines.request}fb://page/quenvarra`],
      () => null,
    ],
    [
      'a script that sends the parent window to another page',
      { script: `parent.location.assign('../second.html')` },
      () => [
        `${lines.request}${site}second.html`,
        `${lines.loadStart}${site}second.html`,
        `${lines.loadStop}${site}second.html   `,
      ],
      () => `${site}second.html`,
    ],
    [
      'a link to a new window',
      { click: '#blank' },
      () => [
        `${lines.request}${site}second.html`,
        `${lines.loadStart}${site}second.html`,
        `${lines.loadStop}${site}second.html   `,
      ],
      () => `${site}second.html`,
    ],
    [
      'window.open',
      { click: '#open' },
      () => [`${lines.request}${site}second.html`, `${lines.loadStop}${site}second.html   `],
      () => `${site}second.html`,
    ],
    [
      'a form',
      { click: '#search-go' },
      () => [`${lines.request}${site}second.html?q=valley`, `${lines.loadStop}${site}second.html?q=valley   `],
      () => `${site}second.html?q=valley`,
    ],
    [
      'a form to a new window',
      { click: '#search-new-go' },
      () => [
        `${lines.request}${site}second.html?q=river&go=now`,
        `${lines.loadStop}${site}second.html?q=river&go=now   `,
      ],
      () => `${site}second.html?q=river&go=now`,
    ],
    [
      'a page that refreshes itself',
      { click: '#refresh' },
      () => [
        `${lines.request}${checks}refresh.html`,
        `${lines.loadStart}${checks}refresh.html`,
        `${lines.request}${site}second.html`,
        `${lines.loadStop}${site}second.html   `,
      ],
      () => `${site}second.html`,
    ],
    [
      'a link to an attachment, without a download attribute',
      { click: '#playlist' },
      () => [`${lines.request}${playlist()}`, lines.download, `${lines.downloadUrl}${playlist()}`],
      () => null,
    ],
  ];
  for (const [name, how, expected, endsAt] of cases) {
    it(`takes ${name} through the link policy`, async () => {
      const { page, webView } = await openApp();
      await webView().evaluate((to) => (location.href = to), checks);
      // The checks page has to be fully loaded before the count of lines is taken, so its own load
      // lines lie before from and cannot pass for those of the case.
      await waitForLines(page, [`${lines.loadStop}${checks}   `]);
      const from = (await appConsole(page)).length;
      const windows = browser.context.pages().length;
      // The wait for the download begins before the click, as an event that fires earlier than its
      // listener is lost. For the other cases there is none to wait for.
      const download = 'click' in how && how.click === '#playlist' ? page.waitForEvent('download') : null;
      if ('click' in how) await webView().click(how.click);
      else await webView().evaluate(how.script);
      // These lines come first, and then the place where the web view ended up: the app's record
      // and the frame's real address are checked separately, so neither can stand in for the
      // other.
      await waitForLines(page, expected(), { from });
      const url = endsAt();
      if (url === null) {
        // A navigation that should not take place gives no sign, so a short pause lets a wrong one
        // begin before the address is compared.
        await pause(300);
        assert.equal(webView().url(), checks, 'the web view stays where it is');
      } else {
        await until(() => webView().url() === url, url);
      }
      assert.equal(browser.context.pages().length, windows, 'no window opened');
      assert.equal(page.url(), previewUrl(preview, previewRoutes.app), 'the app stays');
      // The link names no file itself, so the suggested name is the last part of the address.
      if (download) assert.equal((await download).suggestedFilename(), 'quenvarra-playlist.m3u');
    });
  }
});
