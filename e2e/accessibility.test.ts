// The app's own screens as assistive technology sees them: axe-core (the
// engine of Google's and Deque's accessibility checks) runs in the app's page
// of the preview, the website's frame left out (the site is its owner's to
// make accessible), on the home screen, the offline banner and overlay, the
// exit question, the feed with entries and a snack bar. No serious or
// critical violation may remain but the contrast of the app's own colour
// pairs, which stay as the app was made (README.md, "Readable colours").
// The same run measures what large text does to the feed and the exit
// question: every text whole, and every control a finger-sized target.
// Screenshots go to test-results/.
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Frame, Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

import { contrastPairs, hexOf, lowContrastPairs, schemeOfSeed } from '../scripts/contrast.ts';
import { after, afterEach, before, describe, it } from './timeouts.ts';
import {
  callDevice as device,
  frameOf,
  postJson,
  previewRoutes,
  previewUrl,
  site as projectSite,
  startAppPreview,
  waitForAppReady,
} from './support.ts';
import type { AppPreview } from './support.ts';
import type { PushMessage } from '../src/platform/messaging/types.ts';

declare global {
  interface Window {
    axe: typeof import('axe-core');
    /** Set on a device page whose phone is at its largest font size. */
    __largestFontSize?: boolean;
  }
}

const screenshots = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'test-results');
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The website's frame, inside the web view: not the app's to check. */
const websiteFrame = '[data-testid="web-view"] iframe';

let app: AppPreview | undefined;
const openPages: Page[] = [];
/** "#rrggbb on #rrggbb" of each of the app's own pairs below 4.5:1, as the doctor names them. */
let knownPairs: Map<string, string>;

before(async () => {
  app = await startAppPreview('accessibility', { viewport: { width: 1320, height: 900 } });
  // A page's own init scripts do not reach the phone's frame: the context's do, and ask the page.
  await app.browser.context.addInitScript(drawAtLargestFontSize, previewRoutes.app);
  await mkdir(screenshots, { recursive: true });
  const pairs = contrastPairs(projectSite.argb, await schemeOfSeed(projectSite.argb.seed));
  knownPairs = new Map(
    lowContrastPairs(pairs)
      .filter((p) => !p.owners)
      .map((p) => [`${hexOf(p.foreground)} on ${hexOf(p.background)}`, p.name]),
  );
});

afterEach(async () => {
  for (const page of openPages.splice(0)) await page.close();
});

after(async () => {
  await app?.close();
});

/** The device page, with the app ready in its phone; prepare runs before the page loads. */
async function openDevice(prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; frame: Frame }> {
  assert.ok(app);
  const page = await app.browser.context.newPage();
  openPages.push(page);
  await prepare?.(page);
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  await page.goto(previewUrl(app.preview, previewRoutes.device));
  const frame = await frameOf(page, '#app');
  await waitForAppReady(frame);
  return { page, frame };
}

/** Bars and dialogs fade in: a moment later they are drawn in their own colours. */
const settle = (page: Page) => page.waitForTimeout(500);

/** axe-core's violations in the app's page, the website's frame left out. */
async function axeViolations(frame: Frame): Promise<Result[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ content: await axeSource });
  const results: AxeResults = await frame.evaluate(
    (websiteFrame) =>
      window.axe.run(
        { exclude: [websiteFrame] },
        { iframes: false, resultTypes: ['violations'] },
      ) as Promise<AxeResults>,
    websiteFrame,
  );
  return results.violations;
}

/** A contrast node's pair, as axe measured it: "#rrggbb on #rrggbb". */
function measuredPair(node: Result['nodes'][number]): string | null {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : null;
}

/**
 * The serious and critical violations, each as "rule: what it found", with
 * the contrast of the app's own pairs taken out; those are answered as known.
 */
async function seriousViolations(frame: Frame): Promise<{ found: string[]; known: string[] }> {
  const found: string[] = [];
  const known: string[] = [];
  for (const violation of await axeViolations(frame)) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const pair = violation.id === 'color-contrast' ? measuredPair(node) : null;
      const text = `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n').slice(1).join(' ').trim()})`;
      if (pair && knownPairs.has(pair)) known.push(`${knownPairs.get(pair)}: ${pair}`);
      else found.push(pair ? `${text} ${pair}` : text);
    }
  }
  return { found, known: [...new Set(known)] };
}

/** Sends a push message once a phone listens for them. */
async function sendPush(message: PushMessage): Promise<void> {
  assert.ok(app);
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const { status, body } = await postJson(previewUrl(app.preview, previewRoutes.push), message, app.preview.token);
    assert.equal(status, 202);
    if (typeof body === 'object' && body !== null && 'delivered' in body && Number(body.delivered) > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('No preview listened for push messages');
}

/** The feed opened from a notification, with three entries and one incomplete. */
async function openFeed(page: Page, frame: Frame): Promise<void> {
  assert.ok(app);
  for (const entry of [
    { title: 'Stone and String', body: 'Folk from the high villages', timestamp: '2024-03-05T14:07:09.123Z' },
    { title: 'Night Lanterns', body: 'Slow music for late drives', timestamp: '2024-03-06T00:30:00Z' },
    { title: 'No body', timestamp: 0 },
  ]) {
    assert.equal((await postJson(previewUrl(app.preview, previewRoutes.feed), entry, app.preview.token)).status, 201);
  }
  await device(page, 'setAppState', 'background');
  await sendPush({ notification: { title: 'News', body: 'Read on' }, data: { url: 'feed' } });
  await page.waitForFunction(() => window.device.notifications().length > 0, null, { timeout: 15000 });
  await device(page, 'openNotification', 0);
  // Each test adds its entries: the feed may hold them more than once.
  await frame.getByText('Night Lanterns').first().waitFor({ timeout: 15000 });
}

/** Every screen the test checks: how it is reached from a ready app, and what shows it is there. */
const screens: [name: string, show: (page: Page, frame: Frame) => Promise<void>][] = [
  ['home', async () => {}],
  [
    'the offline banner and overlay',
    async (page, frame) => {
      await device(page, 'setConnection', 'none');
      await frame.getByTestId('offline-overlay').waitFor();
      await frame.getByText(projectSite.texts.noConnection).waitFor();
    },
  ],
  [
    'the exit question',
    async (page, frame) => {
      await device(page, 'pressBack');
      await frame.getByText(projectSite.texts.exitQuestion).waitFor();
    },
  ],
  ['the feed with entries', openFeed],
  [
    'a snack bar (the download notice)',
    async (_page, frame) => {
      await frame.frameLocator(websiteFrame).locator('#playlist').click();
      await frame.getByTestId('app-snack-bars').getByText(projectSite.texts.downloadStarting).waitFor();
    },
  ],
];

describe("axe-core on the app's own screens", () => {
  for (const [name, show] of screens) {
    it(`finds no serious or critical violation on ${name}, but the app's own colour pairs`, async () => {
      const { page, frame } = await openDevice();
      await show(page, frame);
      await settle(page);
      const { found, known } = await seriousViolations(frame);
      assert.deepEqual(found, []);
      for (const pair of known) console.log(`known contrast on ${name}: ${pair}`);
      await page.screenshot({ path: join(screenshots, `accessibility-${name.replace(/\W+/g, '-')}.png`) });
    });
  }

  it("names the feed's back arrow and title in the owner's words", async () => {
    const { page, frame } = await openDevice();
    await openFeed(page, frame);
    await frame.getByRole('heading', { name: projectSite.texts.feedTitle, exact: true }).waitFor();
    // In the browser the toolkit draws the arrow as a link back in the page's history.
    await frame.getByRole('link', { name: projectSite.texts.back, exact: true }).click();
    await frame.getByTestId('notifications-title').waitFor({ state: 'detached' });
  });

  it('hides the page under the exit question from assistive technology until it is answered', async () => {
    const { page, frame } = await openDevice();
    const under = frame.getByTestId('under-dialogs');
    assert.equal(await under.getAttribute('aria-hidden'), null);
    await device(page, 'pressBack');
    await frame.getByText(projectSite.texts.exitQuestion).waitFor();
    assert.equal(await under.getAttribute('aria-hidden'), 'true');
    await frame.getByRole('button', { name: projectSite.texts.exitNo, exact: true }).click();
    await frame.getByText(projectSite.texts.exitQuestion).waitFor({ state: 'detached' });
    assert.equal(await under.getAttribute('aria-hidden'), null);
  });

  it('names what it finds: a control whose label is taken away is a serious violation', async () => {
    const { page, frame } = await openDevice();
    await device(page, 'setConnection', 'none');
    const close = frame.getByRole('button', { name: projectSite.texts.close });
    await close.waitFor();
    await close.evaluate((element) => element.removeAttribute('aria-label'));
    const { found } = await seriousViolations(frame);
    assert.equal(found.length, 1, found.join('\n'));
    assert.match(found[0], /^button-name: /);
  });
});

/**
 * The phone at its largest font size (200 %), as Android draws it: every text
 * twice as large, the boxes of the layout as they are (the app grows the ones
 * it sizes itself, from the font scale), icon glyphs as they are. The browser
 * takes its root font size for the font scale.
 */
const largestFontSize = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    window.__largestFontSize = true;
  });
};

/** In the app's page of a device page marked by largestFontSize: the style that draws it at 200 %. */
function drawAtLargestFontSize(appPath: string): void {
  if (window.location.pathname !== appPath || window.top?.__largestFontSize !== true) return;
  const style = document.createElement('style');
  style.textContent = 'html { font-size: 32px } [dir="auto"]:not([aria-hidden="true"]) { zoom: 2 }';
  // Added once the page's head is parsed: a style added before it does not stay.
  document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
}

interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawn boxes of the elements a selector finds under root (the first found), with their texts. */
function boxesIn(frame: Frame, root: string, selector: string): Promise<{ root: Box; inner: Box[] }> {
  return frame.evaluate(
    ([root, selector]) => {
      const box = (element: Element): Box => {
        const r = element.getBoundingClientRect();
        return { what: (element.textContent ?? '').trim(), x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const top = document.querySelector(root);
      if (!top) throw new Error(`Nothing is drawn for ${root}`);
      return { root: box(top), inner: [...top.querySelectorAll(selector)].map(box) };
    },
    [root, selector] as const,
  );
}

/** The texts that lie outside their box or over one another (a text cut or overlapping), as lines. */
function textFaults(outer: Box, texts: Box[]): string[] {
  const faults: string[] = [];
  const inside = (t: Box) =>
    t.x >= outer.x - 0.5 &&
    t.y >= outer.y - 0.5 &&
    t.x + t.width <= outer.x + outer.width + 0.5 &&
    t.y + t.height <= outer.y + outer.height + 0.5;
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
  texts.forEach((t, i) => {
    if (!inside(t)) faults.push(`"${t.what}" lies outside its box`);
    for (const other of texts.slice(i + 1)) if (overlap(t, other)) faults.push(`"${t.what}" overlaps "${other.what}"`);
  });
  return faults;
}

/** Every button and link of the app's page smaller than a finger (48 px each way), as lines. */
const smallTargets = (frame: Frame): Promise<string[]> =>
  frame.evaluate(() =>
    [...document.querySelectorAll('[role="button"], button, a[href], [role="link"]')]
      .map((element) => ({
        name: element.getAttribute('aria-label') ?? element.textContent,
        r: element.getBoundingClientRect(),
      }))
      .filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
      .map(({ name, r }) => `${name}: ${r.width} x ${r.height}`),
  );

/** The texts of the app's page (React Native's text elements), not the hidden glyphs. */
const texts = '[dir="auto"]:not([aria-hidden="true"])';

describe('large text and touch targets', () => {
  it("keeps the seed's card at the standard size, and every control is a finger-sized target", async () => {
    const { page, frame } = await openDevice();
    await openFeed(page, frame);
    const { root: card } = await boxesIn(frame, '[data-testid="notification-card"]', texts);
    assert.equal(card.height, 80);
    assert.deepEqual(await smallTargets(frame), []);
    await device(page, 'setConnection', 'none');
    await frame.getByRole('button', { name: projectSite.texts.close }).waitFor();
    await settle(page);
    assert.deepEqual(await smallTargets(frame), []);
    await device(page, 'setConnection', 'wifi');
    await device(page, 'pressBack');
    await device(page, 'pressBack');
    await frame.getByText(projectSite.texts.exitQuestion).waitFor();
    await settle(page);
    assert.deepEqual(await smallTargets(frame), []);
  });

  it('at 200 % shows every text of the feed and of the exit question whole, the cards grown to hold them', async () => {
    const { page, frame } = await openDevice(largestFontSize);
    await openFeed(page, frame);
    await settle(page);
    const cards = await frame.locator('[data-testid="notification-card"]').count();
    assert.ok(cards >= 2, 'the feed shows its cards');
    const measured = await frame.evaluate((texts) => {
      const box = (element: Element) => {
        const r = element.getBoundingClientRect();
        return { what: (element.textContent ?? '').trim(), x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return [...document.querySelectorAll('[data-testid="notification-card"]')].map((card) => {
        const content = card.querySelector('[data-testid="notification-card-content"]');
        return {
          card: box(card),
          scrolls: content ? content.scrollHeight > content.clientHeight + 1 : true,
          texts: [...card.querySelectorAll(texts)].map(box),
          zoom: [...card.querySelectorAll(texts)].map((text) => getComputedStyle(text).zoom),
        };
      });
    }, texts);
    for (const { card, scrolls, texts: inner, zoom } of measured) {
      assert.deepEqual(zoom, ['2', '2', '2'], 'its texts are drawn twice as large');
      assert.equal(card.height, 160, 'a card twice as high');
      assert.equal(scrolls, false, `${card.what}: its texts fit without scrolling`);
      assert.equal(inner.length, 3, 'date, title and body');
      assert.deepEqual(textFaults(card, inner), []);
    }
    // The title bar keeps its height: the title shrinks to fit it on one line rather than being cut.
    const bar = await frame.evaluate((labels) => {
      const box = (element: Element | null) => {
        if (!element) throw new Error('The feed has no title bar');
        const r = element.getBoundingClientRect();
        return { what: (element.textContent ?? '').trim(), x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const textWidth = (element: Element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().width;
      };
      const title = document.querySelector('[data-testid="notifications-title"]');
      const bell = document.querySelector(`[aria-label="${labels.bell}"]`);
      const back = document.querySelector(`[aria-label="${labels.back}"]`);
      return {
        title: box(title),
        // The text's own width against its box: scrollWidth rounds to whole pixels of the text's zoom.
        cut: title ? textWidth(title) > title.getBoundingClientRect().width + 0.01 : true,
        fontPx: title ? parseFloat(getComputedStyle(title).fontSize) : 0,
        others: [box(bell), box(back)],
        window: { what: 'the window', x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      };
    }, projectSite.texts);
    assert.equal(bar.cut, false, `the title "${bar.title.what}" is whole`);
    assert.ok(bar.fontPx >= 25 * 0.5, `the title keeps a readable size (${bar.fontPx} px)`);
    assert.deepEqual(textFaults(bar.window, [bar.title, ...bar.others]), []);
    await page.screenshot({ path: join(screenshots, 'accessibility-200-feed.png') });

    await device(page, 'pressBack');
    await device(page, 'pressBack');
    await frame.getByText(projectSite.texts.exitQuestion).waitFor();
    await settle(page);
    const dialog = await boxesIn(frame, '[data-testid="exit-dialog"]', texts);
    assert.deepEqual(
      dialog.inner.map((t) => t.what),
      [projectSite.texts.exitQuestion, projectSite.texts.exitYes, projectSite.texts.exitNo],
    );
    assert.deepEqual(textFaults(dialog.root, dialog.inner), []);
    assert.deepEqual(await smallTargets(frame), []);
    await page.screenshot({ path: join(screenshots, 'accessibility-200-exit-question.png') });
  });
});
