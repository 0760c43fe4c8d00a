// The set-up of a file of tests on the device page. A module of its own, apart
// from support.ts: it registers node:test hooks, and the scripts and benches
// that take support.ts's helpers must not load node:test (run under the test
// runner, a process that loads it writes the runner's protocol to its output).
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Frame, FrameLocator, Page } from 'playwright-core';

import { after, afterEach, before } from './timeouts.ts';
import { frameOf, isWebsitePage, previewRoutes, previewUrl, startAppPreview, waitForAppReady } from './support.ts';
import type { AppPreview } from './support.ts';

/** Where the browser tests put their screenshots: the project's test-results/. */
export const screenshots = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'test-results');

/** A tab of devicePageTests on the device page, with the app in it ready. */
export interface DeviceTab {
  page: Page;
  /** The app's frame on the device page. */
  app: FrameLocator;
  /** The frame of the website's page that the web view shows. */
  webViewFrame: () => Frame;
}

/**
 * The set-up of a file of tests on the device page, called at the file's top:
 * before them all, the app preview (startAppPreview, in a window of 1320 × 900)
 * and the screenshots' folder; after each, the tabs it opened are closed; after
 * them all, the preview. site() is the website's start page on the preview.
 */
export function devicePageTests(label: string): { site: () => string; openTab: () => Promise<DeviceTab> } {
  let app: AppPreview | undefined;
  const openPages: Page[] = [];
  before(async () => {
    app = await startAppPreview(label, { viewport: { width: 1320, height: 900 } });
    await mkdir(screenshots, { recursive: true });
  });
  afterEach(async () => {
    for (const page of openPages.splice(0)) await page.close();
  });
  after(async () => {
    await app?.close();
  });
  const started = (): AppPreview => {
    if (app === undefined) throw new Error(`The app preview of the ${label} tests has not started`);
    return app;
  };
  return {
    site: () => started().site,
    async openTab() {
      const { browser, preview } = started();
      const page = await browser.context.newPage();
      openPages.push(page);
      page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
      await page.goto(previewUrl(preview, previewRoutes.device));
      const app = page.frameLocator('#app');
      await waitForAppReady(await frameOf(page, '#app'));
      const webViewFrame = (): Frame => {
        const frame = page.frames().find((frame) => isWebsitePage(preview, frame.url()));
        if (!frame) throw new Error('The web view shows no page of the website');
        return frame;
      };
      return { page, app, webViewFrame };
    },
  };
}
