// Makes the README's picture of the device page from the running preview:
// exports the web build, serves it on a free port, opens the device page in
// the system's Chromium, plays a short session through window.device (a push
// in the background, one in the foreground, WhatsApp installed and its link
// opened, a download) and saves the page.
//
//   node scripts/device_screenshot.ts [out.png]     default docs/device-page.png
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  callDevice,
  frameOf,
  launchBrowser,
  postJson,
  previewRoutes,
  previewUrl,
  waitForAppReady,
  watchAppReady,
} from '../e2e/support.ts';
import { exportWebBuild } from '../preview/export.ts';
import { startPreviewServer } from '../preview/server.ts';
import type { DeviceApi } from '../preview/device/device_api.ts';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * A relative argument is resolved against the current directory, while the default hangs off the
 * project folder and so works from wherever the script is started.
 */
const out = resolve(process.argv[2] ?? join(projectDir, 'docs', 'device-page.png'));

const distDir = await mkdtemp(join(tmpdir(), 'quenvarra-screenshot-dist-'));
/**
 * Both are declared outside the try so that the finally block can reach them; each stays undefined
 * when a step before it throws.
 */
let preview: Awaited<ReturnType<typeof startPreviewServer>> | undefined;
let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
try {
  console.log('Building the web app …');
  await exportWebBuild({ outputDir: distDir, quiet: true });
  // Port 0 lets the system pick a free port. The constant keeps its defined type inside the push
  // closure below, which the reassignable preview would not.
  const started = await startPreviewServer({ port: 0, distDir });
  preview = started;
  browser = await launchBrowser({ viewport: { width: 1340, height: 900 }, timezoneId: 'UTC', locale: 'en-US' });
  await watchAppReady(browser.context);
  const page = await browser.context.newPage();
  await page.goto(previewUrl(started, previewRoutes.device));
  const app = page.frameLocator('#app');
  // The site sits two frames deep, an iframe inside the app's own. Frame locators look their frame
  // up at each use, so this one may be made before the inner iframe exists.
  const webView = app.frameLocator('[data-testid="web-view"] iframe');
  await waitForAppReady(await frameOf(page, '#app'), { timeout: 30000 });

  /** Calls window.device[name](...args) in the device page. */
  const device = <Name extends keyof DeviceApi>(name: Name, ...args: Parameters<DeviceApi[Name]>) =>
    callDevice(page, name, ...args);
  // The predicate runs in the browser and cannot see this closure, so count is handed over as an
  // argument. The match is exact: a surplus notification times out just as a missing one does.
  const shadeHolds = (count: number) =>
    page.waitForFunction((count) => window.device.notifications().length === count, count, {
      timeout: 15000,
    });
  const push = async (title: string, body: string): Promise<void> => {
    // Repeats only while the answer reports no delivery, so a push counted as delivered is not
    // posted again. With 100 pauses of 100 ms, it gives up after at least 10 seconds.
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const { body: answer } = await postJson(
        previewUrl(started, previewRoutes.push),
        { notification: { title, body }, data: { url: 'feed' } },
        started.token,
      );
      const delivered = typeof answer === 'object' && answer !== null && 'delivered' in answer ? answer.delivered : 0;
      if (typeof delivered === 'number' && delivered > 0) return;
      await page.waitForTimeout(100);
    }
    throw new Error('The device page does not listen for push messages');
  };

  await device('setAppState', 'background');
  await push('Tonight', 'The Listening Room at 22:00');
  // Holds the session in the background until the first push is in the shade; without it the
  // switch to the foreground could overtake the notification.
  await shadeHolds(1);
  await device('setAppState', 'foreground');
  await device('setAppInstalled', 'whatsapp', true);
  await webView.locator('#whatsapp').click();
  await page.waitForFunction(() => window.device.externalLaunches().length === 1);
  await webView.locator('#playlist').click();
  await page.waitForFunction(() => window.device.downloads().length === 1);
  await page.waitForTimeout(2500);
  await push('Evening programme', 'Stone and String starts at 19:30');
  await page.getByTestId('heads-up-open').waitFor();
  await page.waitForTimeout(400);

  await mkdir(dirname(out), { recursive: true });
  await page.screenshot({ path: out, fullPage: true });
  console.log(`Wrote ${out}`);
} finally {
  // Closes in reverse order of opening: the browser before the server it talks to, and the served
  // folder last.
  await browser?.close();
  await preview?.close();
  await rm(distDir, { recursive: true, force: true });
}
