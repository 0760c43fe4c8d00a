// The feed's cost follows the change, not the collection: with a long
// collection (100,000 entries) against a small one (10), the time until an
// opened feed paints its first cards, until a jump far down the list draws
// its entry (the 5,000th, or the last of a small feed), until a new entry
// shows on an open feed (all in Chromium, in the app's web build), and the
// server's write throughput (both sizes warmed, then in turn). Beside them,
// what the long collection costs the page: its memory per entry, and the time
// until it holds every entry. All traffic goes to 127.0.0.1.
//
//   node bench/feed.bench.ts [entries]   (1000000 for the longer run; its
//   figures are written into bench/results.json beside the others)
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import type { Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser, waitForAppReady, watchAppReady } from '../e2e/support.ts';
import { exportWebBuild } from '../preview/export.ts';
import { startPreviewServer } from '../preview/server.ts';
import { limitFigure, median, ratioFigure, withRange } from './figures.ts';
import { at, routes } from './routes.ts';
import { seedStore } from './server.bench.ts';
import type { Figure } from './figures.ts';

/** What the probes in the app's page saw (the machine's clock, ms). */
interface FeedProbes {
  clicked: number | null;
  firstCard: number | null;
  /** Each awaited title: null until it is in the page, then when it was drawn into the page (epoch ms, fractions kept). */
  titles: Map<string, number | null>;
}

declare global {
  interface Window {
    __feedProbes: FeedProbes;
  }
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
type Preview = Awaited<ReturnType<typeof startPreviewServer>>;

/** One size of feed as measured in the browser. */
interface Feed {
  entries: number;
  preview: Preview;
  page: Page | null;
  opens: number[];
  newEntries: number[];
  jumps: number[];
  wholeCollection: number;
  heap: number;
}

export const title = 'Notification feed: cost with a long collection against a small one';

const token = 'bench-token';
const writeHeaders = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
const opens = 3;
/** Many, as each time is a few ms: the median of many holds still from run to run. */
const newEntries = 41;
/** The most a new entry may take on the long feed beyond the same on a feed of 10. */
const newEntryBeyondMs = 10;
const jumps = 7;
const throughputWrites = 1000;
const throughputRounds = 3;
/** The entry a jump goes to, from the top (the height of an entry's slot is read from the page). */
const jumpIndex = 5000;
/**
 * The longest the page may take to hold the collection, per 100,000 entries:
 * about four times what it takes, where an append that copies the list held
 * so far at each page takes ten.
 */
const wholeCollectionMsPer100k = 2000;

async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Posts a write; resolves with the answer's JSON. */
function post(port: number, path: string, value: unknown, agent?: Agent): Promise<{ delivered?: number }> {
  return new Promise((resolvePost, rejectPost) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers: writeHeaders, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () =>
        (res.statusCode ?? 500) < 300
          ? resolvePost(JSON.parse(text))
          : rejectPost(new Error(`POST ${path}: ${res.statusCode}`)),
      );
    });
    req.on('error', rejectPost);
    req.end(JSON.stringify(value));
  });
}

/**
 * In the app's page: when a feed card first shows (at the next frame), and
 * when a card with a given title is drawn into the page (the moment it is
 * there, not the frame after: frame steps of 16.7 ms would swamp a time of a
 * few ms).
 */
function installProbes(appPath: string): void {
  if (window.location.pathname !== appPath) return; // the app's own page (routes.app)
  const probes: FeedProbes = { clicked: null, firstCard: null, titles: new Map() };
  Object.defineProperty(window, '__feedProbes', { value: probes });
  document.addEventListener('click', () => (probes.clicked ??= Date.now()), true);
  const check = () => {
    if (probes.firstCard === null && document.querySelector('[data-testid="notification-card"]')) {
      requestAnimationFrame(() => (probes.firstCard ??= Date.now()));
    }
    for (const [text, seen] of probes.titles) {
      if (seen === null && document.body.innerText.includes(text)) {
        probes.titles.set(text, performance.timeOrigin + performance.now());
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * In the page: scrolls the open feed so that the entry at `index` (from the
 * top) is at the top of the view, and resolves with the ms until its card is
 * painted, or null when it does not come within 30 s. An entry's slot is as
 * high as the app draws it: the distance between the first two cards.
 */
function jumpTo({ index, title }: { index: number; title: string }): Promise<number | null> {
  const list = document.querySelector<HTMLElement>('[data-testid="notifications-list"]');
  const [first, second] = document.querySelectorAll<HTMLElement>('[data-testid="notification-card"]');
  const entryHeight = second.getBoundingClientRect().top - first.getBoundingClientRect().top;
  const started = performance.now();
  return new Promise((resolveJump) => {
    const drawn = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="notification-card"]')].some((card) =>
        card.innerText.includes(title),
      );
    const check = () => {
      if (drawn()) return requestAnimationFrame(() => resolveJump(performance.now() - started));
      if (performance.now() - started > 30000) return resolveJump(null);
      setTimeout(check, 5);
    };
    if (list) list.scrollTop = index * entryHeight;
    check();
  });
}

/** Opens the app in a new page and its feed through a push; resolves with the page, the tap's time, and the ms from the tap to the first cards. */
async function openFeed(
  browser: Browser,
  preview: Preview,
): Promise<{ page: Page; openTime: number; clicked: number }> {
  const page = await browser.context.newPage();
  await page.goto(at(preview.url, routes.app));
  await waitForAppReady(page, { timeout: 30000 });
  // The push that opens the feed, once the page listens for pushes.
  const push = { notification: { title: 'Feed', body: 'Open it' }, data: { url: 'feed' } };
  await waitUntil(
    async () => ((await post(preview.port, routes.push, push)).delivered ?? 0) > 0,
    10000,
    'the page to take a push',
  );
  const notification = page.getByTestId('local-notification-open');
  await notification.waitFor({ timeout: 10000 });
  await notification.click();
  await page.waitForFunction(() => window.__feedProbes.firstCard !== null, null, { timeout: 30000, polling: 20 });
  const { clicked, firstCard } = await page.evaluate(() => ({ ...window.__feedProbes, titles: undefined }));
  // The page's clock and this one are the machine's: the tap's time serves both.
  // Both were seen before the wait above ended.
  return { page, openTime: (firstCard ?? NaN) - (clicked ?? NaN), clicked: clicked ?? NaN };
}

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
async function heapUsed(browser: Browser, page: Page): Promise<number> {
  const session = await browser.context.newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

/** Posts one entry newer than every other; resolves with the ms until the open feed has drawn it into the page. */
async function timeNewEntry(page: Page, preview: Preview, text: string, k: number): Promise<number> {
  await page.evaluate((t) => window.__feedProbes.titles.set(t, null), text);
  // The page's clock and this one are the machine's, both read to fractions of a ms.
  const sent = performance.timeOrigin + performance.now();
  await post(preview.port, routes.feed, { title: text, body: 'Timed', timestamp: Date.now() + 3600000 + k * 1000 });
  await page.waitForFunction((t) => (window.__feedProbes.titles.get(t) ?? 0) > 0, text, {
    timeout: 30000,
    polling: 10,
  });
  return ((await page.evaluate((t) => window.__feedProbes.titles.get(t), text)) ?? NaN) - sent;
}

/**
 * Both sizes of feed side by side: each opened `opens` times, the sizes in
 * turn; then, with both feeds open and holding their whole collection, a
 * jump on the long one, and `newEntries` new entries, the sizes in turn.
 */
async function measureInBrowser({
  browser,
  distDir,
  scratch,
  sizes,
  log,
  screenshots,
}: {
  browser: Browser;
  distDir: string;
  scratch: string;
  sizes: readonly number[];
  log: (line: string) => void;
  screenshots: string | null;
}): Promise<(Feed & { open: number; newEntry: number; jump: number })[]> {
  const feeds: Feed[] = [];
  try {
    for (const entries of sizes) {
      const dataDir = join(scratch, `data-${entries}`);
      seedStore(dataDir, entries);
      const preview = await startPreviewServer({ port: 0, distDir, dataDir, token });
      feeds.push({
        entries,
        preview,
        page: null,
        opens: [],
        newEntries: [],
        jumps: [],
        wholeCollection: NaN,
        heap: NaN,
      });
    }
    for (let round = 0; round < opens; round++) {
      for (const feed of feeds) {
        const { page, openTime, clicked } = await openFeed(browser, feed.preview);
        feed.opens.push(openTime);
        if (round < opens - 1) await page.close();
        else {
          feed.page = page;
          // The time from the tap until the page holds the whole collection (the server has sent the last page).
          await waitUntil(() => feed.preview.feedStreams.paging === 0, 300000, 'the feed to hold every entry');
          feed.wholeCollection = Date.now() - clicked;
        }
      }
    }
    /** The feed's open page: every feed has one once all are open. */
    const pageOf = (feed: Feed): Page => {
      if (!feed.page) throw new Error(`The feed of ${feed.entries} has no open page`);
      return feed.page;
    };
    for (const feed of feeds) feed.heap = await heapUsed(browser, pageOf(feed));
    for (const feed of feeds) {
      if (screenshots) await pageOf(feed).screenshot({ path: join(screenshots, `bench-feed-${feed.entries}.png`) });
    }
    // The same jump on both feeds, in turn: far down the list, then back to the top.
    for (let k = 0; k < jumps; k++) {
      for (const feed of feeds) {
        const page = pageOf(feed);
        await page.bringToFront();
        const index = Math.min(jumpIndex, feed.entries - 1);
        // The seeded entries are numbered from the oldest; the newest is at the top.
        const title = `Entry ${feed.entries - 1 - index}`;
        const jump = await page.evaluate(jumpTo, { index, title });
        if (jump === null) throw new Error(`The jump to entry ${index} did not draw "${title}" within 30 s`);
        feed.jumps.push(jump);
        if (screenshots && k === 0)
          await page.screenshot({ path: join(screenshots, `bench-feed-${feed.entries}-jump.png`) });
        await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="notifications-list"]');
          if (list) list.scrollTop = 0;
        });
        await page.waitForTimeout(100);
      }
    }
    for (let k = 0; k < newEntries; k++) {
      for (const feed of feeds) {
        const page = pageOf(feed);
        await page.bringToFront();
        feed.newEntries.push(await timeNewEntry(page, feed.preview, `Bench entry ${feed.entries}-${k}`, k));
      }
    }
  } finally {
    for (const feed of feeds) {
      await feed.page?.close();
      await feed.preview.close();
    }
  }
  return feeds.map((feed) => {
    log(
      `${feed.entries} entries: feed opened in ${feed.opens.join(', ')} ms; new entries shown in ${feed.newEntries.join(', ')} ms; ` +
        `jumps drawn in ${feed.jumps.map((j) => j.toFixed(0)).join(', ')} ms; whole collection held ${feed.wholeCollection} ms after the tap; ` +
        `page heap ${(feed.heap / 1e6).toFixed(1)} MB`,
    );
    return { ...feed, open: median(feed.opens), newEntry: median(feed.newEntries), jump: median(feed.jumps) };
  });
}

/** A server with `entries` entries and one open feed stream reading every write; `burst()` times a burst of writes. */
async function throughputServer({ scratch, entries }: { scratch: string; entries: number }) {
  const dataDir = join(scratch, `throughput-${entries}`);
  seedStore(dataDir, entries);
  const preview = await startPreviewServer({ port: 0, distDir: scratch, dataDir, token });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const reader = request({ host: '127.0.0.1', port: preview.port, path: routes.feedEvents }, (res) => res.resume());
  reader.on('error', () => {});
  reader.end();
  await waitUntil(
    () => preview.feedStreams.size === 1 && preview.feedStreams.paging === 0,
    60000,
    'the reader to hold the feed',
  );
  let written = 0;
  return {
    /** Writes per second for `count` writes, eight at a time. */
    async burst(count: number): Promise<number> {
      const started = process.hrtime.bigint();
      let next = 0;
      const worker = async () => {
        while (next < count) {
          next += 1;
          const k = written++;
          await post(preview.port, routes.feed, { title: `Write ${k}`, body: 'Throughput' }, agent);
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      return count / (Number(process.hrtime.bigint() - started) / 1e9);
    },
    async close() {
      reader.destroy();
      agent.destroy();
      await preview.close();
    },
  };
}

/** Writes per second at two collection sizes: both warmed first, then bursts in turn; medians. */
async function measureThroughput({
  scratch,
  sizes,
  log,
}: {
  scratch: string;
  sizes: readonly number[];
  log: (line: string) => void;
}): Promise<number[][]> {
  const servers: Awaited<ReturnType<typeof throughputServer>>[] = [];
  try {
    for (const entries of sizes) servers.push(await throughputServer({ scratch, entries }));
    for (const server of servers) await server.burst(200);
    const rates: number[][] = servers.map(() => []);
    for (let round = 0; round < throughputRounds; round++) {
      for (const [i, server] of servers.entries()) rates[i].push(await server.burst(throughputWrites));
    }
    sizes.forEach((entries, i) => log(`${entries} entries: ${rates[i].map((r) => Math.round(r)).join(', ')} writes/s`));
    return rates;
  } finally {
    for (const server of servers) await server.close();
  }
}

/** The large feed's size: 100,000 in `npm run bench`; `node bench/feed.bench.ts 1000000` runs a longer one. */
export async function run({
  projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..'),
  distDir,
  chromiumPath,
  log = console.log,
  largeFeed = 100000,
}: {
  projectDir?: string;
  distDir?: string;
  chromiumPath?: string;
  log?: (line: string) => void;
  largeFeed?: number;
} = {}): Promise<Figure[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'quenvarra-bench-feed-'));
  let browser: Browser | undefined;
  try {
    let dist = distDir;
    if (!dist) {
      dist = join(scratch, 'dist');
      log('building the web app …');
      await exportWebBuild({ outputDir: dist, quiet: true });
    }
    if (chromiumPath) process.env.CHROMIUM_PATH ??= chromiumPath;
    browser = await launchBrowser({ viewport: { width: 412, height: 860 } });
    await browser.context.addInitScript(installProbes, routes.app);
    await watchAppReady(browser.context);
    // What the feed looked like, for a look by eye.
    const screenshots = join(projectDir, 'test-results');
    await mkdir(screenshots, { recursive: true });
    const [small, large] = await measureInBrowser({
      browser,
      distDir: dist,
      scratch,
      sizes: [10, largeFeed],
      log,
      screenshots,
    });
    const [writesSmall, writesLarge] = await measureThroughput({ scratch, sizes: [1000, largeFeed], log });
    const count = largeFeed.toLocaleString('en-US');
    return [
      withRange(
        ratioFigure({
          name: `Opening the feed: first cards painted, ${count} entries (baseline 10 entries)`,
          value: large.open,
          baseline: small.open,
          unit: 'ms',
          maxRatio: 2,
        }),
        large.opens,
      ),
      // A feed of 10 has all its cards drawn: the jump only scrolls. The long one draws the cards it lands on,
      // a window of them whatever the collection's size; that may take a few frames more.
      withRange(
        limitFigure({
          name: `A jump far down the feed drawn, to the ${jumpIndex.toLocaleString('en-US')}th of ${count} entries, beyond the same jump on a feed of 10 (to its last)`,
          value: large.jump - small.jump,
          unit: 'ms',
          max: 100,
        }),
        large.jumps,
      ),
      limitFigure({
        name: `The page's memory per feed entry, ${count} entries (beyond a feed of 10; heap after a full collection)`,
        value: (large.heap - small.heap) / (largeFeed - 10),
        unit: 'B',
        max: 600,
      }),
      limitFigure({
        name: `The whole collection held by the page, ${count} entries (from the tap that opens the feed)`,
        value: large.wholeCollection / 1000,
        unit: 's',
        max: (wholeCollectionMsPer100k * largeFeed) / 100000 / 1000,
      }),
      withRange(
        {
          ...limitFigure({
            name: `A new entry drawn into the open feed, ${count} entries, beyond the same on a feed of 10 (baseline: the feed of 10)`,
            value: large.newEntry - small.newEntry,
            baseline: small.newEntry,
            unit: 'ms',
            max: newEntryBeyondMs,
          }),
          ratio: null,
        },
        large.newEntries,
      ),
      withRange(
        {
          ...ratioFigure({
            name: `Feed writes per second, ${count} entries (baseline 1,000 entries; warm, in turn)`,
            value: median(writesLarge),
            baseline: median(writesSmall),
            unit: 'writes/s',
            maxRatio: Infinity,
          }),
          target: 'ratio ≥ 0.5',
          meets: median(writesLarge) / median(writesSmall) >= 0.5,
        },
        writesLarge,
      ),
    ];
  } finally {
    await browser?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

/** Writes a longer run's figures into bench/results.json, in place of that size's figures of an earlier run. */
async function writeIntoResults(figures: readonly Figure[], count: string): Promise<void> {
  const file = fileURLToPath(new URL('results.json', import.meta.url));
  const results = JSON.parse(await readFile(file, 'utf8').catch(() => '{"figures":[]}')) as { figures: Figure[] };
  const ofThisSize = (figure: Figure): boolean =>
    figure.name.includes(`${count} entries`) || figure.name.includes(`of ${count} entries`);
  // Marked with the command that measured them, so that npm run bench keeps them.
  const command = `node bench/feed.bench.ts ${process.argv[2]}`;
  results.figures = [
    ...results.figures.filter((figure) => !ofThisSize(figure)),
    ...figures.map((figure) => ({ ...figure, command })),
  ];
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const largeFeed = Number(process.argv[2] ?? 100000);
  const figures = await run({ largeFeed });
  for (const figure of figures) {
    console.log(
      `${figure.meets ? 'ok ' : 'NOT'} ${figure.name}: ${figure.value} ${figure.unit}` +
        (figure.ratio === null ? '' : ` (baseline ${figure.baseline}, ratio ${figure.ratio.toPrecision(3)})`) +
        ` — ${figure.target}`,
    );
  }
  // npm run bench measures 100,000 entries itself; a longer run is kept beside its figures.
  if (largeFeed !== 100000) {
    await writeIntoResults(figures, largeFeed.toLocaleString('en-US'));
    console.log('Written into bench/results.json');
  }
  process.exitCode = figures.every((figure) => figure.meets) ? 0 : 1;
}
