// What the user waits for: the website on the screen. In the same run, in
// turn, with a phone-sized window:
//   - the app (its web build): the website is visible once start-up has shown
//     the stack and the loading overlay (and the offline one) have gone;
//   - the same website in a plain tab (what Chrome alone shows: its first paint);
//   - the SDK's blank app (its own blank template, bench/blank_app.ts).
// Each one on a first visit (a fresh browser profile, the notification
// permission already decided) and again on a repeat visit (the same profile,
// its cache warm). The app must show the loading overlay for 3 s after the
// stack is first shown and until the page has loaded; what it takes beyond
// that is the app's own overhead. Start-up is compared with the blank app,
// paint against paint: the frame after the stack is first in the page against
// the frame after the blank app's screen is, on each visit. Times are ms after navigation
// start; each figure is the median, with min–max.
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { writeBlankApp } from './blank_app.ts';
import { limitFigure, median, range, ratioFigure, withRange } from './figures.ts';
import { at, routes } from './routes.ts';
import type { BenchContext, Figure } from './figures.ts';
import { exportPlatform } from '../scripts/check_bundles.ts';
import { startPreviewServer } from '../preview/server.ts';
import { chromiumOptions } from '../e2e/support.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const title = "Website visible: the app against a plain tab, and its start against the SDK's blank app";

const runs = 11;
const viewport = { width: 412, height: 915 };
/** The loading overlay's least time on screen, from the stack's first show. */
const splashHoldMs = 3000;

/** What the probes in a page saw (ms after navigation start). */
interface Probes {
  stackShown: number | null;
  /** The frame after the stack is first in the page: when it is painted. */
  stackPainted: number | null;
  /** The frame after the root component first put anything into #root (the blank app's first screen). */
  rootPainted: number | null;
  visible: number | null;
  frameLoaded: number | null;
}

declare global {
  interface Window {
    __visibleProbes: Probes;
  }
}

/** The three subjects: the app, the website in a plain tab, a blank app with a web view. */
type Kind = 'app' | 'tab' | 'blank';

/** One visit's times: the app has its start-up and overhead, the others their first paint. */
type Field = 'visible' | 'overhead' | 'stackShown' | 'stackPainted' | 'firstPaint' | 'load';
type Times = Partial<Record<Field, number | null>>;

interface Visits {
  first: Times;
  repeat: Times;
}

/** In every page: when the app's stack first shows, when its overlays have gone, when a frame's page has loaded. */
function installProbes() {
  const probes: Probes = { stackShown: null, stackPainted: null, rootPainted: null, visible: null, frameLoaded: null };
  Object.defineProperty(window, '__visibleProbes', { value: probes });
  const has = (id: string): boolean => document.querySelector(`[data-testid="${id}"]`) !== null;
  const check = () => {
    if (probes.stackShown === null && has('stacki')) {
      probes.stackShown = performance.now();
      requestAnimationFrame(() => (probes.stackPainted ??= performance.now()));
    }
    if (probes.rootPainted === null && document.getElementById('root')?.firstElementChild) {
      probes.rootPainted = -1;
      requestAnimationFrame(() => (probes.rootPainted = performance.now()));
    }
    if (probes.stackShown !== null && probes.visible === null && !has('loading-overlay') && !has('offline-overlay')) {
      // Visible once the frame without the overlays has been painted.
      requestAnimationFrame(() => (probes.visible ??= performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (frame instanceof HTMLIFrameElement && frame.src && !frame.src.startsWith('about:'))
        probes.frameLoaded ??= performance.now();
    },
    true,
  );
}

const pageTimes = () => {
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    load: navigation?.loadEventStart || null,
    paint: paint?.startTime ?? null,
    probes: { ...window.__visibleProbes },
  };
};

/** Waits for what one subject shows, and reads its times. */
async function timesOf(page: Page, kind: Kind): Promise<Times> {
  const ready = {
    app: () => window.__visibleProbes.visible !== null && window.__visibleProbes.frameLoaded !== null,
    tab: () => performance.getEntriesByName('first-contentful-paint').length > 0,
    blank: () => (window.__visibleProbes.rootPainted ?? -1) >= 0,
  }[kind];
  await page.waitForFunction(ready, null, { timeout: 30000, polling: 'raf' });
  const { load, paint, probes } = await page.evaluate(pageTimes);
  if (kind === 'app') {
    // The page was waited for until these were seen.
    const stackShown = probes.stackShown ?? NaN;
    const visible = probes.visible ?? NaN;
    const rule = Math.max(stackShown + splashHoldMs, probes.frameLoaded ?? NaN);
    return { visible, overhead: visible - rule, stackShown, stackPainted: probes.stackPainted };
  }
  if (kind === 'tab') return { visible: paint, load };
  // Paint against paint: the blank app's first frame of its screen, measured as the app's stack is.
  return { firstPaint: probes.rootPainted };
}

/** A first visit in a fresh profile, then a repeat visit in the same one. */
async function visits(browser: Browser, url: string, kind: Kind): Promise<Visits> {
  const context = await browser.newContext({ viewport });
  try {
    // Decided before the first visit, as on a phone the answer is given once.
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const first = await timesOf(page, kind);
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    const repeat = await timesOf(page, kind);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const shown = (values: readonly number[]): string => values.map((v) => v.toFixed(0)).join(', ');

export async function run({ projectDir, distDir, chromiumPath, log }: BenchContext): Promise<Figure[]> {
  const work = await mkdtemp(join(tmpdir(), 'quenvarra-bench-visible-'));
  // Served by a preview server too, so under the same prefix as the app.
  const blankApp = await writeBlankApp(projectDir, { baseUrl: routes.app.slice(0, -1) });
  const blankDist = join(work, 'blank-web');
  let browser: Browser | undefined;
  const servers = [];
  try {
    await exportPlatform('web', blankDist, { cwd: blankApp });
    const app = await startPreviewServer({ port: 0, distDir });
    const blank = await startPreviewServer({ port: 0, distDir: blankDist });
    servers.push(app, blank);
    browser = await chromium.launch(chromiumOptions(chromiumPath));
    const subjects: Record<Kind, string> = {
      app: at(app.url, routes.app),
      tab: at(app.url, routes.site),
      blank: at(blank.url, routes.app),
    };
    // One round first, uncounted: the servers' and the browser's first-use costs.
    const kinds: Kind[] = ['app', 'tab', 'blank'];
    for (const kind of kinds) await visits(browser, subjects[kind], kind);
    const found: Record<Kind, Visits[]> = { app: [], tab: [], blank: [] };
    for (let i = 0; i < runs; i++) {
      for (const kind of kinds) found[kind].push(await visits(browser, subjects[kind], kind));
    }
    const pick = (kind: Kind, visit: keyof Visits, field: Field): number[] =>
      found[kind].map((v) => {
        const value = v[visit][field];
        if (typeof value !== 'number') throw new Error(`A ${visit} visit of the ${kind} gave no ${field}`);
        return value;
      });
    for (const visit of ['first', 'repeat'] as const) {
      log(
        `${visit} visit, website visible: app ${shown(pick('app', visit, 'visible'))}; tab ${shown(pick('tab', visit, 'visible'))}ms`,
      );
      log(
        `${visit} visit: app's stack shown ${shown(pick('app', visit, 'stackShown'))}, painted ${shown(pick('app', visit, 'stackPainted'))}; overhead beyond the rule ${shown(pick('app', visit, 'overhead'))}; blank app's first frame ${shown(pick('blank', visit, 'firstPaint'))} ms`,
      );
    }
    const figures: Figure[] = [];
    for (const [visit, label] of [
      ['first', 'first visit, permission decided'],
      ['repeat', 'repeat visit'],
    ] as const) {
      const tabPaint = pick('tab', visit, 'visible');
      const stackPainted = pick('app', visit, 'stackPainted');
      figures.push(
        // The reference the rest stands on: the demo website served here paints at once.
        withRange(
          limitFigure({
            name: `Website's first paint in a plain tab, ${label}`,
            value: median(tabPaint),
            unit: 'ms',
            max: 150,
          }),
          tabPaint,
        ),
        withRange(
          limitFigure({
            name: `Website visible beyond 3 s after the stack's first show and the page's load, ${label}`,
            value: median(pick('app', visit, 'overhead')),
            unit: 'ms',
            max: 50,
            // Shown before the rule lets it (the overlay gone early) is the rule broken.
            least: 0,
            runs: pick('app', visit, 'overhead'),
          }),
          pick('app', visit, 'overhead'),
        ),
        withRange(
          ratioFigure({
            name: `Start-up done (the stack's first frame), ${label} (baseline: a blank app's first frame, paint against paint)`,
            value: median(stackPainted),
            baseline: median(pick('blank', visit, 'firstPaint')),
            unit: 'ms',
            maxRatio: 1.6,
          }),
          stackPainted,
        ),
      );
    }
    log(`ranges: ${figures.map((f) => `${f.name}: ${range(f.range)}`).join('; ')}`);
    return figures;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(blankApp, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}
