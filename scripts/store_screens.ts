// The listing's phone screenshots, taken on the preview's device page in the
// system's Chromium: the app's screen alone (no panel, no phone frame) at
// 1080x1920, with the phone's status bar on top in the app's status bar
// colour. Everything goes through the device page, window.device and the
// preview's push and feed endpoints, so the website may live on an origin of
// its own.
import type { BrowserContext } from 'playwright-core';

import { valueAt } from '../config/json_path.ts';
import { callDevice, frameOf, launchBrowser, postJson, waitForAppReady, watchAppReady } from '../e2e/support.ts';
import { previewRoutes } from '../protocol/preview.ts';
import type { loadSiteConfig } from '../config/site_config.ts';
import type { DeviceApi } from '../preview/device/device_api.ts';
import { inkOn } from './store_graphics.ts';

/** The values of site.config.json the pictures show: the name, the site and the colours (ARGB numbers). */
export type ScreensConfig = Pick<ReturnType<typeof loadSiteConfig>, 'name' | 'startUrl' | 'argb'>;

/** A feed entry as the preview's feed endpoint takes it (timestamp: ms since 1970). */
export interface FeedEntry {
  title: string;
  body: string;
  timestamp: number;
}

/** A push message as the preview's push endpoint takes it. */
export interface PushRequest {
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

/** The preview's push and feed endpoints, as the pictures use them. */
export interface PreviewApi {
  /** Sends message, calling wait between tries until a device page listens. */
  push(message: PushRequest, wait: () => Promise<void>): Promise<void>;
  feedIsEmpty(): Promise<boolean>;
  /** Adds entry; answers its id, or null when the preview's feed takes no entries (the Firestore one). */
  addFeed(entry: FeedEntry): Promise<string | null>;
  removeFeed(id: string): Promise<void>;
}

/** One picture taken: its file name, what it shows, and the PNG. */
export interface Screenshot {
  name: string;
  what: string;
  png: Buffer;
}

/** The screen in CSS pixels, drawn at three device pixels each: 1080x1920. */
export const screen = { width: 360, height: 640, scale: 3 };
/** Android's status bar, in CSS pixels (dp). */
const statusBarHeight = 24;

/** What the device page shows for the pictures: the screen at Play's shape, square corners, and a status bar. */
const screenCss = `
  .screen { width: ${screen.width}px !important; height: ${screen.height}px !important; border-radius: 0 !important; }
  /* The pictures' status bar below draws the clock and icons: the device page's own keep out of its way. */
  #status-bar > * { visibility: hidden !important; }
  #store-status-bar {
    position: absolute; top: 0; left: 0; right: 0; height: ${statusBarHeight}px; padding: 0 14px 0 18px;
    display: flex; align-items: center; justify-content: space-between; pointer-events: none;
    font: 500 13px/1 system-ui, 'DejaVu Sans', sans-serif; letter-spacing: 0.2px;
  }
  #store-status-bar .icons { display: flex; align-items: center; gap: 6px; }
  #store-status-bar svg { display: block; fill: currentColor; }
`;

/** The status bar's clock and icons (Wi-Fi, signal, battery), drawn in the ink that suits the bar's colour. */
const statusIcons = `
  <span class="time"></span>
  <span class="icons">
    <svg width="15" height="12" viewBox="0 0 15 12"><path d="M7.5 12 0 3.2A11.6 11.6 0 0 1 7.5.5 11.6 11.6 0 0 1 15 3.2z"/></svg>
    <svg width="13" height="13" viewBox="0 0 13 13"><path d="M13 0v13H0z"/></svg>
    <svg width="8" height="14" viewBox="0 0 8 14"><path d="M2.5 0h3v1.5H7a1 1 0 0 1 1 1V13a1 1 0 0 1-1 1H1a1 1 0 0 1-1-1V2.5a1 1 0 0 1 1-1h1.5z"/></svg>
  </span>`;

/**
 * Prepares every device page of the context for the pictures: the style and
 * the status bar go in before the app's frame lays out.
 */
async function dressDevicePage(context: BrowserContext, ink: string): Promise<void> {
  await context.addInitScript(
    ({ devicePath, css, icons, ink }: { devicePath: string; css: string; icons: string; ink: string }) => {
      if (window !== window.top || window.location.pathname !== devicePath) return;
      const dress = () => {
        const frame = document.getElementById('app');
        if (!frame || document.getElementById('store-status-bar')) return;
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
        const bar = document.createElement('div');
        bar.id = 'store-status-bar';
        bar.style.color = ink;
        bar.innerHTML = icons;
        // Right after the app's frame: over the app, under the heads-up card.
        frame.after(bar);
        const clock = bar.querySelector('.time');
        if (!clock) return;
        const tick = () => {
          const now = new Date();
          clock.textContent = `${now.getHours() % 12 || 12}:${String(now.getMinutes()).padStart(2, '0')}`;
        };
        tick();
        setInterval(tick, 5000);
      };
      // As soon as the parser has made the app's frame, before the device page's script loads the app into it.
      const observer = new MutationObserver(() => {
        dress();
        if (document.getElementById('store-status-bar')) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { devicePath: previewRoutes.device, css: screenCss, icons: statusIcons, ink },
  );
}

/** Why a page of the site cannot be shown, in a few words; null when it answers with a page. */
async function pageProblem(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(15000) });
    await response.body?.cancel();
    return response.ok ? null : `HTTP ${response.status}`;
  } catch (error) {
    if (!(error instanceof Error)) return String(error);
    if (error.name === 'TimeoutError') return 'no answer within 15 s';
    return causeOf(error) ?? error.message;
  }
}

/** The code or message of what made fetch fail (error.cause: a system error such as ECONNREFUSED), if it says. */
export function causeOf(error: Error): string | undefined {
  const { cause } = error;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = 'code' in cause ? cause.code : undefined;
  const message = 'message' in cause ? cause.message : undefined;
  const said = code ?? message;
  return said === undefined || said === null ? undefined : String(said);
}

/** A failure the owner can act on: one line, nothing written. */
export class StoreError extends Error {}

/** What the pictures show of the app's notifications: the one shown over the app, and the feed's entries. */
export interface SampleMessages {
  notification: { title: string; body: string };
  /** Oldest first. */
  feed: FeedEntry[];
}

/** The texts of the feed entries and the notification shown in the pictures. */
export function sampleMessages(config: Pick<ScreensConfig, 'name' | 'startUrl'>): SampleMessages {
  const host = new URL(config.startUrl).host;
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  const news = { title: 'Just published', body: `Tap to see what is new on ${host}.` };
  return {
    notification: news,
    // Oldest first, as they were sent; the feed lists them newest first.
    feed: [
      {
        title: 'Welcome',
        body: `${config.name} keeps the messages it sends you here, newest first.`,
        timestamp: now - 3 * day,
      },
      { title: 'Notifications are on', body: 'You hear from us as soon as there is news.', timestamp: now - day },
      { ...news, timestamp: now - 60 * 1000 },
    ],
  };
}

/** A file name's part for a page: "/events/june.html" gives "events-june". */
export function pageSlug(path: string): string {
  const slug = path
    .replace(/[?#].*$/, '')
    .replace(/\.html?$/i, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug.slice(0, 40).replace(/-+$/, '') || 'page';
}

/**
 * Takes the screenshots on the device page at deviceUrl: the start page, each
 * of pages, a notification over the app and the feed with entries.
 * previewApi: { push(message, wait), feedIsEmpty(), addFeed(entry) → id, removeFeed(id) }; sample
 * entries go into an empty feed for the picture and are taken out again.
 * progress({ name, what, png }) is called as each picture is taken. Answers them all;
 * a page of pages that does not answer stops it with a StoreError before any picture.
 */
export async function takeScreenshots({
  deviceUrl,
  previewApi,
  config,
  pages,
  progress,
}: {
  deviceUrl: string;
  previewApi: PreviewApi;
  config: ScreensConfig;
  pages: string[];
  progress: (shot: Screenshot) => void;
}): Promise<Screenshot[]> {
  const browser = await launchBrowser({
    // Tall enough that the device page draws the phone at its full size.
    viewport: { width: 480, height: 900 },
    deviceScaleFactor: screen.scale,
    locale: 'en-US',
  });
  const added: string[] = [];
  try {
    await watchAppReady(browser.context);
    await dressDevicePage(browser.context, inkOn(config.argb.statusBar));
    const page = await browser.context.newPage();
    // The phone's status bar takes the top of the screen: the app keeps clear of it and paints it.
    const cdp = await browser.context.newCDPSession(page);
    try {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: statusBarHeight, bottom: 0, left: 0, right: 0 },
      });
    } catch (error) {
      const said = error instanceof Error ? error.message : String(error);
      throw new StoreError(
        `This Chromium cannot give the app a status bar (${said.split('\n')[0]}): use a newer one (CHROMIUM_PATH)`,
      );
    }
    await page.goto(deviceUrl);
    const app = await frameOf(page, '#app');
    await waitForAppReady(app, { timeout: 60000 });
    const webView = await (
      await app.waitForSelector('[data-testid="web-view"] iframe', { state: 'attached' })
    ).contentFrame();
    if (webView === null) throw new Error('The web view of the app shows no frame');
    await webView.waitForLoadState('load');
    const startUrl = webView.url();

    const startProblem = await pageProblem(startUrl);
    if (startProblem)
      throw new StoreError(`The site cannot be reached (${startProblem}): ${startUrl}; nothing was written`);
    const pageUrls: { path: string; url: string }[] = [];
    for (const path of pages) {
      const url = new URL(path, startUrl);
      if (url.origin !== new URL(startUrl).origin)
        throw new StoreError(`--page ${path} leads off the site (${url.href}); nothing was written`);
      const problem = await pageProblem(url.href);
      if (problem)
        throw new StoreError(
          `--page ${path}: no such page on the site (${problem} at ${url.href}); nothing was written`,
        );
      pageUrls.push({ path, url: url.href });
    }

    /** Calls window.device[name](...args) in the device page. */
    const device = <Name extends keyof DeviceApi>(name: Name, ...args: Parameters<DeviceApi[Name]>) =>
      callDevice(page, name, ...args);
    const settled = async () => {
      await webView.waitForLoadState('load');
      await webView.evaluate(() => document.fonts?.ready).catch(() => {});
      await app.waitForFunction(() => document.querySelector('[data-testid="loading-overlay"]') === null, null, {
        timeout: 30000,
      });
      // Transitions and late images of the page.
      await page.waitForTimeout(1200);
    };
    const shots: Screenshot[] = [];
    const shoot = async (name: string, what: string): Promise<void> => {
      const png = await page.locator('#screen').screenshot({ animations: 'disabled', caret: 'hide' });
      shots.push({ name, what, png });
      progress({ name, what, png });
    };

    await settled();
    await shoot('screenshot-1-start.png', 'the start page');
    for (const { path, url } of pageUrls) {
      await webView.goto(url);
      await settled();
      await shoot(`screenshot-${shots.length + 1}-${pageSlug(path)}.png`, `the page ${new URL(url).pathname}`);
    }
    if (pageUrls.length > 0) {
      await webView.goto(startUrl);
      await settled();
    }

    const messages = sampleMessages(config);
    // A feed that has entries already (a running preview's) is shown as it is.
    const samples = (await previewApi.feedIsEmpty()) ? messages.feed : [];
    for (const entry of samples) {
      const id = await previewApi.addFeed(entry);
      if (id === null) break;
      added.push(id);
    }
    const shown = (await device('notifications')).length;
    await previewApi.push({ notification: messages.notification, data: { url: 'feed' } }, () =>
      page.waitForTimeout(100),
    );
    await page.waitForFunction((count) => window.device.notifications().length > count, shown, {
      timeout: 15000,
    });
    await page.getByTestId('heads-up-open').waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    await shoot(`screenshot-${shots.length + 1}-notification.png`, 'a notification over the app');

    // Opening it opens the feed, as a tap on the phone does.
    await device('openNotification', 0);
    await app.getByTestId('notifications-screen').waitFor({ timeout: 15000 });
    await app.locator('[data-testid="notifications-list"]').waitFor({ timeout: 15000 });
    for (const entry of samples.slice(0, added.length))
      await app.getByText(entry.title, { exact: true }).first().waitFor({ timeout: 15000 });
    await page
      .getByTestId('heads-up-open')
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => {});
    await page.waitForTimeout(800);
    await shoot(`screenshot-${shots.length + 1}-feed.png`, 'the feed with entries');
    return shots;
  } finally {
    // A running preview's feed is left as it was.
    for (const id of added) await previewApi.removeFeed(id).catch(() => {});
    await browser.close();
  }
}

/** The preview's push and feed endpoints at origin, written with token (null: none, the preview refuses the writes). */
export function previewApiAt(origin: string, token: string | null): PreviewApi {
  const at = (path: string): string => new URL(path, origin).href;
  return {
    async push(message, wait) {
      // The device page's push stream may not be listening yet.
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const { status, body } = await postJson(at(previewRoutes.push), message, token ?? undefined);
        if (status !== 202)
          throw new StoreError(
            `The preview refused the push message (HTTP ${status}): ${valueAt(body, ['error']) ?? ''}`,
          );
        const delivered = valueAt(body, ['delivered']);
        if (typeof delivered === 'number' && delivered > 0) return;
        await wait();
      }
      throw new StoreError('The device page does not listen for push messages');
    },
    async feedIsEmpty() {
      const response = await fetch(`${at(previewRoutes.feed)}?limit=1`);
      if (!response.ok) return false;
      const documents = valueAt(await response.json(), ['documents']);
      return Array.isArray(documents) && documents.length === 0;
    },
    async addFeed(entry) {
      const { status, body } = await postJson(at(previewRoutes.feed), entry, token ?? undefined);
      // The feed of a preview with --firebase is the Cloud Firestore collection: shown as it is.
      if (status === 409) return null;
      if (status !== 201)
        throw new StoreError(`The preview refused a feed entry (HTTP ${status}): ${valueAt(body, ['error']) ?? ''}`);
      const id = valueAt(body, ['id']);
      if (typeof id !== 'string')
        throw new StoreError(`The preview took a feed entry but gave no id for it: ${JSON.stringify(body)}`);
      return id;
    },
    async removeFeed(id) {
      await fetch(at(`${previewRoutes.feed}/${encodeURIComponent(id)}`), {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
    },
  };
}
