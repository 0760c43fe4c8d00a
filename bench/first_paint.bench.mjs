// First paint of the app in the browser (the launch screen, which the page
// itself holds: not yet the website) against a static page served the same
// way: the built page with its scripts taken out, so it paints what the page
// itself holds (the launch screen) and nothing else. Each run is a first visit
// (a fresh browser context: nothing cached, the notification permission not
// yet decided), in a phone-sized window; app and static page alternate.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { previewRoutes } from '../preview/protocol.ts';
import { startPreviewServer } from '../preview/server.mjs';
import { median, limitFigure, ratioFigure } from './figures.mjs';

export const title = 'First paint in the browser: the launch screen';

const runs = 21;
const viewport = { width: 412, height: 915 };

/** The built page without its scripts, beside the build. */
async function writeStaticPage(distDir) {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  await mkdir(join(distDir, 'bench'), { recursive: true });
  await writeFile(join(distDir, 'bench', 'static.html'), withoutScripts);
  return `${previewRoutes.app}bench/static.html`;
}

/** One first visit: the page's first contentful paint (ms after navigation start) and what it fetched. */
async function visit(browser, url, { watchMs = 0 } = {}) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const fetched = [];
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes().catch(() => null);
      fetched.push({ url: request.url(), type: request.resourceType(), bytes: sizes ? sizes.responseBodySize : 0 });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 20000, polling: 'raf' },
    );
    const paint = await handle.jsonValue();
    if (watchMs) await page.waitForTimeout(watchMs);
    return { paint, fetched };
  } finally {
    await context.close();
  }
}

export async function run({ distDir, chromiumPath, log }) {
  const staticPath = await writeStaticPage(distDir);
  const server = await startPreviewServer({ port: 0, distDir });
  const appUrl = new URL(previewRoutes.app, server.url).href;
  const staticUrl = new URL(staticPath, server.url).href;
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const app = [];
    const page = [];
    // One visit of each first, uncounted: the server's and the browser's first-use costs.
    await visit(browser, appUrl);
    await visit(browser, staticUrl);
    for (let i = 0; i < runs; i++) {
      app.push((await visit(browser, appUrl)).paint);
      page.push((await visit(browser, staticUrl)).paint);
    }
    log(`app: ${app.map((v) => v.toFixed(0)).join(', ')} ms; static page: ${page.map((v) => v.toFixed(0)).join(', ')} ms`);
    // What a first visit fetches while the first screen (the splash) shows.
    const { fetched } = await visit(browser, appUrl, { watchMs: 2500 });
    const own = fetched.filter((f) => f.url.startsWith(appUrl));
    const fonts = own.filter((f) => f.type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(f.url));
    log(`fetched at start: ${own.map((f) => `${new URL(f.url).pathname} (${f.bytes} B)`).join(', ')}`);
    return [
      ratioFigure({ name: 'First paint (the launch screen the page holds), first visit', value: median(app), baseline: median(page), unit: 'ms', maxRatio: 1.2 }),
      limitFigure({ name: 'Fonts fetched at start', value: fonts.reduce((sum, f) => sum + f.bytes, 0) / 1000, unit: 'kB', max: 0 }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
