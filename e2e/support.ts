// What the browser tests share: the system's Chromium, the preview server on
// a free port, and the app's debug console as a list of lines.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { Agent, IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, BrowserType, Frame, Page } from 'playwright-core';

import { exportWebBuild } from '../preview/export.ts';
import { previewRoutes } from '../protocol/preview.ts';
import type { DeviceApi } from '../preview/device/device_api.ts';
import { startPreviewServer } from '../preview/server.ts';
import type { PreviewServerOptions } from '../preview/server.ts';
import { loadSiteConfig } from '../config/site_config.ts';

export type { DeviceApi, ListedNotification as ShadeNotification } from '../preview/device/device_api.ts';

/** Calls window.device[name](...args) in the device page. */
export const callDevice = <Name extends keyof DeviceApi>(
  page: Page,
  name: Name,
  ...args: Parameters<DeviceApi[Name]>
): Promise<ReturnType<DeviceApi[Name]>> =>
  page.evaluate(
    // A call by name: its arguments are those of the one call the name picks, which TypeScript cannot follow.
    ([name, args]) => (window.device[name] as (...args: unknown[]) => ReturnType<DeviceApi[Name]>)(...args),
    [name, args] as const,
  );

declare global {
  interface Window {
    /** The app's console lines so far (recordAppConsole). */
    __appConsole?: string[];
    /** Set once the app's loading overlay has been drawn (watchAppReady). */
    __loadingOverlaySeen?: boolean;
  }
}

/** A running preview server, as startPreviewServer resolves it. */
export type PreviewServer = Awaited<ReturnType<typeof startPreviewServer>>;

/** Where a preview server answers: the preview's own address and the website's. */
export type PreviewAddresses = Pick<PreviewServer, 'url' | 'siteUrl'>;

/** The options of a browser context, as launchBrowser takes them (Playwright's, for a persistent context). */
export type ContextOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>;

/** What the app's page is seen through: the page itself (the app full window) or the device page's frame. */
export type AppFrame = Page | Frame;

/**
 * The project's own site.config.json. The preview shows what it says (the
 * app's name, the feed's collection), so the browser tests take those from it
 * and pass for any valid file.
 */
export const site = loadSiteConfig();

/** A text as a regular expression that matches it literally. */
export const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export { feedEntryPath, previewRoutes } from '../protocol/preview.ts';

/**
 * The full address of a path of the preview (one of previewRoutes, on the
 * preview's origin, or a page of the website, which lies at the root of its
 * own origin) on a running preview server.
 */
export const previewUrl = (preview: PreviewAddresses, path: string = previewRoutes.site): string =>
  new URL(path, path.startsWith(previewRoutes.app) ? preview.url : preview.siteUrl).href;

/** Whether a URL is a page of the website (on the website's own origin). */
export const isWebsitePage = (preview: PreviewAddresses, url: string): boolean => url.startsWith(previewUrl(preview));

/** The system's Chromium: CHROMIUM_PATH, /usr/bin/chromium, or the first one on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** A browser of launchBrowser: its one context, and close(), which also removes its profile. */
export interface LaunchedBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * How the tests and the benches start the system's Chromium: headless, without
 * its background traffic. The sandbox is left on unless we run as root, where
 * Chromium refuses to start with it.
 */
export function chromiumOptions(executablePath: string = findChromium()) {
  const asRoot = process.getuid?.() === 0;
  return {
    executablePath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  } satisfies Parameters<BrowserType['launch']>[0];
}

/** One browser with a fresh profile. */
export async function launchBrowser(contextOptions: ContextOptions = {}): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...chromiumOptions(), ...contextOptions });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Collects the app's debug console: every console.log of the app's own page
 * (the page at previewRoutes.app), whichever frame it sits in. Lines that the website
 * writes in the web view go to the web view's own console and are not here.
 */
export async function recordAppConsole(context: BrowserContext): Promise<void> {
  await context.addInitScript((appPath) => {
    if (window.location.pathname !== appPath) return;
    const lines: string[] = [];
    Object.defineProperty(window, '__appConsole', { value: lines });
    const log = console.log.bind(console);
    console.log = (...args) => {
      lines.push(args.map(String).join(' '));
      log(...args);
    };
  }, previewRoutes.app);
}

/**
 * Lets waitForAppReady tell "not drawn yet" from "gone": the app's page (the
 * page at previewRoutes.app, whichever frame it sits in) notes when the loading overlay is
 * first drawn.
 */
export async function watchAppReady(context: BrowserContext): Promise<void> {
  await context.addInitScript((appPath) => {
    if (window.location.pathname !== appPath) return;
    const seen = () => document.querySelector('[data-testid="loading-overlay"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      window.__loadingOverlaySeen = true;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, previewRoutes.app);
}

/**
 * Waits until the app is ready: its loading overlay has been drawn (start-up
 * done) and has gone (the first page loaded, 3 s passed). Needs watchAppReady
 * on the browser context first.
 */
export async function waitForAppReady(frame: AppFrame, { timeout = 20000 }: { timeout?: number } = {}): Promise<void> {
  await frame.waitForFunction(
    () => window.__loadingOverlaySeen === true && document.querySelector('[data-testid="loading-overlay"]') === null,
    null,
    { timeout, polling: 50 },
  );
}

/**
 * The frame that an iframe of the page shows (the device page's phone is
 * '#app'); Playwright keeps it the same frame when the iframe loads another page.
 */
export async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.waitForSelector(selector, { state: 'attached' })).contentFrame();
  if (frame === null) throw new Error(`${selector} is not an iframe: it shows no frame`);
  return frame;
}

/** The lines the app's page has written so far. */
export async function appConsole(frame: AppFrame): Promise<string[]> {
  return frame.evaluate(() => [...(window.__appConsole ?? [])]);
}

/** Waits until the app has written every one of these lines (exactly), in this order. */
export async function waitForLines(
  frame: AppFrame,
  expected: string[],
  { timeout = 15000, from = 0 }: { timeout?: number; from?: number } = {},
): Promise<void> {
  try {
    await frame.waitForFunction(
      ({ expected, from }) => {
        const lines = (window.__appConsole ?? []).slice(from);
        let at = 0;
        for (const line of lines) if (line === expected[at] && ++at === expected.length) return true;
        return false;
      },
      { expected, from },
      { timeout, polling: 50 },
    );
  } catch (error) {
    const written = (await appConsole(frame).catch(() => [])).slice(from);
    throw new Error(
      `The app did not write these lines in this order:\n  ${expected.join('\n  ')}\n` +
        `It wrote (last 40):\n  ${written.slice(-40).join('\n  ')}\n(${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`,
    );
  }
}

/** Posts JSON; with a token, as a write of the preview server (Authorization: Bearer). The answer's body is parsed JSON. */
export async function postJson(url: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** What rawRequest sends besides its method and path; agent false is a connection of its own. */
export interface RawRequestOptions {
  headers?: Record<string, string>;
  body?: string;
  agent?: Agent | false;
}

/** The answer to a rawRequest: its status, headers and body as text. */
export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A raw request to the server at port: the path goes out exactly as written (fetch would tidy dot segments away). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  { headers = {}, body, agent }: RawRequestOptions = {},
): Promise<RawResponse> {
  return new Promise((resolveRequest, rejectRequest) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      // A client's response always has its status code.
      res.on('end', () => resolveRequest({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', rejectRequest);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The app in the browser, as startAppPreview starts it. */
export interface AppPreview {
  /** The temporary folder of the web build. */
  distDir: string;
  preview: PreviewServer;
  /** The website's start page on the preview (previewUrl(preview)). */
  site: string;
  browser: LaunchedBrowser;
  /** Closes the browser, stops the preview and removes the web build. */
  close(): Promise<void>;
}

/**
 * The app in the browser as the device and web view tests use it: the web
 * build exported into a temporary folder, the preview serving it, and Chromium
 * (dates of UTC, in US English, unless contextOptions says otherwise) with the
 * app's console recorded and its readiness watched; serverOptions are the
 * preview server's (a siteDir of the test's own, say). close() undoes all three.
 */
export async function startAppPreview(
  label: string,
  contextOptions: ContextOptions = {},
  serverOptions: Omit<PreviewServerOptions, 'port' | 'distDir'> = {},
): Promise<AppPreview> {
  const distDir = await mkdtemp(join(tmpdir(), `quenvarra-e2e-${label}-dist-`));
  let preview: PreviewServer | undefined;
  let browser: LaunchedBrowser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close();
    await preview?.close();
    await rm(distDir, { recursive: true, force: true });
  };
  try {
    await exportWebBuild({ outputDir: distDir, quiet: true });
    preview = await startPreviewServer({ ...serverOptions, port: 0, distDir });
    browser = await launchBrowser({ timezoneId: 'UTC', locale: 'en-US', ...contextOptions });
    await recordAppConsole(browser.context);
    await watchAppReady(browser.context);
  } catch (error) {
    await close();
    throw error;
  }
  return { distDir, preview, site: previewUrl(preview), browser, close };
}
