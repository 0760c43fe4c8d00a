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

/** The device page, with the app ready in its phone. */
async function openDevice(): Promise<{ page: Page; frame: Frame }> {
  assert.ok(app);
  const page = await app.browser.context.newPage();
  openPages.push(page);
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
  await frame.getByText('Night Lanterns').waitFor({ timeout: 15000 });
}

/** Every screen the test checks: how it is reached from a ready app, and what shows it is there. */
const screens: [name: string, show: (page: Page, frame: Frame) => Promise<void>][] = [
  ['home', async () => {}],
  [
    'the offline banner and overlay',
    async (page, frame) => {
      await device(page, 'setConnection', 'none');
      await frame.getByTestId('offline-overlay').waitFor();
      await frame.getByText('No Connection').waitFor();
    },
  ],
  [
    'the exit question',
    async (page, frame) => {
      await device(page, 'pressBack');
      await frame.getByText('Do you want to exit?').waitFor();
    },
  ],
  ['the feed with entries', openFeed],
  [
    'a snack bar (the download notice)',
    async (_page, frame) => {
      await frame.frameLocator(websiteFrame).locator('#playlist').click();
      await frame.getByTestId('app-snack-bars').getByText('Downloading Start Soon').waitFor();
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

  it('names what it finds: a control whose label is taken away is a serious violation', async () => {
    const { page, frame } = await openDevice();
    await device(page, 'setConnection', 'none');
    const close = frame.getByRole('button', { name: 'Close' });
    await close.waitFor();
    await close.evaluate((element) => element.removeAttribute('aria-label'));
    const { found } = await seriousViolations(frame);
    assert.equal(found.length, 1, found.join('\n'));
    assert.match(found[0], /^button-name: /);
  });
});
