// The feed's cost follows the change, not the collection: with 100,000
// entries against a small collection, the time until an opened feed paints
// its first cards, the time until a new entry shows on an open feed (both in
// Chromium, in the app's web build), and the server's write throughput.
// All traffic goes to 127.0.0.1.
//
//   node bench/feed.bench.mjs
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser, previewRoutes, previewUrl, waitForAppReady, watchAppReady } from '../e2e/support.mjs';
import { exportWebBuild } from '../preview/export.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { seedStore } from './server.bench.mjs';

export const title = 'Notification feed: cost with 100,000 entries against a small collection';

/**
 * The preview servers are started with this token and post() sends it as a bearer token, so both
 * sides must use the same value.
 */
const token = 'bench-token';
const writeHeaders = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
/**
 * This count and newEntries are odd, so each median is a time that was really measured.
 */
const opens = 3;
const newEntries = 9;
const throughputWrites = 2000;

/**
 * Sorts a copy, so the caller's order stays for the log. The middle is index 1 of 3 values or 4 of
 * 9; an even count would give the upper of the two middle values, an empty list undefined.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Checks at once, then again 20 ms after each answer. The deadline is read only between checks, so
 * a slow check is not cut short, and one that throws ends the wait with its own error.
 */
async function waitUntil(check, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Posts a write; resolves with the answer's JSON. */
function post(port, path, value, agent) {
  return new Promise((resolvePost, rejectPost) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers: writeHeaders, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => (res.statusCode < 300 ? resolvePost(JSON.parse(text)) : rejectPost(new Error(`POST ${path}: ${res.statusCode}`))));
    });
    req.on('error', rejectPost);
    req.end(JSON.stringify(value));
  });
}

/** In the app's page: when a feed card first shows, and when a card with a given title shows (at the next frame). */
function installProbes(appPath) {
  // Playwright runs init scripts in every page and frame of the context; the path test keeps the
  // probes out of the others. The function is sent to the browser as source, so it can use its
  // argument but nothing from this module.
  if (window.location.pathname !== appPath) return;
  const probes = { clicked: null, firstCard: null, titles: new Map() };
  Object.defineProperty(window, '__feedProbes', { value: probes });
  // Listening in the capture phase sees the click before the page's own handlers can act on it or
  // stop it; ??= keeps the first click as the start.
  document.addEventListener('click', () => (probes.clicked ??= Date.now()), true);
  const check = () => {
    if (probes.firstCard === null && document.querySelector('[data-testid="notification-card"]')) {
      // Several mutations can queue callbacks before the first one runs, so ??= keeps the earliest
      // time.
      requestAnimationFrame(() => (probes.firstCard ??= Date.now()));
    }
    for (const [text, seen] of probes.titles) {
      if (seen === null && document.body.innerText.includes(text)) {
        // 0 marks the title as found, so later mutations do not queue another frame and move its
        // time; the waiting side accepts only values above 0.
        probes.titles.set(text, 0);
        requestAnimationFrame(() => probes.titles.set(text, Date.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One size of feed: open it `opens` times, then time `newEntries` new entries on the open feed. */
async function measureInBrowser({ browser, distDir, scratch, entries, log, screenshots }) {
  const dataDir = join(scratch, `data-${entries}`);
  seedStore(dataDir, entries);
  // Port 0 lets the system pick a free port, which is then read from preview.port.
  const preview = await startPreviewServer({ port: 0, distDir, dataDir, token });
  const openTimes = [];
  const newEntryTimes = [];
  try {
    for (let round = 0; round < opens; round++) {
      const page = await browser.context.newPage();
      await page.goto(previewUrl(preview, previewRoutes.app));
      await waitForAppReady(page, { timeout: 30000 });
      // The push that opens the feed, once the page listens for pushes.
      const push = { notification: { title: 'Feed', body: 'Open it' }, data: { url: 'feed' } };
      // The push is posted again every 20 ms until an answer counts at least one receiver.
      await waitUntil(async () => (await post(preview.port, previewRoutes.push, push)).delivered > 0, 10000, 'the page to take a push');
      const notification = page.getByTestId('local-notification-open');
      await notification.waitFor({ timeout: 10000 });
      await notification.click();
      await page.waitForFunction(() => window.__feedProbes.firstCard !== null, null, { timeout: 30000, polling: 20 });
      // Only the two times are needed here, so the map of titles is left out of the answer. Both
      // come from the page's clock, and the 20 ms polling above adds nothing to their difference.
      const { clicked, firstCard } = await page.evaluate(() => ({ ...window.__feedProbes, titles: undefined }));
      openTimes.push(firstCard - clicked);

      // New entries are posted only in the last round, so every opening is timed on the seeded
      // collection alone.
      if (round === opens - 1) {
        // The feed holds the whole collection before new entries are timed.
        await waitUntil(() => preview.feedStreams.paging === 0, 60000, 'the feed to hold every entry');
        if (screenshots) await page.screenshot({ path: join(screenshots, `bench-feed-${entries}.png`) });
        for (let k = 0; k < newEntries; k++) {
          const text = `Bench entry ${entries}-${k}`;
          // The title is registered before the post: the observer looks only for titles in the
          // map, and only when the page changes.
          await page.evaluate((t) => window.__feedProbes.titles.set(t, null), text);
          const sent = Date.now();
          // The timestamps lie an hour ahead and a further second apart: k = 0 adds 3,600,000 ms
          // and k = 8 adds 3,608,000 ms, so each entry is newer than the one before.
          await post(preview.port, previewRoutes.feed, { title: text, body: 'Timed', timestamp: Date.now() + 3600000 + k * 1000 });
          await page.waitForFunction((t) => window.__feedProbes.titles.get(t) > 0, text, { timeout: 30000, polling: 10 });
          // The start is read in this process and the end in the page, so the figure relies on
          // both sharing the machine's clock. It includes the post itself.
          newEntryTimes.push((await page.evaluate((t) => window.__feedProbes.titles.get(t), text)) - sent);
        }
      }
      await page.close();
    }
  } finally {
    await preview.close();
  }
  log(`${entries} entries: feed opened in ${openTimes.join(', ')} ms; new entries shown in ${newEntryTimes.join(', ')} ms`);
  return { open: median(openTimes), newEntry: median(newEntryTimes) };
}

/** Writes per second with one open feed stream reading them, at a given collection size. */
async function measureThroughput({ scratch, entries, log }) {
  const dataDir = join(scratch, `throughput-${entries}`);
  seedStore(dataDir, entries);
  // The scratch folder stands in for a web build, since this measure only posts writes and reads
  // the event stream.
  const preview = await startPreviewServer({ port: 0, distDir: scratch, dataDir, token });
  // Eight kept-alive sockets match the eight workers below, so no write waits for a socket and
  // connections are reused.
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  // resume() discards what arrives; an unread response would stop flowing once its buffers filled.
  const reader = request({ host: '127.0.0.1', port: preview.port, path: previewRoutes.feedEvents }, (res) => res.resume());
  // An 'error' event without a listener would end the process. If the stream fails to open, the
  // wait below times out instead.
  reader.on('error', () => {});
  reader.end();
  try {
    await waitUntil(() => preview.feedStreams.size === 1 && preview.feedStreams.paging === 0, 60000, 'the reader to hold the feed');
    const started = process.hrtime.bigint();
    let next = 0;
    const worker = async () => {
      while (next < throughputWrites) {
        // No await lies between the test and the increment, so two workers cannot take the same
        // number and exactly throughputWrites posts are made.
        const k = next++;
        await post(preview.port, previewRoutes.feed, { title: `Write ${k}`, body: 'Throughput' }, agent);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // Nanoseconds to seconds: 2,000 writes in 4 s would give 500 per second.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const perSecond = throughputWrites / seconds;
    log(`${entries} entries: ${throughputWrites} writes in ${seconds.toFixed(2)} s, ${Math.round(perSecond)}/s`);
    return perSecond;
  } finally {
    // The client's sockets are cut before the server closes, so the endless event stream does not
    // keep a connection open.
    reader.destroy();
    agent.destroy();
    await preview.close();
  }
}

export async function run({ projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..'), distDir, chromiumPath, log = console.log } = {}) {
  const scratch = await mkdtemp(join(tmpdir(), 'quenvarra-bench-feed-'));
  let browser;
  try {
    let dist = distDir;
    if (!dist) {
      dist = join(scratch, 'dist');
      log('building the web app …');
      await exportWebBuild({ outputDir: dist, quiet: true });
    }
    // A CHROMIUM_PATH already in the environment wins over the argument.
    if (chromiumPath) process.env.CHROMIUM_PATH ??= chromiumPath;
    browser = await launchBrowser({ viewport: { width: 412, height: 860 } });
    // Init scripts reach only documents loaded after they are added, so this comes before any page
    // is opened.
    await browser.context.addInitScript(installProbes, previewRoutes.app);
    await watchAppReady(browser.context);
    // What the feed looked like, for a look by eye.
    const screenshots = join(projectDir, 'test-results');
    await mkdir(screenshots, { recursive: true });
    // The measures run one after another, so that they do not compete for the processor.
    const small = await measureInBrowser({ browser, distDir: dist, scratch, entries: 10, log, screenshots });
    const large = await measureInBrowser({ browser, distDir: dist, scratch, entries: 100000, log, screenshots });
    const writesSmall = await measureThroughput({ scratch, entries: 1000, log });
    const writesLarge = await measureThroughput({ scratch, entries: 100000, log });
    const ratio = (value, baseline) => value / baseline;
    // For times a lower ratio is better: 300 ms against 200 ms gives 1.5 and meets the target of
    // 2. For writes a higher one is, so that test is turned round.
    return [
      {
        name: 'opening the feed: first cards painted, 100,000 entries (baseline 10 entries)',
        value: large.open,
        unit: 'ms',
        baseline: small.open,
        ratio: ratio(large.open, small.open),
        target: 'ratio ≤ 2',
        meets: ratio(large.open, small.open) <= 2,
      },
      {
        name: 'a new entry shows on the open feed, 100,000 entries (baseline 10 entries)',
        value: large.newEntry,
        unit: 'ms',
        baseline: small.newEntry,
        ratio: ratio(large.newEntry, small.newEntry),
        target: 'ratio ≤ 2',
        meets: ratio(large.newEntry, small.newEntry) <= 2,
      },
      {
        name: 'feed writes per second, 100,000 entries (baseline 1,000 entries)',
        value: Math.round(writesLarge),
        unit: 'writes/s',
        baseline: Math.round(writesSmall),
        ratio: ratio(writesLarge, writesSmall),
        target: 'ratio ≥ 0.5',
        meets: ratio(writesLarge, writesSmall) >= 0.5,
      },
    ];
  } finally {
    // The browser is still undefined when the build or the launch failed.
    await browser?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with; an import by another module just
// gets run().
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await run();
  for (const figure of figures) {
    console.log(
      `${figure.meets ? 'ok ' : 'NOT'} ${figure.name}: ${figure.value} ${figure.unit} (baseline ${figure.baseline}, ratio ${figure.ratio.toPrecision(3)}) — ${figure.target}`,
    );
  }
  // Setting exitCode lets Node finish its output before it ends; one missed target is enough for
  // 1.
  process.exitCode = figures.every((figure) => figure.meets) ? 0 : 1;
}
