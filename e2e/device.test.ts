// The device page as a site owner's script drives it: window.device sets the
// phone's connection, keyboard, app state and installed apps, opens the
// notification shade's entries and reads the console, launches and downloads.
// Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import type { Frame, Locator, Page } from 'playwright-core';

import { startPreviewServer } from '../preview/server.ts';
import {
  callDevice as device,
  frameOf,
  isWebsitePage,
  postJson,
  previewRoutes,
  previewUrl,
  site as projectSite,
  waitForAppReady,
  startAppPreview,
} from './support.ts';
import type { AppPreview, DeviceApi, LaunchedBrowser, PreviewServer } from './support.ts';
import type { DeviceContext } from '../protocol/preview.ts';
import type { ConnectionKind } from '../src/platform/connectivity/types.ts';
import type { PushMessage } from '../src/platform/messaging/types.ts';

/**
 * Resolved from this module's own address, not the working directory, so the pictures land in the
 * test-results folder beside e2e wherever the run is started.
 */
const screenshots = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'test-results');

/**
 * Console lines are compared whole, so each dash and each space counts. mainOnline, mainNone and
 * banner are beginnings that a test completes: mainOnline plus "ConnectionKind.wifi" makes one
 * full line. request and link also serve as prefixes for startsWith, to pick out the lines of one
 * sort.
 */
const lines = {
  mainOnline: '-----------------------Main--internet-----------------',
  mainNone: '----------------------Main---internet-----------------',
  banner: '-------------------------internet-----------------',
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  loadStop: '---OnLoadStop--------',
  link: '------notification url----',
};
/**
 * The four lines one background push writes, in order. data is the text as the console prints it,
 * such as "{url: feed, show: 7}", without JSON's quotes. A push with no notification part prints
 * "null" for title and body, so its test passes that word.
 */
const backgroundLines = (title: string, body: string, data: string) => [
  'FCM background message',
  `-----On_background/OnTerminated ---${title}`,
  `----On_background/OnTerminated---${body}`,
  `----On_background/OnTerminated--[payload]:${data}`,
];

/**
 * Stays undefined when the preview fails to start, which is why the closing hook calls close
 * through "?.". The variables below are taken from it and hold nothing until the before hook has
 * run.
 */
let app: AppPreview | undefined;
let distDir: string;
let preview: PreviewServer;
let browser: LaunchedBrowser;
let site: string;
/**
 * Pages the current test has opened. Whoever opens a page adds it here, and afterEach closes it,
 * so a failing test does not leave its phone listening for the next test's pushes.
 */
const openPages: Page[] = [];

// One preview and one browser context serve the tests of this file, so whatever a test changes in
// the context (offline, stored preferences) reaches the next one unless it is put back.
before(async () => {
  app = await startAppPreview('device', { viewport: { width: 1320, height: 900 } });
  ({ distDir, preview, browser, site } = app);
  await mkdir(screenshots, { recursive: true });
});

// The connection is restored first: a test that fails while offline would otherwise leave the
// shared context offline for the tests after it.
afterEach(async () => {
  await browser.context.setOffline(false);
  // splice(0) hands over the pages and empties the list in one step, so a page is not closed a
  // second time after the next test, even if a close here throws.
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  await app?.close();
});

const snap = (page: Page, name: string) => page.screenshot({ path: join(screenshots, `${name}.png`) });

/** The size and place of what a locator finds, which must be drawn. */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible. The assert turns that into a clear
  // failure and lets the callers use the numbers without a check of their own.
  const box = await locator.boundingBox();
  assert.ok(box, 'it is drawn');
  return box;
}

/** The device page, with the app's start page shown once the splash has gone. */
async function openDevice() {
  const page = await browser.context.newPage();
  // Noted before the page loads, so that it is closed afterwards even when loading or starting the
  // app fails.
  openPages.push(page);
  // Errors thrown in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  await page.goto(previewUrl(preview, previewRoutes.device));
  // This local app hides the module's variable of the same name. A frame locator looks the frame
  // up again at each use, so what openDevice returns stays usable after the app is closed and
  // opened again.
  const app = page.frameLocator('#app');
  await waitForAppReady(await frameOf(page, '#app'));
  return { page, app, webView: app.frameLocator('[data-testid="web-view"] iframe') };
}

/** Waits until the device's console holds these lines (exactly), in this order, after line `from`. */
async function waitForConsole(
  page: Page,
  expected: string[],
  { context, from = 0, timeout = 15000 }: { context?: DeviceContext; from?: number; timeout?: number } = {},
): Promise<void> {
  try {
    // The check runs inside the page every 50 ms and reads the console afresh each time, so it
    // needs no event from the page. Its arguments are passed along as data because the function
    // cannot see variables of the test process.
    await page.waitForFunction(
      ({ expected, context, from }) => {
        // Counts how many expected lines have been found. Other lines may stand between them: with
        // A and B expected, a console of A, x, B moves it 0, 1, 1, 2 and succeeds, while B, A
        // stops at 1.
        let at = 0;
        for (const line of window.device.console(context).slice(from)) {
          // The count goes up only after a match, since && skips the right side otherwise. An
          // empty expected list can never succeed, as there is no first line to match.
          if (line === expected[at] && ++at === expected.length) return true;
        }
        return false;
      },
      { expected, context, from },
      { timeout, polling: 50 },
    );
  } catch (error) {
    // Read again for the message. Should this fail too, for instance because the page is gone, an
    // empty list stands in, so that the error below is still the one reported.
    const written = (await device(page, 'console', context).catch(() => [])).slice(from);
    throw new Error(
      `The ${context ?? 'whole'} console did not get these lines in this order:\n  ${expected.join('\n  ')}\n` +
        `It has (last 30):\n  ${written.slice(-30).join('\n  ')}\n(${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`,
    );
  }
}

/**
 * Taken just before an action and passed on as from, so that older lines cannot satisfy the wait.
 * Use the same context for both: the number is a position in that context's console, not in the
 * whole one.
 */
const consoleLength = async (page: Page, context?: DeviceContext) => (await device(page, 'console', context)).length;

/** Sends a push message once a phone listens for them. */
async function sendPush(message: PushMessage): Promise<void> {
  // Tries up to 100 times with 100 ms between, so about ten seconds plus the requests themselves.
  // A delivery to nobody is tried again, and the first one that reaches a listener ends the loop,
  // so the test does not go on to send duplicates.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const { status, body } = await postJson(previewUrl(preview, previewRoutes.push), message, preview.token);
    // Any status but 202 fails at once; only an accepted message without listeners is worth
    // another attempt.
    assert.equal(status, 202);
    // It answers how many listeners it delivered the message to: { delivered }.
    if (typeof body === 'object' && body !== null && 'delivered' in body && Number(body.delivered) > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('No preview listened for push messages');
}

/**
 * Waits for exactly this many entries. One too many does not pass either and runs into the
 * timeout.
 */
const waitForShade = (page: Page, count: number) =>
  page.waitForFunction((count) => window.device.notifications().length === count, count, { timeout: 15000 });

/**
 * Builds a message with a notification part, which the system shows while the app is in the
 * background. The default data leads to the feed when the notification is opened.
 */
const push = (title: string, body: string, data: Record<string, string> = { url: 'feed' }): PushMessage => ({
  notification: { title, body },
  data,
});

describe('the device page in the window', () => {
  it('shows the whole phone, its buttons included, in a 1280x720 window, and the app still lays out at the screen size', async () => {
    const { page, app } = await openDevice();
    // Measured inside the app's frame before the window shrinks, to be compared with the same
    // measure afterwards: fitting the phone to the window must not change the width the app lays
    // out in.
    const screenWidth = await app.locator('body').evaluate(() => window.innerWidth);
    await page.setViewportSize({ width: 1280, height: 720 });
    // The page fits the phone to the window when it hears of the resize, a frame or two later.
    const inWindow = (selectors: string[]) =>
      page
        .waitForFunction(
          (selectors) =>
            selectors.every((selector) => {
              const element = document.querySelector(selector);
              if (!element) return false;
              const box = element.getBoundingClientRect();
              return (
                box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth
              );
            }),
          selectors,
          { timeout: 5000 },
        )
        .then(
          () => true,
          () => false,
        );
    assert.ok(await inWindow(['.phone', '#back', '#home-button']), '.phone, #back and #home-button in the window');
    assert.equal(
      await app.locator('body').evaluate(() => window.innerWidth),
      screenWidth,
      'the screen keeps its CSS size',
    );
    await snap(page, 'device-1280x720');
    // The back button works where it is drawn: on the start page it asks whether to leave.
    await page.locator('#back').click();
    await app.getByRole('button', { name: projectSite.texts.exitYes }).waitFor();
  });

  it("leaves the web toolkit's own warnings out of the debug console", async () => {
    const { page } = await openDevice();
    const lines = await device(page, 'console');
    // Without this an empty console would pass the check below for the wrong reason.
    assert.ok(lines.length > 0);
    assert.deepEqual(
      lines.filter((line) => line.includes('useNativeDriver')),
      [],
    );
  });
});

describe('connection', () => {
  it('reports each kind the panel sets to the app, as the monitor does', async () => {
    const { page, app } = await openDevice();
    const banner = app.getByTestId('outer-snack-bars').getByTestId('snack-bar');
    // Only wifi and mobile count as connected; only none covers the app with the offline splash.
    const kinds: [kind: ConnectionKind, mainLine: string, redBar: boolean][] = [
      ['mobile', `${lines.mainOnline}ConnectionKind.mobile`, false],
      ['ethernet', 'other--connect', true],
      ['none', `${lines.mainNone}ConnectionKind.none`, true],
      ['wifi', `${lines.mainOnline}ConnectionKind.wifi`, false],
    ];
    for (const [kind, mainLine, redBar] of kinds) {
      // Read anew in each round, so that lines from the previous kind do not count for this one.
      const from = await consoleLength(page, 'main');
      await device(page, 'setConnection', kind);
      await waitForConsole(page, [mainLine, `${lines.banner}ConnectionKind.${kind}`], { context: 'main', from });
      assert.equal(await device(page, 'connection'), kind);
      // first() is needed because Playwright refuses to wait on a locator that matches several
      // elements, and more than one bar may carry this text.
      if (redBar) await banner.getByText(projectSite.texts.noConnection).first().waitFor();
      if (kind === 'none') {
        await app.getByTestId('offline-overlay').waitFor();
        await snap(page, 'device-01-offline');
      }
    }
    await app.getByTestId('offline-overlay').waitFor({ state: 'detached' });
    // Each entry is a call with one bad argument and the message it must give. The messages quote
    // the value as it was passed: "0" in quotes is refused as text although it looks like a
    // number, while 0.4 appears bare.
    const refused: [name: keyof DeviceApi, args: unknown[], message: string][] = [
      [
        'setConnection',
        ['cellular'],
        `setConnection(kind): kind must be one of 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'; not "cellular"`,
      ],
      [
        'setKeyboard',
        [true, 0.4],
        'setKeyboard(visible, height?): height must be a whole number of pixels, 1 to 700; not 0.4',
      ],
      ['console', ['bogus'], `console(context?): context must be one of 'main', 'background'; not "bogus"`],
      ['openNotification', ['0'], 'openNotification(index): index must be a whole number from 0 (the newest); not "0"'],
      ['pressBack', [true], 'pressBack() takes no arguments; it was given 1'],
    ];
    for (const [name, args, message] of refused) {
      // Arguments a call does not take, as a script may pass them: the page checks them, not TypeScript.
      const call = page.evaluate(([name, args]) => (window.device[name] as (...args: unknown[]) => unknown)(...args), [
        name,
        args,
      ] as const);
      // Looks for the message inside the error's text, because Playwright adds words of its own
      // around an error from the page.
      await assert.rejects(call, (error) => error instanceof Error && error.message.includes(message), name);
    }
    assert.equal(await device(page, 'connection'), 'wifi', 'a refused call changes nothing');
  });

  it("follows the browser's own connection: offline is none, online wifi", async () => {
    const { page } = await openDevice();
    let from = await consoleLength(page, 'main');
    await browser.context.setOffline(true);
    await waitForConsole(page, [`${lines.mainNone}ConnectionKind.none`, `${lines.banner}ConnectionKind.none`], {
      context: 'main',
      from,
    });
    // Moved forward before going online, so that the wait below sees only what the return of the
    // connection writes.
    from = await consoleLength(page, 'main');
    await browser.context.setOffline(false);
    await waitForConsole(page, [`${lines.mainOnline}ConnectionKind.wifi`, `${lines.banner}ConnectionKind.wifi`], {
      context: 'main',
      from,
    });
  });
});

describe('keyboard', () => {
  it('puts a strip of its height under the web view while it is shown, and the phone draws it', async () => {
    const { page, app } = await openDevice();
    const strip = app.getByTestId('keyboard-strip');
    const keyboard = page.getByRole('img', { name: 'On-screen keyboard' });
    // Sets a height within the accepted range of 1 to 700 pixels.
    await device(page, 'setKeyboard', true, 280);
    await strip.waitFor();
    // Rounded, since a drawn box may measure a fraction of a pixel off. The strip inside the app
    // and the keyboard drawn by the phone must both come to 280.
    assert.equal(Math.round((await boxOf(strip)).height), 280);
    const drawn = await boxOf(keyboard);
    assert.equal(Math.round(drawn.height), 280);
    // Playwright gives boxes relative to the outer page even for elements inside a frame, so the
    // web view and the phone's keyboard can be compared directly. The one pixel allowed below
    // covers fractions.
    const webView = await boxOf(app.getByTestId('web-view'));
    assert.ok(webView.y + webView.height <= drawn.y + 1, 'the web view ends above the keyboard');
    await snap(page, 'device-02-keyboard');

    // Another height while shown: the strip follows.
    await device(page, 'setKeyboard', true, 200);
    // Polled because the strip takes its new height some time after the call. Here the height is
    // read through the frame's own document, which works because the device page and the app share
    // an origin.
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('#app')?.contentDocument;
      return frame?.querySelector('[data-testid="keyboard-strip"]')?.getBoundingClientRect().height === 200;
    });
    // A low keyboard still holds every row of its keys.
    await device(page, 'setKeyboard', true, 100);
    // Gives one true or false per row of keys, judged by the row's first key: it must have a
    // height and lie between the top and bottom of the keyboard. Comparing with four trues also
    // fixes the number of rows.
    const rows = await page.evaluate(() => {
      const box = document.getElementById('keyboard')?.getBoundingClientRect();
      return [...document.querySelectorAll('#keyboard .keys')].map((row) => {
        const keys = row.firstElementChild?.getBoundingClientRect();
        return (
          box !== undefined && keys !== undefined && keys.top >= box.top && keys.bottom <= box.bottom && keys.height > 0
        );
      });
    });
    assert.deepEqual(rows, [true, true, true, true]);
    await device(page, 'setKeyboard', false);
    // The app takes its strip out of the document, whereas the phone's keyboard is only asked to
    // be invisible.
    await strip.waitFor({ state: 'detached' });
    assert.equal(await keyboard.isVisible(), false);
  });
});

describe('app states and the notification shade', () => {
  it('runs a background push in a context of its own, shown once: by the system', async () => {
    const { page, app } = await openDevice();
    // Marks the main console before the push, so that the later check looks only at what the app's
    // own context wrote from here on.
    const mainFrom = await consoleLength(page, 'main');
    await device(page, 'setAppState', 'background');
    // The home screen's button shows that the app has left the foreground. A push sent earlier
    // could still be handled as a foreground message.
    await page.getByRole('button', { name: `Open ${projectSite.name}` }).waitFor();
    await sendPush(push('Tonight', 'The Listening Room', { url: 'feed', show: '7' }));

    await waitForConsole(page, backgroundLines('Tonight', 'The Listening Room', '{url: feed, show: 7}'), {
      context: 'background',
    });
    await waitForShade(page, 1);
    assert.deepEqual(await device(page, 'notifications'), [
      { source: 'system', id: 'fcm-1', title: 'Tonight', body: 'The Listening Room' },
    ]);
    // The app's own context heard nothing of it; the background context never showed the root application.
    assert.ok(!(await device(page, 'console', 'main')).slice(mainFrom).includes('FCM background message'));
    // The background context is a frame of its own, found by its name. It still exists after the
    // push has been handled, which lets the next checks look inside it.
    const backgroundFrame = page.frame({ name: 'background' });
    assert.ok(backgroundFrame, 'a background context runs');
    // A missing root element and an empty one both count as 0 children: either way nothing of the
    // application was drawn there.
    assert.equal(await backgroundFrame.evaluate(() => document.getElementById('root')?.childElementCount ?? 0), 0);
    // The scripting interface belongs to the device page; the background context must not have
    // one.
    assert.equal(await backgroundFrame.evaluate(() => typeof window.device), 'undefined');
    const headsUp = page.getByRole('group', { name: 'Notification' });
    await headsUp.getByText('Tonight').waitFor();
    await snap(page, 'device-03-background-push');
    // The heads-up goes after a few seconds; the notifications stay in the shade.
    await headsUp.waitFor({ state: 'hidden', timeout: 10000 });
    assert.equal((await device(page, 'notifications')).length, 1);
    assert.equal(await app.getByTestId('local-notification').count(), 0, 'no card over the app');
  });

  it('opens the feed from a system notification in the background (opened-app route)', async () => {
    const { page, app } = await openDevice();
    await device(page, 'setAppState', 'background');
    await sendPush(push('News', 'Read on'));
    await waitForShade(page, 1);
    // Taken after the push has arrived and before the notification is opened, so that the link
    // line can only come from the opening.
    const from = await consoleLength(page, 'main');
    // Index 0 is the newest entry and, with one push sent, the sole one.
    await device(page, 'openNotification', 0);
    await waitForConsole(page, [`${lines.link}feed`], { context: 'main', from });
    await app.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor();
    assert.equal(await device(page, 'appState'), 'foreground');
    assert.deepEqual(await device(page, 'notifications'), [], 'the opened notification left the shade');
  });

  // A push with a notification part is shown by the system; a data-only one by the app.
  const launches: [label: string, source: 'system' | 'app', pushed: PushMessage, pushedLines: string[]][] = [
    [
      'a system notification (the initial message)',
      'system',
      push('Archive', 'The 1987 tapes'),
      backgroundLines('Archive', 'The 1987 tapes', '{url: feed}'),
    ],
    [
      "the app's own notification (the launch notification)",
      'app',
      { data: { url: 'feed' } },
      backgroundLines('null', 'null', '{url: feed}'),
    ],
  ];
  // Registers one test per entry. The two differ in who shows the notification, and so in the
  // route by which the app learns where to go when it starts.
  for (const [label, source, pushed, pushedLines] of launches) {
    it(`launches a closed app into the feed from ${label}`, async () => {
      const { page, app } = await openDevice();
      await device(page, 'setAppState', 'closed');
      await page.getByRole('button', { name: `Open ${projectSite.name}` }).waitFor();
      assert.equal(await app.locator('#root').count(), 0, 'the app is not running');
      await sendPush(pushed);
      // The background context handles the push although the app is closed. The wait takes no
      // starting position, as no earlier push was sent to this page.
      await waitForConsole(page, pushedLines, { context: 'background' });
      await waitForShade(page, 1);
      // Compares just the source, which also proves that there is a single entry: a second one
      // would make the list longer.
      assert.deepEqual(
        (await device(page, 'notifications')).map((n) => n.source),
        [source],
      );
      const index = 0;
      // The main console keeps the lines of the first run, so the launch is judged from this
      // position on.
      const from = await consoleLength(page, 'main');
      await device(page, 'openNotification', index);

      // The app starts from scratch here, so the frame is asked for again and its readiness
      // awaited a second time.
      await waitForAppReady(await frameOf(page, '#app'));
      await app.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor({ timeout: 15000 });
      assert.equal(await page.getByRole('group', { name: 'Notification' }).count(), 0, 'no heads-up over the feed');
      // Collects every link line since the launch instead of waiting for one, so that a route
      // taken twice would show up. Sorting below makes the order in which the two lines arrive
      // unimportant.
      const launched = (await device(page, 'console', 'main'))
        .slice(from)
        .filter((line) => line.startsWith(lines.link));
      // The initial message is the launch's one route; a launch by the app's notification also asks for the initial message.
      assert.deepEqual(
        launched.sort(),
        source === 'system' ? [`${lines.link}feed`] : [`${lines.link}feed`, `${lines.link}null`],
      );
      if (source === 'system') await snap(page, 'device-04-launched-into-feed');
    });
  }

  it('lists three pushes in a row as a phone does: in the foreground one notification, in the background each of the system', async () => {
    const { page, app } = await openDevice();
    // Each push waits for its own line before the next is sent, which fixes their order.
    for (const n of [1, 2, 3]) {
      const from = await consoleLength(page, 'main');
      await sendPush(push(`Foreground ${n}`, `Message ${n}`));
      await waitForConsole(page, [`-----OnForegroundApp---Foreground ${n}`], { context: 'main', from });
    }
    // Waits for the title and not for a count: the app's notification is replaced each time, so
    // the count is already 1 after the first push.
    await page.waitForFunction(() => window.device.notifications()[0]?.title === 'Foreground 3');
    assert.deepEqual(await device(page, 'notifications'), [
      { source: 'app', id: 1, title: 'Foreground 3', body: 'Message 3' },
    ]);
    // It lives in the shade, not over the app: the feed's header stays clear once it is opened.
    await device(page, 'openNotification', 0);
    await app.getByRole('heading', { name: projectSite.texts.feedTitle }).waitFor();
    assert.deepEqual(await device(page, 'notifications'), []);

    await device(page, 'setAppState', 'background');
    for (const n of [1, 2, 3]) {
      const from = await consoleLength(page, 'background');
      await sendPush(push(`Background ${n}`, `Message ${n}`));
      await waitForConsole(page, [`-----On_background/OnTerminated ---Background ${n}`], {
        context: 'background',
        from,
      });
    }
    // The newest entry stands first, so the third title at position 0 means the last push has
    // reached the shade.
    await page.waitForFunction(() => window.device.notifications()[0]?.title === 'Background 3');
    assert.deepEqual(
      (await device(page, 'notifications')).map(({ source, title }) => `${source} ${title}`),
      ['system Background 3', 'system Background 2', 'system Background 1'],
    );
    // Position 2 is the oldest of the three, "Background 1", as the newest has index 0.
    await device(page, 'removeNotification', 2);
    assert.equal((await device(page, 'notifications')).length, 2);
    await snap(page, 'device-05-shade');
  });
});

describe("the panel's controls", () => {
  it('do what the scripting interface does, and the console filters, copies and clears', async () => {
    const { page, app } = await openDevice();
    const from = await consoleLength(page, 'main');
    await page.getByRole('radiogroup', { name: 'Connection' }).getByRole('radio', { name: 'mobile' }).check();
    await waitForConsole(page, [`${lines.mainOnline}ConnectionKind.mobile`], { context: 'main', from });
    await page.getByLabel('shown').check();
    await app.getByTestId('keyboard-strip').waitFor();
    await page.getByLabel('shown').uncheck();
    await page.getByRole('radiogroup', { name: 'App state' }).getByRole('radio', { name: 'background' }).check();
    assert.equal(await device(page, 'appState'), 'background');
    // Clicking the app on the home screen brings it back to the foreground, just as setting the
    // state would.
    await page.getByRole('button', { name: `Open ${projectSite.name}` }).click();
    assert.equal(await device(page, 'appState'), 'foreground');

    const shown = page.locator('#console li');
    // Matches text anywhere in a line. The one change to mobile wrote two lines with it, the main
    // one and the banner's, and both are expected below.
    await page.getByLabel('Filter the console').fill('ConnectionKind.mobile');
    // A drawn line consists of its context label and its text. The replacement brings whatever
    // space lies between them down to one blank, giving "[main] ---...".
    assert.deepEqual(
      (await shown.allInnerTexts()).map((line) => line.replace(/^(\[\w+\])\s*/, '$1 ')),
      [`[main] ${lines.mainOnline}ConnectionKind.mobile`, `[main] ${lines.banner}ConnectionKind.mobile`],
    );
    // Reading the clipboard needs permission, granted per origin. An origin has no slash at its
    // end, so the last character of the address is cut off.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.url.slice(0, -1) });
    await page.getByRole('button', { name: 'Copy' }).click();
    // Copy respects the filter: it yields the two matching lines, each with its context label,
    // joined by a line break.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `[main] ${lines.mainOnline}ConnectionKind.mobile\n[main] ${lines.banner}ConnectionKind.mobile`,
    );
    // The context choice and the text filter apply together, and no background line holds the
    // filter's text.
    await page.getByLabel('Context').selectOption('background');
    assert.equal(await shown.count(), 0);
    // Clearing empties the console of every context, not just the lines left by the filter and the
    // chosen context: console() without an argument returns nothing afterwards.
    await page.getByRole('button', { name: 'Clear' }).click();
    assert.deepEqual(await device(page, 'console'), []);
  });
});

describe('the debug console under many lines', () => {
  it('keeps every line for console() and Copy, draws the latest 1,000, and says how many earlier ones it does not draw', async () => {
    const { page } = await openDevice();
    const appFrame = await frameOf(page, '#app');
    const from = await consoleLength(page);
    await appFrame.evaluate(() => {
      // The number is the third word of the line, which the checks below rely on; the 80 letters
      // merely make each line long.
      for (let i = 0; i < 20000; i += 1) console.log(`burst line ${i} ${'x'.repeat(80)}`);
    });
    // The lines are written in the app's frame and may reach the device page later, so the test
    // waits until the whole console has grown by 20,000.
    await page.waitForFunction((total) => window.device.console().length >= total, from + 20000, { timeout: 30000 });
    const lines = await device(page, 'console');
    assert.deepEqual(
      lines.filter((line) => line.startsWith('burst line ')).map((line) => Number(line.split(' ')[2])),
      Array.from({ length: 20000 }, (_, i) => i),
    );
    const shown = page.locator('#console li');
    // Drawing may lag behind recording, so the count of drawn lines is taken only once the last
    // line of the burst is on the page.
    await page.waitForFunction(
      () => document.querySelector('#console li:last-child')?.textContent?.includes('burst line 19999'),
      null,
      { timeout: 10000 },
    );
    assert.equal(await shown.count(), 1000);
    const note = page.locator('#console-dropped');
    // Counts everything recorded, not just the burst: with 20,012 lines in the console the note
    // says 19,012.
    assert.equal(
      await note.textContent(),
      `${(lines.length - 1000).toLocaleString('en-US')} earlier lines are not drawn here; Copy and device.console() have them all`,
    );
    // The panel keeps up: a line written now is drawn within a frame or two.
    await appFrame.evaluate(() => console.log('after the burst'));
    // The short limit is the point of this step: with 20,000 lines recorded, one more must still
    // be drawn within two seconds.
    await page.waitForFunction(
      () => document.querySelector('#console li:last-child')?.textContent?.includes('after the burst'),
      null,
      { timeout: 2000 },
    );
    await snap(page, 'device-console-20000');
    // A filter draws what matches, counting what it leaves out of the drawing the same way.
    await page.getByLabel('Filter the console').fill('burst line 1999');
    // The filter matches part of a line, so it finds 1999 itself and 19990 to 19999, eleven in
    // all. The label and the long tail are cut off to compare the first three words.
    assert.deepEqual(
      (await shown.allInnerTexts()).map((line) =>
        line
          .replace(/^\[\w+\]\s*/, '')
          .split(' ')
          .slice(0, 3)
          .join(' '),
      ),
      ['burst line 1999', ...Array.from({ length: 10 }, (_, i) => `burst line ${19990 + i}`)],
    );
    // Eleven matches are fewer than 1,000, so nothing is left out of the drawing and the note has
    // to disappear.
    assert.equal(await note.isHidden(), true);
    await page.getByLabel('Filter the console').fill('');
  });
});

describe("the panel's forms", () => {
  it('send with the write token of the server, also after it was started again with a new one', async () => {
    // A server of its own, so that stopping it does not disturb the shared one. Port 0 lets the
    // system choose a free port.
    let server = await startPreviewServer({ port: 0, distDir, token: 'first-token' });
    // Kept for the restart: the open page goes on calling the same addresses, and only the token
    // differs.
    const { port, sitePort } = server;
    try {
      const page = await browser.context.newPage();
      openPages.push(page);
      await page.goto(previewUrl(server, previewRoutes.device));
      await waitForAppReady(await frameOf(page, '#app'));
      const feedForm = page.locator('#feed');
      await feedForm.getByRole('button', { name: 'Add' }).click();
      await feedForm.locator('output').getByText('Done: {"id":"notification-000001"}').waitFor();

      await server.close();
      server = await startPreviewServer({ port, sitePort, distDir, token: 'second-token' });
      // Both answers read the same, so the first has to be removed, or the wait below would
      // succeed before the second request was answered.
      await feedForm.locator('output').evaluate((output) => (output.textContent = ''));
      await feedForm.getByRole('button', { name: 'Add' }).click();
      await feedForm.locator('output').getByText('Done: {"id":"notification-000001"}').waitFor();
      // The second server counts its ids from the beginning and holds just the document added
      // after the restart, which shows that the form reached it with the new token.
      assert.deepEqual(
        server.store.snapshot().documents.map((d) => d.data.title),
        [`New on ${projectSite.name}`],
      );
      // The push form too, to the phone that listens again.
      await page.waitForFunction(() => window.device.appState() === 'foreground');
      const pushForm = page.locator('#push');
      await pushForm.getByRole('button', { name: 'Send' }).click();
      // Any number of listeners is accepted, 0 included. What counts here is that the server took
      // the request with its new token.
      await pushForm
        .locator('output')
        .getByText(/^Done: \{"delivered":\d+\}$/)
        .waitFor();
    } finally {
      await server.close();
    }
  });
});

describe('installed apps, downloads and leaving', () => {
  it('hands whatsapp:// to the app only when it is installed, and lists downloads', async () => {
    const { page, webView } = await openDevice();
    const whatsapp = 'whatsapp://send?text=Hello%20Quenvarra';
    let from = await consoleLength(page, 'main');
    await webView.locator('#whatsapp').click();
    // While the app is not installed, the attempt leaves the request line and then an "error"
    // line, and no launch is recorded.
    await waitForConsole(page, [`${lines.request}${whatsapp}`, 'error'], { context: 'main', from });
    assert.deepEqual(await device(page, 'externalLaunches'), []);

    await device(page, 'setAppInstalled', 'whatsapp', true);
    from = await consoleLength(page, 'main');
    await webView.locator('#whatsapp').click();
    await page.waitForFunction(() => window.device.externalLaunches().length === 1);
    assert.deepEqual(await device(page, 'externalLaunches'), [whatsapp]);
    await waitForConsole(page, [`${lines.request}${whatsapp}`], { context: 'main', from });
    // Checked after the launch has been recorded and the request line has arrived, and from the
    // position taken before the second click, since the first click did leave an "error".
    assert.ok(!(await device(page, 'console', 'main')).slice(from).includes('error'));

    // Listens before the click, because the event could otherwise pass unnoticed. It is awaited
    // only at the end, after the device's own list has been checked.
    const download = page.waitForEvent('download');
    await webView.locator('#playlist').click();
    const playlist = `${site}downloads/quenvarra-playlist.m3u`;
    await page.waitForFunction(() => window.device.downloads().length === 1);
    assert.deepEqual(await device(page, 'downloads'), [{ url: playlist, name: 'quenvarra-playlist.m3u' }]);
    assert.equal((await download).suggestedFilename(), 'quenvarra-playlist.m3u');
  });

  it('keeps a page that sends the top window elsewhere where it is: the site may not navigate the device page', async () => {
    const { page } = await openDevice();
    // Finds the web view's frame by its address at each call, so it also confirms that a page of
    // the website is still shown there.
    const webView = (): Frame => {
      const frame = page.frames().find((frame) => isWebsitePage(preview, frame.url()));
      if (!frame) throw new Error('The web view shows no page of the website');
      return frame;
    };
    const framed = `${site}checks/framed.html`;
    let from = await consoleLength(page, 'main');
    await webView().evaluate((to) => (location.href = to), framed);
    // The load line ends in three blanks, and they are part of it: the comparison is exact.
    await waitForConsole(page, [`${lines.request}${framed}`, `${lines.loadStop}${framed}   `], {
      context: 'main',
      from,
    });
    from = await consoleLength(page, 'main');
    // The website is of another origin than the device page and the app: a tap or not, top navigation is refused.
    const thrown = await webView().evaluate(() => {
      if (top === null) return 'no top window';
      try {
        top.location.href = '../second.html';
        return null;
      } catch (error) {
        return typeof error === 'object' && error !== null && 'name' in error ? error.name : error;
      }
    });
    assert.equal(thrown, 'SecurityError');
    // A navigation that had started would take a moment to show, so the addresses are checked only
    // after a short pause.
    await new Promise((resolveWait) => setTimeout(resolveWait, 300));
    assert.equal(page.url(), previewUrl(preview, previewRoutes.device));
    assert.equal(webView().url(), framed);
    // No new request line means that the attempt did not turn into a navigation of the web view
    // either.
    assert.deepEqual(
      (await device(page, 'console', 'main')).slice(from).filter((line) => line.startsWith(lines.request)),
      [],
    );
  });

  it('asks the exit question in the dark when the app is dark', async () => {
    const { page, app } = await openDevice();
    // The app reads its own choice (themeMode) from the preferences at start.
    await page.evaluate(() => window.localStorage.setItem('themeMode', 'true'));
    try {
      // The preference is in place before this second start, since the first one had already read
      // it.
      await page.reload();
      await waitForAppReady(await frameOf(page, '#app'));
      await device(page, 'pressBack');
      const title = app.getByText(projectSite.texts.exitQuestion);
      await title.waitFor();
      // The dark theme's text colour (Material's dark onSurface), not the light theme's dark text.
      assert.equal(await title.evaluate((element) => getComputedStyle(element).color), 'rgb(230, 225, 229)');
      await snap(page, 'device-07-exit-dark');
      await app.getByRole('button', { name: projectSite.texts.exitNo }).click();
      await title.waitFor({ state: 'hidden' });
    } finally {
      // Storage is shared by the pages of this context, so a choice left behind would make the
      // following tests start in the dark, even after a failure here.
      await page.evaluate(() => window.localStorage.removeItem('themeMode'));
    }
  });

  it('says the app has exited after "Yes", and a back press on the home screen does nothing', async () => {
    const { page, app } = await openDevice();
    assert.equal(await device(page, 'hasExited'), false);
    await device(page, 'pressBack');
    await app.getByRole('button', { name: projectSite.texts.exitYes }).click();
    await page.getByText(`${projectSite.name} was closed.`).waitFor();
    assert.equal(await device(page, 'hasExited'), true);
    assert.equal(await device(page, 'appState'), 'closed');
    // There is nothing to wait for after this press. That it did no harm shows in the next steps,
    // where the app opens normally from the home screen.
    await device(page, 'pressBack');

    await page.getByRole('button', { name: `Open ${projectSite.name}` }).click();
    await waitForAppReady(await frameOf(page, '#app'));
    // Starting again resets the flag, so it tells of the current run and not of whether the app
    // was ever left.
    assert.equal(await device(page, 'hasExited'), false);
  });
});
