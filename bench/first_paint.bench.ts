// First paint of the app in the browser (the launch screen, which the page
// itself holds: not yet the website) against a blank Expo app of the same SDK
// (its first paint: the text it draws once its script has run), paint against
// paint, and when each page asks for its script. Both are served by a preview
// server under the same prefix. Each run is a first visit (a fresh browser
// context: nothing cached, the notification permission not yet decided), in a
// phone-sized window; app and blank app alternate.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { writeBlankApp } from './blank_app.ts';
import { exportPlatform } from '../scripts/check_bundles.ts';
import { startPreviewServer } from '../preview/server.ts';
import { chromiumOptions } from '../e2e/support.ts';
import { median, limitFigure, ratioFigure, withRange } from './figures.ts';
import { at, routes } from './routes.ts';
import type { BenchContext, Figure } from './figures.ts';

export const title = 'First paint in the browser: the launch screen against a blank app';

const runs = 21;
const viewport = { width: 412, height: 915 };

/** The page's first contentful paint and when its first script was asked for (ms after navigation start). */
const pageTimes = () => ({
  paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  script: Math.min(
    ...performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.startTime),
  ),
});

/** What a visit fetched: each resource's address, its kind and its body's bytes. */
interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/** One visit's times (ms after navigation start) and what it fetched. */
interface Visit {
  paint: number | null;
  script: number;
  fetched: Fetched[];
}

/** One first visit: its paint, its script request, and what it fetched. */
async function visit(browser: Browser, url: string, { watchMs = 0 }: { watchMs?: number } = {}): Promise<Visit> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const fetched: Fetched[] = [];
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes().catch(() => null);
      fetched.push({ url: request.url(), type: request.resourceType(), bytes: sizes ? sizes.responseBodySize : 0 });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('.js')),
      null,
      { timeout: 20000, polling: 'raf' },
    );
    const times = await page.evaluate(pageTimes);
    if (watchMs) await page.waitForTimeout(watchMs);
    return { ...times, fetched };
  } finally {
    await context.close();
  }
}

const shown = (values: readonly (number | null)[]): string => values.map((v) => v?.toFixed(0) ?? '–').join(', ');

export async function run({ projectDir, distDir, chromiumPath, log }: BenchContext): Promise<Figure[]> {
  const work = await mkdtemp(join(tmpdir(), 'quenvarra-bench-paint-'));
  const blankApp = await writeBlankApp(projectDir, { baseUrl: routes.app.slice(0, -1) });
  const blankDist = join(work, 'blank-web');
  const servers = [];
  let browser: Browser | undefined;
  try {
    await exportPlatform('web', blankDist, { cwd: blankApp });
    const appServer = await startPreviewServer({ port: 0, distDir });
    const blankServer = await startPreviewServer({ port: 0, distDir: blankDist });
    servers.push(appServer, blankServer);
    const appUrl = at(appServer.url, routes.app);
    const blankUrl = at(blankServer.url, routes.app);
    browser = await chromium.launch(chromiumOptions(chromiumPath));
    // One visit of each first, uncounted: the servers' and the browser's first-use costs.
    await visit(browser, appUrl);
    await visit(browser, blankUrl);
    const app: Visit[] = [];
    const blank: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await visit(browser, appUrl));
      blank.push(await visit(browser, blankUrl));
    }
    const pick = (list: readonly Visit[], field: 'paint' | 'script'): number[] =>
      list.map((v) => {
        const value = v[field];
        if (value === null) throw new Error('A visit painted nothing');
        return value;
      });
    log(`first paint: app ${shown(pick(app, 'paint'))}; blank app ${shown(pick(blank, 'paint'))} ms`);
    log(`script asked for: app ${shown(pick(app, 'script'))}; blank app ${shown(pick(blank, 'script'))} ms`);
    const lateBy = app.map((visited, i) => visited.script - blank[i].script);
    // What a first visit fetches while the first screen (the splash) shows.
    const { fetched } = await visit(browser, appUrl, { watchMs: 2500 });
    const own = fetched.filter((f) => f.url.startsWith(appUrl));
    const fonts = own.filter((f) => f.type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(f.url));
    const images = own.filter((f) => f.type === 'image' || /\.(png|jpe?g|webp|gif)(\?|$)/.test(f.url));
    log(`fetched at start: ${own.map((f) => `${new URL(f.url).pathname} (${f.bytes} B)`).join(', ')}`);
    const sum = (list: readonly Fetched[]): number => list.reduce((total, f) => total + f.bytes, 0) / 1000;
    return [
      withRange(
        ratioFigure({
          name: "First paint (the launch screen the page holds), first visit (baseline: a blank app's first paint)",
          value: median(pick(app, 'paint')),
          baseline: median(pick(blank, 'paint')),
          unit: 'ms',
          maxRatio: 1,
        }),
        pick(app, 'paint'),
      ),
      // The blank app asks for its script as its page is read; the app's page may take a few ms more to ask.
      withRange(
        limitFigure({
          name: "The start's script asked for, first visit, beyond a blank app's (run by run)",
          value: median(lateBy),
          unit: 'ms',
          max: 10,
        }),
        lateBy,
      ),
      limitFigure({ name: 'Fonts fetched at start', value: sum(fonts), unit: 'kB', max: 0 }),
      // The launch screen's image is in the page: the app's splash draws the same, fetching nothing.
      limitFigure({
        name: 'Images fetched at start (the splash image is in the page)',
        value: sum(images),
        unit: 'kB',
        max: 0,
      }),
    ];
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(blankApp, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}
