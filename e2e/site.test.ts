// The site owner's own website through the command line (--site), in
// Chromium: served as the website, same origin, with every event of the web
// view; and the options and the busy port of the command line itself.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

import { exportWebBuild } from '../preview/export.ts';
import { parseOptions, readFirebaseConfig, websiteOf } from '../preview/options.ts';
import { demoSiteDir, printAddresses } from '../preview/server.ts';
import {
  frameOf,
  launchBrowser,
  literal,
  postJson,
  previewRoutes,
  previewUrl,
  recordAppConsole,
  site,
  waitForAppReady,
  waitForLines,
  watchAppReady,
} from './support.ts';
import type { LaunchedBrowser, PreviewAddresses } from './support.ts';

/**
 * The folder of this test is e2e, so one step up gives the project root. Child processes run with
 * it as their working directory, which is what lets them be given relative paths such as
 * preview/server.ts.
 */
const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const screenshots = join(projectDir, 'test-results');

/**
 * Openings of the lines the app logs, to which the tests add a URL or a message. Dashes, arrows
 * and odd spelling are part of the text waited for, so a change here has to go together with one
 * in the app's own log lines.
 */
const lines = {
  loadStart: '---OnLoadStart---->>>>>>>>>>>>>>>>-',
  loadStop: '---OnLoadStop--------',
  request: '--------shouldoverridingLoading---->>>>>>>>>>..',
  consoleMessage: '-----------------------------onconsole messgae----------------',
  receivedError: '-----------------onReceivedError----',
};

/** What a preview server started from the command line printed: its addresses, its token, and all it wrote. */
interface PrintedStart extends PreviewAddresses {
  /**
   * Sent along by the write test; a post to the feed without it is answered with 401.
   */
  token: string;
  /**
   * A copy taken when the start lines were complete: stdout and stderr together up to that moment.
   * Anything the server writes later is not in it.
   */
  output: string;
}

/**
 * Root of everything the tests write, apart from the screenshots: sites, builds and data folders.
 * The outer hooks create and remove it, so a test adds its own uniquely named entry and need not
 * clean up.
 */
let scratch: string;
/**
 * One finished web build, exported once and served by two servers, the one for the own site and
 * the one for the root-absolute site.
 */
let dist: string;
let server: ReturnType<typeof startCommandLine>;
let preview: PrintedStart;
let browser: LaunchedBrowser;

/** Starts `npm run preview` with these options; resolves with its address and token once it listens. */
function startCommandLine(args: string[]) {
  // Runs the Node that runs the tests, without a shell, so paths with spaces need no quoting.
  const child = spawn(process.execPath, ['preview/server.ts', ...args], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Grows with each chunk. The patterns below search the whole text again each time, because a
  // chunk can end in the middle of a line.
  let output = '';
  // Settles once, on whichever comes first: the complete start lines or the end of the process.
  // The exit that follows a later kill therefore changes nothing.
  const started = new Promise<PrintedStart>((resolveStart, rejectStart) => {
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // The first line names the app; the server's origin is what the tests build on.
      const app = new RegExp(`^${literal(site.name)} preview: (\\S+)$`, 'm').exec(output)?.[1];
      const url = app && new URL('/', app).href;
      // The website is on a port of its own, named in its own start line.
      const website = /^  the website: +(\S+) /m.exec(output)?.[1] ?? /instead of (\S+)\)$/m.exec(output)?.[1];
      // The website line has two forms: its address after "the website:", or, when the app shows a
      // live site, the address after "instead of". Either is cut to its origin, so a start page
      // such as /demo.html does not end up in siteUrl.
      const siteUrl = website && new URL('/', website).href;
      const token = /^Write token: (\S+)$/m.exec(output)?.[1];
      // Waits for all three values, as they are on different lines and may arrive in different
      // chunks.
      if (url && siteUrl && token) resolveStart({ url, siteUrl, token, output });
    });
    // Without this a server that fails at start would leave the caller waiting until the test
    // times out. The error carries all output, which is where the reason is.
    child.on('exit', (code) => rejectStart(new Error(`The preview server ended (${code}):\n${output}`)));
  });
  // The child is handed back at once, not after the start, so that a caller can still kill it when
  // the start fails.
  return { child, started };
}

// The order matters: the site and the build must exist before the server is given their folders,
// and the console and readiness watchers are put on the browser context before a test opens a page
// in it.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'quenvarra-e2e-site-'));
  // Inside this hook the name hides the imported site, which holds the app's own settings.
  const site = join(scratch, 'own-site');
  await mkdir(join(site, 'news'), { recursive: true });
  // Holds one thing for each step of the first test: a link to a page that exists, a link to
  // gone.html, which is never written, and a button that logs to the console.
  await writeFile(
    join(site, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Harbour Radio</title></head>
<body><h1>Harbour Radio</h1>
<a id="news" href="news/">News</a> <a id="gone" href="gone.html">Old page</a>
<button id="hello" onclick="console.log('Hello from the harbour')">Say hello</button></body></html>`,
  );
  // A folder with an index page, so that the address ending in news/ has something to show.
  await writeFile(join(site, 'news', 'index.html'), '<!doctype html><title>News</title><h1>Harbour news</h1>');
  dist = join(scratch, 'dist');
  await exportWebBuild({ outputDir: dist, quiet: true });
  // Port 0 lets the system choose a free port, so runs do not collide, and the printed lines are
  // the only source of the address. The result is stored before the wait, which lets the after
  // hook kill the child even if the start fails.
  server = startCommandLine(['--port', '0', '--dist', dist, '--site', site, '--data', join(scratch, 'data')]);
  preview = await server.started;
  // Size, time zone and language are fixed so that pages and screenshots do not vary with the
  // settings of the machine.
  browser = await launchBrowser({ viewport: { width: 412, height: 860 }, timezoneId: 'UTC', locale: 'en-US' });
  await recordAppConsole(browser.context);
  await watchAppReady(browser.context);
  await mkdir(screenshots, { recursive: true });
});

// The optional calls cover a before hook that failed half way, when some of these were never set.
// Browser and server are stopped before the folder they use is deleted.
after(async () => {
  await browser?.close();
  server?.child.kill();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe("the owner's own website (--site)", () => {
  it('is the start page, with its links, console and missing pages watched like the demo site', async () => {
    // The start line has to name both the address and the folder, as the user's confirmation that
    // their own site is shown.
    assert.match(
      preview.output,
      new RegExp(`^  the website: +${previewUrl(preview)} \\(the folder ${join(scratch, 'own-site')}\\)$`, 'm'),
    );
    // Without a path, previewUrl gives the root of the website, ending in a slash; with a route it
    // gives an address on the app's server.
    const site = previewUrl(preview);
    const page = await browser.context.newPage();
    await page.goto(previewUrl(preview, previewRoutes.app));
    // The load stop line ends in three spaces after the URL; they belong to the expected text here
    // and in the other load stop lines.
    await waitForLines(page, [`${lines.loadStart}${site}`, `${lines.loadStop}${site}   `]);
    await waitForAppReady(page);
    // A frame locator is looked up anew for each action, so this one goes on working after the web
    // view navigates and after the app is loaded again below.
    const webView = page.frameLocator('[data-testid="web-view"] iframe');
    await webView.getByRole('heading', { name: 'Harbour Radio' }).waitFor();
    await page.screenshot({ path: join(screenshots, 'site-01-own-site.png') });

    await webView.locator('#hello').click();
    await waitForLines(page, [
      `${lines.consoleMessage}ConsoleMessage{message: Hello from the harbour, messageLevel: LOG}`,
    ]);

    // A link followed inside the web view is expected to log a request line as well as the start
    // and stop of the load.
    await webView.locator('#news').click();
    await waitForLines(page, [
      `${lines.request}${site}news/`,
      `${lines.loadStart}${site}news/`,
      `${lines.loadStop}${site}news/   `,
    ]);
    await webView.getByRole('heading', { name: 'Harbour news' }).waitFor();

    // The web view is on the news page now, and only the start page has the #gone link, so the app
    // is opened afresh.
    await page.goto(previewUrl(preview, previewRoutes.app));
    await waitForAppReady(page);
    await webView.locator('#gone').click();
    const missing = `${site}gone.html`;
    // A missing page counts as both: the 404 is reported as an error of the main frame, and the
    // load still stops at the address of the missing page.
    await waitForLines(page, [
      `${lines.receivedError}WebResourceRequest{url: ${missing}, method: GET, headers: {}, isForMainFrame: true}` +
        '-------WebResourceResponse{statusCode: 404, reasonPhrase: null}',
      `${lines.loadStop}${missing}   `,
    ]);
    // A web server's page for a missing page, not the server's JSON.
    await webView.getByRole('heading', { name: 'Not Found' }).waitFor();
    await page.screenshot({ path: join(screenshots, 'site-02-missing-page.png') });
    await page.close();
  });

  it('shows the splash image offline, however long after it was first loaded', async () => {
    const page = await browser.context.newPage();
    await page.goto(previewUrl(preview, previewRoutes.app));
    await waitForAppReady(page);
    // The splash draws the picture the page holds (the launch screen's): no image file is fetched for it.
    const fetchedSplash = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/splash\.[0-9a-f]+\.png$/.test(entry.name))
        .map((entry) => entry.name),
    );
    assert.deepEqual(fetchedSplash, [], 'no splash image file is fetched');
    // The setting applies to the whole context, which the other tests share, so the finally block
    // must put it back or each later page would fail to load.
    await browser.context.setOffline(true);
    try {
      const offline = page.getByTestId('offline-overlay');
      await offline.getByTestId('splash').waitFor();
      const image = offline.locator('img');
      // Waits only for the element to be in the document; whether its picture has been decoded is
      // checked next.
      await image.waitFor({ state: 'attached' });
      // An image that failed to load is also "complete", so the natural width is what tells a real
      // picture from a broken one.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="offline-overlay"] img');
        return img?.complete && img.naturalWidth > 0;
      });
      // A newly drawn overlay needs nothing from the network: its picture is in the page.
      assert.match(
        (await image.getAttribute('src')) ?? '',
        /^data:image\/png;base64,/,
        'the splash image is at hand offline',
      );
      await page.screenshot({ path: join(screenshots, 'site-03-offline.png') });
    } finally {
      await browser.context.setOffline(false);
      await page.close();
    }
  });

  it('takes writes with the printed token only', async () => {
    // The same post is made twice, first without and then with the token, so the token alone
    // explains the change from 401 to 201.
    assert.equal((await postJson(previewUrl(preview, previewRoutes.feed), { title: 'Hi', body: 'There' })).status, 401);
    assert.equal(
      (await postJson(previewUrl(preview, previewRoutes.feed), { title: 'Hi', body: 'There' }, preview.token)).status,
      201,
    );
  });
});

// Links that begin with a slash work only if the site is served at the root of its origin. This
// suite has a server of its own but shares the build, the browser and the scratch folder of the
// outer hooks.
describe('a website written with root-absolute links', () => {
  let rooted: ReturnType<typeof startCommandLine>;
  let started: PrintedStart;

  before(async () => {
    const site = join(scratch, 'rooted-site');
    await mkdir(join(site, 'css'), { recursive: true });
    await mkdir(join(site, 'js'), { recursive: true });
    // Both pages get the same head, so the style sheet and the script are requested by
    // root-absolute address from each of them.
    const head = (title: string) =>
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>` +
      '<link rel="stylesheet" href="/css/site.css"><script src="/js/app.js"></script></head>';
    await writeFile(
      join(site, 'index.html'),
      `${head('Lighthouse')}<body><h1>Lighthouse</h1><a id="about" href="/about.html">About</a></body></html>`,
    );
    await writeFile(
      join(site, 'about.html'),
      `${head('About')}<body><h1>About the lighthouse</h1><a id="home" href="/">Home</a></body></html>`,
    );
    // A colour no browser uses by default for headings, so finding it proves that the style sheet
    // was applied.
    await writeFile(join(site, 'css', 'site.css'), 'h1 { color: rgb(10, 20, 30); }');
    // Logs the path the page sees for itself: "/" on the start page and "/about.html" on the
    // other, with no prefix in front.
    await writeFile(join(site, 'js', 'app.js'), "console.log('Script from /js/app.js on ' + location.pathname);");
    // Reuses the finished build but takes its own data folder, since the first server is still
    // running on the other one.
    rooted = startCommandLine(['--port', '0', '--dist', dist, '--site', site, '--data', join(scratch, 'rooted-data')]);
    started = await rooted.started;
  });

  after(() => rooted?.child.kill());

  it('loads its style sheets, scripts and links from the root, inside the site', async () => {
    const site = previewUrl(started);
    const page = await browser.context.newPage();
    await page.goto(previewUrl(started, previewRoutes.app));
    await waitForAppReady(page);
    await waitForLines(page, [
      `${lines.loadStart}${site}`,
      `${lines.consoleMessage}ConsoleMessage{message: Script from /js/app.js on /, messageLevel: LOG}`,
      `${lines.loadStop}${site}   `,
    ]);
    const webView = page.frameLocator('[data-testid="web-view"] iframe');
    // A function rather than a value, because the heading is a different element after the link
    // has been followed.
    const colour = () => webView.locator('h1').evaluate((h1) => getComputedStyle(h1).color);
    assert.equal(await colour(), 'rgb(10, 20, 30)');

    await webView.locator('#about').click();
    const about = `${site}about.html`;
    await waitForLines(page, [
      `${lines.request}${about}`,
      `${lines.loadStart}${about}`,
      `${lines.consoleMessage}ConsoleMessage{message: Script from /js/app.js on /about.html, messageLevel: LOG}`,
      `${lines.loadStop}${about}   `,
    ]);
    await webView.getByRole('heading', { name: 'About the lighthouse' }).waitFor();
    assert.equal(await colour(), 'rgb(10, 20, 30)');
    await page.screenshot({ path: join(screenshots, 'site-04-root-absolute.png') });
    await page.close();
  });
});

describe('npm start while it builds', () => {
  it('answers the app and the device page with a building page that reloads when the build is ready, then shows the --start page', async () => {
    // Nothing is built into this folder beforehand, so the command has to build while the test
    // watches.
    const out = join(scratch, 'building-dist');
    const folder = join(scratch, 'two-pages');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>Home</title><h1>Home</h1>');
    await writeFile(join(folder, 'demo.html'), '<!doctype html><title>Demo</title><h1>The demo page</h1>');
    const args = [
      '--port',
      '0',
      '--dist',
      out,
      '--data',
      join(scratch, 'building-data'),
      '--site',
      folder,
      '--start',
      'demo.html',
    ];
    const child = spawn(process.execPath, ['preview/start.ts', ...args], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    // Looks every 100 ms for the pattern in all output so far and returns the match, whose groups
    // the callers unpack. The pattern is tested before the limits, so a line printed just before
    // the process ended still counts. It gives up after about 240000 ms, four minutes, or as soon
    // as the process has exited.
    const printed = async (pattern: RegExp, what: string): Promise<RegExpExecArray> => {
      for (let waited = 0; !pattern.test(output); waited += 100) {
        if (waited > 240000 || child.exitCode !== null) throw new Error(`npm start did not print ${what}:\n${output}`);
        await new Promise((resolveWait) => setTimeout(resolveWait, 100));
      }
      const found = pattern.exec(output);
      assert.ok(found, `npm start printed ${what}`);
      return found;
    };
    const page = await browser.context.newPage();
    try {
      // The first element of a match is the whole line, so it is skipped and the captured address
      // taken.
      const [, app] = await printed(new RegExp(`^${literal(site.name)} preview: (\\S+)$`, 'm'), 'its address');
      const [, start] = await printed(/^  the website: +(\S+\/demo\.html) \(the folder .+\)$/m, 'the start page');
      // Both printed addresses carry a path, here the app's route and /demo.html; previewUrl is
      // given the bare origins.
      const origin = { url: new URL('/', app).href, siteUrl: new URL('/', start).href };
      // The checks up to the opening of the device page are about the time of the build, so they
      // follow directly on this line.
      await printed(/^Building the web app \(start page \/demo\.html\) …$/m, 'that it builds');
      for (const path of [previewRoutes.app, previewRoutes.device]) {
        // The Accept header asks for a page, as a browser does. The script request further down
        // sends none of its own and gets JSON instead.
        const res = await fetch(previewUrl(origin, path), { headers: { Accept: 'text/html' } });
        assert.equal(res.status, 503, path);
        // Tells the client to ask again in two seconds.
        assert.equal(res.headers.get('retry-after'), '2', path);
        assert.match(await res.text(), /<title>Building the app…<\/title>/, path);
      }
      // The file name need not exist in the build: any answer other than 503 would mean that the
      // request did not wait for it.
      const script = await fetch(previewUrl(origin, `${previewRoutes.app}_expo/static/js/web/index.js`));
      assert.equal(script.status, 503);
      assert.equal(script.headers.get('retry-after'), '2');
      assert.deepEqual(await script.json(), { error: 'The app is being built; ask again shortly' });
      // The website and the endpoints do not wait for the build.
      assert.equal((await fetch(previewUrl(origin))).status, 200);
      assert.equal((await fetch(previewUrl(origin, previewRoutes.feed))).status, 200);

      // Opened while the build runs and never navigated by the test again. The device page
      // appearing in this same tab later is therefore proof that the building page reloads itself.
      await page.goto(previewUrl(origin, previewRoutes.device));
      await page.getByRole('heading', { name: 'Building the app…' }).waitFor();
      await page.screenshot({ path: join(screenshots, 'site-05-building.png') });
      await printed(
        new RegExp(`^The app is ready: ${previewUrl(origin, previewRoutes.device)}$`, 'm'),
        'that the app is ready',
      );
      // The limit counts from the ready line, so the building page has ten seconds to notice that
      // the build is done.
      await page.getByRole('heading', { name: `${site.name} device preview` }).waitFor({ timeout: 10000 });
      // The device page holds the app in one frame, and the app holds the website in another; the
      // check below goes through both to reach the page named by --start.
      await waitForAppReady(await frameOf(page, '#app'));
      await page
        .frameLocator('#app')
        .frameLocator('[data-testid="web-view"] iframe')
        .getByRole('heading', { name: 'The demo page' })
        .waitFor();
    } finally {
      await page.close();
      child.kill();
    }
  });
});

describe('command line', () => {
  it('lists every option with --help', () => {
    const { status, stdout } = spawnSync(process.execPath, ['preview/start.ts', '--help'], {
      cwd: projectDir,
      encoding: 'utf8',
    });
    assert.equal(status, 0);
    for (const option of [
      '--port N',
      '--site DIR',
      '--start PAGE',
      '--url URL',
      '--data DIR',
      '--reset',
      '--firebase FILE',
      '--help',
    ]) {
      // Hyphens are escaped for the pattern, so "--port N" is sought as a line with two spaces,
      // the option and one more space. The anchor keeps a mention of an option in running text
      // from counting.
      assert.match(stdout, new RegExp(`^  ${option.replace(/[-]/g, '\\-')} `, 'm'), option);
    }
  });

  it('names in its start lines the site the app shows', () => {
    // printAddresses writes through console.log, so that is replaced while it runs and put back in
    // finally; otherwise a throw would leave later output going into this array. Only the first
    // three lines are returned: app, device page and website.
    const printed = (...args: Parameters<typeof printAddresses>) => {
      const lines: string[] = [];
      const log = console.log;
      console.log = (line: string) => lines.push(line);
      try {
        printAddresses(...args);
      } finally {
        console.log = log;
      }
      return lines.slice(0, 3);
    };
    const preview = { url: 'http://127.0.0.1:9000/', siteUrl: 'http://127.0.0.1:9001/', token: 't' };
    const addresses = [
      `${site.name} preview: http://127.0.0.1:9000/_preview/`,
      '  on the device page (a phone and its panel): http://127.0.0.1:9000/_preview/device/',
    ];
    assert.deepEqual(printed({ ...preview, siteDir: demoSiteDir }), [
      ...addresses,
      '  the website:        http://127.0.0.1:9001/ (the demo site)',
    ]);
    assert.deepEqual(printed({ ...preview, siteDir: '/srv/shop' }), [
      ...addresses,
      '  the website:        http://127.0.0.1:9001/ (the folder /srv/shop)',
    ]);
    // With a start URL the third line changes its label and names the local website only after
    // "instead of", the second form that startCommandLine reads.
    assert.deepEqual(printed({ ...preview, siteDir: demoSiteDir }, { startUrl: 'https://www.example.org/' }), [
      ...addresses,
      '  the app shows:      https://www.example.org/ (the live site of --url, instead of http://127.0.0.1:9001/)',
    ]);
  });

  it('says that the port is taken, and how to pick another, before building', async () => {
    const busy = createServer();
    // The address can be read only once the server listens, so the callback is awaited. The system
    // goes on holding the port while spawnSync blocks this process.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    // A server that listens on a TCP port has an address and a port (not a pipe's name).
    const { port } = busy.address() as AddressInfo;
    try {
      // If the command did not refuse the port it would keep running; the timeout then ends it and
      // the status check fails.
      const { status, stdout, stderr } = spawnSync(
        process.execPath,
        ['preview/start.ts', '--port', String(port), '--data', join(scratch, 'busy-data')],
        {
          cwd: projectDir,
          encoding: 'utf8',
          timeout: 20000,
        },
      );
      assert.equal(status, 1);
      // Empty stdout shows that the refusal came before any start or build line was printed.
      assert.equal(stdout, '');
      assert.equal(
        stderr,
        `Port ${port} is taken: another program listens on 127.0.0.1:${port}. Pick another with --port (npm start -- --port ${port + 1}) or PORT=${port + 1}.\n`,
      );
    } finally {
      busy.close();
    }
  });

  it('takes for --site a folder or a file, and --start a page within the folder', async () => {
    const folder = join(scratch, 'start-pages');
    await mkdir(join(folder, 'docs'), { recursive: true });
    await writeFile(join(folder, 'index.html'), 'home');
    await writeFile(join(folder, 'demo.html'), 'demo');
    await writeFile(join(folder, 'docs', 'first steps.html'), 'docs');
    // This file does exist, so "../outside.html" is refused for lying outside the folder and not
    // for being missing.
    await writeFile(join(scratch, 'outside.html'), 'outside');
    // Null stands for an option that was not given. With build false the call stands for the
    // command that serves a finished build, where a start page cannot be changed any more.
    const website = (siteDir: string | null, startPage: string | null = null, build = true) =>
      websiteOf({ siteDir, startPage }, { build });
    // A file given as --site is split into its folder and a start path: demo.html gives
    // "/demo.html", while index.html gives plain "/". Paths are URL-encoded, so "first steps.html"
    // becomes "first%20steps.html".
    const accepted: [site: string | null, start: string | null, expected: Awaited<ReturnType<typeof website>>][] = [
      [folder, null, { siteDir: folder, startPath: '/' }],
      [join(folder, 'demo.html'), null, { siteDir: folder, startPath: '/demo.html' }],
      [join(folder, 'index.html'), null, { siteDir: folder, startPath: '/' }],
      [folder, 'demo.html', { siteDir: folder, startPath: '/demo.html' }],
      [folder, 'docs/first steps.html', { siteDir: folder, startPath: '/docs/first%20steps.html' }],
      [null, null, { siteDir: null, startPath: '/' }],
    ];
    for (const [site, start, expected] of accepted) {
      assert.deepEqual(await website(site, start), expected, `${site} ${start}`);
    }
    // The name "docs" exists but is a folder, so it is refused with the same message as a missing
    // page. A file as --site already is the start page, which is why --start beside it is refused.
    const refused: [site: string, start: string | null, build: boolean, message: string][] = [
      [folder, 'missing.html', true, `--start missing.html: no such page in ${folder}`],
      [folder, 'docs', true, `--start docs: no such page in ${folder}`],
      [folder, '../outside.html', true, `--start ../outside.html: the start page must be a file inside ${folder}`],
      [
        join(folder, 'demo.html'),
        'index.html',
        true,
        `--site ${join(folder, 'demo.html')} is a file, the start page itself: leave out --start, or give the folder`,
      ],
      [
        join(folder, 'demo.html'),
        null,
        false,
        `--site ${join(folder, 'demo.html')} is a file, a start page, which changes the build: use it with npm start, or give the folder`,
      ],
    ];
    for (const [site, start, build, message] of refused) {
      await assert.rejects(website(site, start, build), { message }, `${site} ${start}`);
    }
    assert.throws(() => parseOptions(['--start', 'demo.html'], {}, { build: false }), {
      message: '--start changes the build: use it with npm start',
    });
  });

  it('names the start page of --site in its start lines', () => {
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => lines.push(line);
    try {
      printAddresses({
        url: 'http://127.0.0.1:9000/',
        siteUrl: 'http://127.0.0.1:9001/',
        token: 't',
        siteDir: '/srv/shop',
        startPath: '/demo.html',
      });
    } finally {
      console.log = log;
    }
    // The third line joins the origin and the start path, while the folder is still named without
    // the page.
    assert.equal(lines[2], '  the website:        http://127.0.0.1:9001/demo.html (the folder /srv/shop)');
  });

  it('names the Firebase project of --firebase in its start lines, and leaves out the local feed command', () => {
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => lines.push(line);
    try {
      // No website address or folder is given here, and the feed line is still the fourth.
      printAddresses({
        url: 'http://127.0.0.1:9000/',
        token: 't',
        firebase: { apiKey: 'secret-key', projectId: 'harbour-radio', appId: 'a' },
      });
    } finally {
      console.log = log;
    }
    assert.equal(
      lines[3],
      `  the feed:           the Cloud Firestore collection "${site.feedCollection}" of Firebase project harbour-radio (--firebase)`,
    );
    // Both searches go through all lines, so neither the local command nor the key may turn up
    // anywhere in the output.
    assert.equal(lines.filter((line) => line.includes('add a feed entry')).length, 0);
    assert.equal(lines.filter((line) => line.includes('secret-key')).length, 0, 'the API key stays out of the output');
  });

  it("reads --firebase from the console's web snippet as pasted, or from JSON, and says which", async () => {
    const snippet = join(scratch, 'firebase-snippet.js');
    // Not valid JSON on purpose: it has comments, an import, bare keys, both kinds of quotes and a
    // remark after a value. The appId contains colons, so a value may not be cut at one.
    await writeFile(
      snippet,
      [
        '// Import the functions you need from the SDKs you need',
        'import { initializeApp } from "firebase/app";',
        "// Your web app's Firebase configuration",
        'const firebaseConfig = {',
        '  apiKey: "AIza-example_key",',
        "  authDomain: 'harbour-radio.firebaseapp.com',",
        '  projectId: "harbour-radio", // the project',
        '  appId: "1:1:web:1"',
        '};',
        'const app = initializeApp(firebaseConfig);',
      ].join('\n'),
    );
    const json = join(scratch, 'firebase.json');
    await writeFile(json, JSON.stringify({ apiKey: 'k', projectId: 'harbour-radio', appId: '1:1:web:1' }));
    const fromSnippet = await readFirebaseConfig(snippet);
    // The spread copies own enumerable properties, and the strict comparison would fail on an
    // extra one. So source can be read from the result but must not be listed among its
    // properties.
    assert.deepEqual(
      { ...fromSnippet },
      {
        apiKey: 'AIza-example_key',
        authDomain: 'harbour-radio.firebaseapp.com',
        projectId: 'harbour-radio',
        appId: '1:1:web:1',
      },
    );
    assert.equal(fromSnippet.source, 'the web snippet');
    assert.equal((await readFirebaseConfig(json)).source, 'JSON');
    // What the app is sent holds the configuration alone.
    assert.deepEqual(Object.keys(JSON.parse(JSON.stringify(fromSnippet))), [
      'apiKey',
      'authDomain',
      'projectId',
      'appId',
    ]);
    const lines: string[] = [];
    const log = console.log;
    console.log = (line: string) => lines.push(line);
    try {
      printAddresses({ url: 'http://127.0.0.1:9000/', token: 't', firebase: fromSnippet });
    } finally {
      console.log = log;
    }
    // The earlier test passes a plain object without a source and gets just "(--firebase)"; here
    // the source is added to the note.
    assert.match(lines[3], / of Firebase project harbour-radio \(--firebase, read from the web snippet\)$/);
    const broken = join(scratch, 'firebase-broken.js');
    await writeFile(broken, 'const app = initializeApp(config);');
    // The expected message quotes the JSON parser's own error, so it also depends on how the
    // JavaScript engine words it.
    await assert.rejects(readFirebaseConfig(broken), {
      message: `--firebase ${broken}: neither JSON (Unexpected token 'c', "const app "... is not valid JSON) nor the Firebase console's web snippet (const firebaseConfig = { apiKey: "…", … })`,
    });
  });

  it("says in its start lines how to preview the owner's own site, while it shows the demo site", () => {
    // Captures the log as in the test of the site lines, but keeps only the hint, so an empty
    // array means that it was not printed.
    const printed = (...args: Parameters<typeof printAddresses>) => {
      const lines: string[] = [];
      const log = console.log;
      console.log = (line: string) => lines.push(line);
      try {
        printAddresses(...args);
      } finally {
        console.log = log;
      }
      return lines.filter((line) => line.startsWith('  your own site:'));
    };
    const preview = { url: 'http://127.0.0.1:9000/', siteUrl: 'http://127.0.0.1:9001/', token: 't' };
    assert.deepEqual(printed({ ...preview, siteDir: demoSiteDir }), [
      '  your own site:      npm start -- --site DIR (a copy of it: every web view event seen) or --url https://… (the live site)',
    ]);
    // A folder or a live site is already the owner's own, so the hint is left out in both cases.
    assert.deepEqual(printed({ ...preview, siteDir: '/srv/shop' }), []);
    assert.deepEqual(printed({ ...preview, siteDir: demoSiteDir }, { startUrl: 'https://www.example.org/' }), []);
  });

  it('says at start when the site of --url cannot be reached', async () => {
    // A port nobody listens on: taken and let go again.
    const closed = createServer();
    await new Promise<void>((resolveListen) => closed.listen(0, '127.0.0.1', resolveListen));
    // A server that listens on a TCP port has an address and a port (not a pipe's name).
    const { port } = closed.address() as AddressInfo;
    // The close is awaited so that the port is free again before the command tries it; a
    // connection is then refused, which gives the ECONNREFUSED in the expected line.
    await new Promise((resolveClose) => closed.close(resolveClose));
    const site = `http://127.0.0.1:${port}/`;
    const args = [
      '--port',
      '0',
      '--url',
      site,
      '--dist',
      join(scratch, 'url-dist'),
      '--data',
      join(scratch, 'url-data'),
    ];
    const child = spawn(process.execPath, ['preview/start.ts', ...args], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    try {
      const line = `The site of --url cannot be reached (ECONNREFUSED): ${site}; the app shows the error a phone shows until it can`;
      // Compares whole lines, so text before or after the message would not pass. The wait ends
      // after about 20 seconds or when the process exits, and the failure shows what was printed.
      for (let waited = 0; !output.split('\n').includes(line); waited += 100) {
        if (waited > 20000 || child.exitCode !== null) assert.fail(`npm start did not say so:\n${output}`);
        await new Promise((resolveWait) => setTimeout(resolveWait, 100));
      }
    } finally {
      child.kill();
    }
  });

  it('refuses unknown options and bad values, saying why', () => {
    // The loop adds --data after these arguments, so the bare --site is followed by another
    // option, which must not be taken as its value. The paths under scratch are never created.
    const refused: [args: string[], message: string][] = [
      [['--bogus'], 'Unknown option "--bogus" (npm start -- --help lists the options)'],
      [['--port', 'http'], '--port must be a port number from 0 to 65535, not "http"'],
      [['--site'], '--site needs a value (npm start -- --help lists the options)'],
      [['--url', 'ftp://example.org/'], '--url must be an http or https URL, not "ftp://example.org/"'],
      [
        ['--site', join(scratch, 'nothing-here'), '--port', '0'],
        `--site ${join(scratch, 'nothing-here')}: no such folder or file`,
      ],
      [['--start', 'demo.html', '--port', '0'], '--start names a page of the --site folder: give --site too'],
      [
        ['--firebase', join(scratch, 'nothing.json'), '--port', '0'],
        `--firebase ${join(scratch, 'nothing.json')}: no such file`,
      ],
    ];
    for (const [args, message] of refused) {
      const { status, stdout, stderr } = spawnSync(
        process.execPath,
        ['preview/start.ts', ...args, '--data', join(scratch, 'bad-data')],
        {
          cwd: projectDir,
          encoding: 'utf8',
          timeout: 20000,
        },
      );
      assert.equal(status, 1, args.join(' '));
      assert.equal(stdout, '', args.join(' '));
      // The complete stderr is compared, so a stack trace or a second message would fail the case.
      assert.equal(stderr, `${message}\n`, args.join(' '));
    }
  });
});
