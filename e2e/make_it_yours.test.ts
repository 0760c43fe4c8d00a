// An owner's own app: in a copy of the project, another site.config.json and
// another logo, then `npm run brand`, give an Android project, a web build and
// a preview that follow them.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { germanTexts } from '../scripts/owner_copies.ts';
import { checkSiteProject } from '../scripts/android_site_checks.ts';
import { frameOf, launchBrowser, waitForAppReady, watchAppReady } from './support.ts';
import { loadSiteConfig } from '../config/site_config.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one is used to find the jest and Expo command
 * files, which are then started with the same Node that runs the tests.
 */
const require = createRequire(import.meta.url);

/**
 * These values are spelled out again in the expectations below, in other forms too:
 * splashBackground #203040 returns as the corner pixel 0x20, 0x30, 0x40, and the "&" of the name
 * as "&amp;" in HTML and XML. A change here has to be carried through to them.
 */
const owner = {
  name: 'Harbour & Sea Radio',
  packageId: 'org.harbour.radio',
  versionName: '2.1.0',
  versionCode: 7,
  startUrl: 'https://harbour.example.org/home',
  colors: { seed: '#3366cc', splashBackground: '#203040', statusBar: '#112233', progressBar: '#ff8800' },
  logo: 'brand/harbour.png',
  feedCollection: 'harbour-news',
  externalSchemes: ['tel', 'geo'],
  appLinks: ['harbour.example.org', 'listen.harbour.example.org'],
  pullToRefresh: true,
  // The app's own texts in the owner's language (every one of them set).
  texts: { ...germanTexts, notificationChannel: 'Neuigkeiten vom Hafen' },
};

const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// A start page set in the shell that runs the tests must not reach the commands, since the web
// build is expected to take its start page from the copy's site.config.json.
delete env.EXPO_PUBLIC_START_URL;

/** How a command ended: its exit code (null when a signal ended it) and its output, standard output first. */
interface Ran {
  status: number | null;
  out: string;
}

/**
 * Runs a command to its end and does not throw on a failing exit code; the callers compare the
 * status themselves. The values in extra win over the shared environment. As out joins both
 * streams, a test that compares it whole also shows that nothing else was printed on either.
 */
function run(command: string, args: string[], cwd: string, extra: NodeJS.ProcessEnv = {}): Ran {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...env, ...extra } });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

/** The project's files (as git lists them) in a new folder, sharing node_modules. */
function copyProject() {
  const copy = mkdtempSync(join(tmpdir(), 'quenvarra-owner-'));
  // Tracked files and new ones not yet added are both listed, without the ignored ones. The -z
  // option separates names with a NUL, so unusual names arrive unquoted; the empty piece after the
  // last NUL is filtered out. existsSync drops files that are deleted on disk but still in git's
  // index, which copyFileSync would fail on.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(
      (file) => file && file !== 'node_modules' && !file.startsWith('node_modules/') && existsSync(join(root, file)),
    );
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  // The installed packages are linked, not copied. Removing the copy at the end deletes the link
  // and leaves the project's own packages in place.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The Android check lists the project's files through git.
  execFileSync('git', ['init', '-q'], { cwd: copy });
  return copy;
}

/** The mean colour of the opaque pixels of an image: [r, g, b]. */
async function opaqueMean(input: string): Promise<number[]> {
  // ensureAlpha gives a raw buffer with an alpha byte in every pixel, so index i + 3 holds the
  // opacity even for an image stored without transparency.
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    // The half-transparent pixels along an edge are left out, so the mean is that of the solid
    // shape. An image with no pixel opaque enough divides by zero and gives NaN, which near()
    // refuses, so an empty image cannot pass.
    if (data[i + 3] < 250) continue;
    for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    count++;
  }
  return sum.map((s) => Math.round(s / count));
}

/** How many pixels of an adaptive icon layer show outside the circle of 66 of its 108 dp that every launcher mask keeps. */
async function outsideSafeZone(input: string): Promise<number> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Half of 66 is 33, scaled from 108 dp to the image's own width: an image 432 pixels wide gets a
  // radius of 132.
  const radius = (info.width * 33) / 108;
  let outside = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const seen = data[(y * info.width + x) * info.channels + 3] > 0;
      // The distance is measured from the pixel's centre, hence the 0.5. In an image 108 pixels
      // wide the centre of column 0 lies 53.5 from the middle, well outside the radius of 33. Any
      // opacity above zero counts, so a faint edge outside the circle is found too.
      if (seen && Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) > radius) outside++;
    }
  }
  return outside;
}

/**
 * Each channel may be off by 24, which leaves room for scaling and smoothing: the logo's red of
 * 224, 16, 16 accepts 200 to 248 for red and up to 40 for the others. NaN fails the comparison.
 */
const near = (actual: number[], expected: number[], what: string) =>
  assert.ok(
    actual.every((v, i) => Math.abs(v - expected[i]) <= 24),
    `${what}: ${actual} is not near ${expected}`,
  );

/**
 * All the tests below work in this one copy and depend on their order: the first brand run makes
 * the images that later ones read, and the web build leaves the dist folder that a preview serves.
 * A test that overwrites site.config.json therefore puts it back in a finally block.
 */
let copy: string;
/** Metro's cache of the copy's web build, a folder of its own so nothing built for the project is reused. */
let buildTemp: string | undefined;

before(async () => {
  copy = copyProject();
  // A logo of another shape and colour: a red diamond on transparency, its corners on the logo's edges.
  const diamond = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><path d="M300 0 L600 300 L300 600 L0 300 Z" fill="#e01010"/></svg>`;
  await sharp(Buffer.from(diamond)).png().toFile(join(copy, owner.logo));
  // The owner's values over the test configuration, not over the project's own file, whatever that sets.
  const testing = JSON.parse(readFileSync(join(root, 'testing/site.config.json'), 'utf8'));
  // The spread is shallow, so the owner's colors and texts replace those objects whole. The indent
  // of two spaces matters as well: a later test edits this text by an exact string and expects a
  // JSON error at column 3.
  writeFileSync(join(copy, 'site.config.json'), JSON.stringify({ ...testing, ...owner }, null, 2));
});

after(() => {
  // Either folder may be unset when an earlier step failed, and the check skips it so that the
  // other is still removed.
  for (const folder of [copy, buildTemp]) if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('an owner’s site.config.json and logo in a copy of the project', () => {
  it('are out of date until npm run brand, which makes every generated file from them', () => {
    // The bare -- ends npm's own options, so --check reaches the script. The configuration and
    // logo have just changed while the generated files are still those copied from the project, so
    // the check has to exit with 1.
    const stale = run('npm', ['run', '--silent', 'brand', '--', '--check'], copy);
    assert.equal(stale.status, 1);
    assert.equal(
      stale.out.trim(),
      'Out of date with site.config.json and the logo: src/theme_scheme.ts, firestore.rules, images/brand-inputs.json (the images and public/index.html). Run: npm run brand',
    );
    const made = run('npm', ['run', '--silent', 'brand'], copy);
    assert.equal(made.status, 0, made.out);
    // The diamond is a filled shape: as a small icon and as a themed icon layer it would be a plain blob.
    assert.deepEqual(
      made.out
        .split('\n')
        // The app's own colour pairs warn in every copy; the doctor's tests name them.
        .filter((line) => line.startsWith('Warning: ') && !line.startsWith('Warning: Contrast: '))
        .map((line) => line.split(' is a filled shape')[0]),
      [
        'Warning: the notification icon made from the logo "brand/harbour.png"',
        'Warning: the themed icon layer made from the logo "brand/harbour.png"',
      ],
    );
    // The security rules open the new feed collection, and only it.
    const rules = readFileSync(join(copy, 'firestore.rules'), 'utf8');
    assert.deepEqual(
      [...rules.matchAll(/match \/(\S+)\/\{entry\}/g)].map(([, name]) => name),
      ['harbour-news'],
    );
    // The same check that failed at the start of this test now passes, which shows that brand
    // writes exactly what --check compares with.
    assert.equal(run('npm', ['run', '--silent', 'brand', '--', '--check'], copy).status, 0);
  });

  it('pass the unit tests in the copy, unchanged', () => {
    // The unit tests run against their own test configuration; those that check
    // that the project follows its file read the owner's.
    const tested = run(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--maxWorkers=3', '--silent', '--ci'],
      copy,
    );
    // A failing run can print a great deal, so the message keeps the last 4000 characters.
    // Standard error comes last in out, and that is where Jest writes its summary.
    assert.equal(tested.status, 0, tested.out.slice(-4000));
    // The passed count must follow "Tests:" directly. A summary such as "Tests: 1 skipped, 40
    // passed, 41 total" does not match, so a skipped test fails this as well.
    assert.match(tested.out, /^Tests: +\d+ passed, \d+ total$/m);
  });

  it('make images of the new logo, each as its place needs it', async () => {
    const red = [0xe0, 0x10, 0x10];
    const white = [255, 255, 255];
    near(await opaqueMean(join(copy, 'images/adaptive-icon.png')), red, 'adaptive icon foreground');
    near(await opaqueMean(join(copy, 'images/splash.png')), red, 'splash image');
    // Both icon masks are white wherever they are opaque, whatever colour the logo has; near()
    // allows for smoothing.
    near(await opaqueMean(join(copy, 'images/adaptive-icon-monochrome.png')), white, 'monochrome layer');
    near(await opaqueMean(join(copy, 'images/notification-icon.png')), white, 'notification icon');
    // Launcher masks clip what lies outside the safe zone.
    for (const file of ['images/adaptive-icon.png', 'images/adaptive-icon-monochrome.png'])
      assert.equal(await outsideSafeZone(join(copy, file)), 0, file);
    // The launcher icon and the avatars: the logo on the splash colour, which shows in the corners.
    for (const file of ['images/icon.png', 'assets/logo.png', 'preview/device/app-icon.png']) {
      const { data, info } = await sharp(join(copy, file)).raw().toBuffer({ resolveWithObject: true });
      // The first three bytes are the top left pixel. It must match exactly, since flat background
      // is not blended with anything, while the middle below is allowed near()'s tolerance.
      assert.deepEqual([...data.subarray(0, 3)], [0x20, 0x30, 0x40], `${file}: corner`);
      // The offset of the middle pixel is its row times the width plus its column, times the bytes
      // per pixel. In a 4 by 4 image with 3 channels that is (2 * 4 + 2) * 3 = 30. The channel
      // count is read from the image because no alpha is added here.
      const middle = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
      near([...data.subarray(middle, middle + 3)], red, `${file}: middle`);
    }
    const page = readFileSync(join(copy, 'public/index.html'), 'utf8');
    // The launch page carries the splash image inside itself, so the complete base64 text of the
    // current file is looked for. A page made before the image changed would fail.
    assert.ok(
      page.includes(
        `background: #203040 url(data:image/png;base64,${readFileSync(join(copy, 'images/splash.png')).toString('base64')})`,
      ),
    );
  });

  it('give an Android project that follows them and passes the Android project check', () => {
    const checked = run(process.execPath, ['scripts/check_android_project.ts', '--keep'], copy);
    assert.equal(checked.status, 0, checked.out);
    // With --keep the script prints where it left the generated project, and the path is read from
    // that line up to the first white space.
    const kept = /the generated project is kept in (\S+)/.exec(checked.out);
    assert.ok(kept, checked.out);
    const project = kept[1];
    try {
      const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      for (const scheme of owner.externalSchemes)
        assert.match(manifest, new RegExp(`<data android:scheme="${scheme}"/>`));
      assert.match(manifest, /<intent-filter android:autoVerify="true" data-generated="true">/);
      for (const host of owner.appLinks)
        assert.ok(manifest.includes(`<data android:scheme="https" android:host="${host}"/>`), host);
      assert.match(
        readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
        /<string name="app_name">Harbour &amp; Sea Radio<\/string>/,
      );
      // The check sees a project that does not follow the file: the same project against the test configuration.
      const defaults = loadSiteConfig(join(root, 'testing'));
      // Here the list must hold a message for each difference, in this order. It proves that the
      // clean run above was not simply a check that finds nothing: app id, versions, Firebase
      // file, name, colours, link hosts and the client's link scheme are each reported.
      assert.deepEqual(checkSiteProject(project, defaults), [
        'android/app/build.gradle: applicationId is not packageId "app.quenvarra.android"',
        'android/app/build.gradle: versionCode is not 1',
        'android/app/build.gradle: versionName is not "0.1.0"',
        'android/app/google-services.json: made for org.harbour.radio, not packageId "app.quenvarra.android"',
        'strings.xml: app_name is "Harbour &amp; Sea Radio", not the name "Quenvarra"',
        'colors.xml: splashscreen_background is #203040, not colors.splashBackground #010624',
        'colors.xml: iconBackground is #203040, not colors.splashBackground #010624',
        'AndroidManifest.xml: a verified intent filter for "harbour.example.org", which appLinks does not list',
        'AndroidManifest.xml: a verified intent filter for "listen.harbour.example.org", which appLinks does not list',
        `AndroidManifest.xml: no intent filter for the development client's link scheme "exp+quenvarra"`,
      ]);
      const res = join(project, 'android/app/src/main/res');
      const foreground = readdirSync(join(res, 'mipmap-xxxhdpi')).find((file) =>
        file.startsWith('ic_launcher_foreground'),
      );
      assert.ok(foreground, 'an adaptive icon foreground in mipmap-xxxhdpi');
      return opaqueMean(join(res, 'mipmap-xxxhdpi', foreground)).then((mean) =>
        near(mean, [0xe0, 0x10, 0x10], 'launcher foreground'),
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  it('fail the Android project check, exit code 1 and no success line, on a single problem', () => {
    // The app-link filters made without the first host: the project no longer follows appLinks in one place.
    const plugin = join(copy, 'plugins/app_links.ts');
    const good = readFileSync(plugin, 'utf8');
    // If the plugin's text no longer contained this call, replace() would change nothing, the
    // check would pass, and the status comparison below would fail. The test cannot quietly stop
    // testing anything. slice(1) drops harbour.example.org and keeps the listen host.
    writeFileSync(plugin, good.replace('return hosts.map(', 'return hosts.slice(1).map('));
    try {
      const checked = run(process.execPath, ['scripts/check_android_project.ts'], copy);
      assert.equal(checked.status, 1, checked.out);
      // Exactly one line may start with this prefix. Collecting all of them catches a second
      // problem, or any other result line written with the same prefix, next to the expected one.
      assert.deepEqual(
        checked.out.split('\n').filter((line) => line.startsWith('Android project check: ')),
        [
          'Android project check: AndroidManifest.xml: no verified https intent filter for the app link host "harbour.example.org"',
        ],
      );
    } finally {
      writeFileSync(plugin, good);
    }
  });

  it('give a web build whose title, start page, launch page and splash follow them', () => {
    const out = join(copy, 'dist');
    buildTemp = mkdtempSync(join(tmpdir(), 'quenvarra-owner-build-'));
    // TMPDIR is passed for this command alone and moves its temporary files into the new folder;
    // the other commands keep the usual one.
    const exported = run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      copy,
      {
        TMPDIR: buildTemp,
      },
    );
    assert.equal(exported.status, 0, exported.out);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    assert.match(page, /<title>Harbour &amp; Sea Radio<\/title>/);
    assert.ok(page.includes('background: #203040 url(data:image/png;base64,'));
    // The bundle may be split into several files, so all of them are read and joined. Otherwise
    // the check that the default start page is absent would cover just one part.
    const scripts = readdirSync(join(out, '_expo/static/js/web')).map((file) =>
      readFileSync(join(out, '_expo/static/js/web', file), 'utf8'),
    );
    const bundle = scripts.join('\n');
    assert.ok(bundle.includes('https://harbour.example.org/home'), 'the start page');
    assert.ok(!bundle.includes('https://quenvarra.app/'), 'no other start page');
    // The splash image the app draws is the new one.
    const splash = readFileSync(join(copy, 'images/splash.png'));
    const assets = readdirSync(join(out, 'assets/images'), { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.startsWith('splash'),
    );
    // The files are compared by content, since the build may add to their names; one whose name
    // starts with "splash" has to hold the same bytes as the copy's image.
    assert.ok(
      assets.some((file) => readFileSync(join(out, 'assets/images', file)).equals(splash)),
      `splash among ${assets}`,
    );
  });

  it('give a preview whose start line and device page show the new name and icon', async () => {
    // The copy's own preview server: the same module as ours, reading the copy's files.
    const { printAddresses, startPreviewServer }: typeof import('../preview/server.ts') = await import(
      pathToFileURL(join(copy, 'preview/server.ts')).href
    );
    // Port 0 lets the system choose a free port, so the addresses below are built from
    // preview.url. The folder served is the web build that the test before this one left in dist.
    const preview = await startPreviewServer({ port: 0, distDir: join(copy, 'dist'), token: 'owner-token' });
    const lines: string[] = [];
    const log = console.log;
    // printAddresses writes through console.log, so that function is swapped for one that collects
    // the lines. The finally block puts it back even when the call throws; otherwise later output
    // of the test run would vanish into this array.
    console.log = (line: string) => lines.push(line);
    try {
      printAddresses(preview);
    } finally {
      console.log = log;
    }
    try {
      assert.equal(lines[0], `Harbour & Sea Radio preview: ${preview.url}_preview/`);
      const page = await (await fetch(`${preview.url}_preview/device/`)).text();
      assert.match(page, /<title>Harbour &amp; Sea Radio · device preview<\/title>/);
      assert.match(page, /aria-label="Open Harbour &amp; Sea Radio"/);
      assert.match(page, /<html lang="en" data-app-name="Harbour &amp; Sea Radio">/);
      assert.ok(!page.includes('Quenvarra'));
      const icon = Buffer.from(await (await fetch(`${preview.url}_preview/device/app-icon.png`)).arrayBuffer());
      assert.ok(icon.equals(readFileSync(join(copy, 'preview/device/app-icon.png'))));
    } finally {
      await preview.close();
    }
  });

  it("give a preview whose app says the owner's texts, and reloads the page on a pull", async () => {
    // The copy's own preview build and server: the web view shows the preview's website.
    const copyExport: typeof import('../preview/export.ts') = await import(
      pathToFileURL(join(copy, 'preview/export.ts')).href
    );
    const { startPreviewServer }: typeof import('../preview/server.ts') = await import(
      pathToFileURL(join(copy, 'preview/server.ts')).href
    );
    // This build gets a folder of its own because the one in dist starts at the owner's website,
    // while the steps below need the preview's site in the web view.
    const dist = join(copy, 'dist-preview');
    await copyExport.exportWebBuild({ outputDir: dist, quiet: true });
    const preview = await startPreviewServer({ port: 0, distDir: dist, token: 'owner-token' });
    const browser = await launchBrowser({ timezoneId: 'UTC', locale: 'de-DE', viewport: { width: 1320, height: 900 } });
    try {
      await watchAppReady(browser.context);
      const page = await browser.context.newPage();
      await page.goto(`${preview.url}_preview/device/`);
      const appFrame = await frameOf(page, '#app');
      await waitForAppReady(appFrame);
      const app = page.frameLocator('#app');
      const webView = app.frameLocator('[data-testid="web-view"] iframe');
      const appLines = () => page.evaluate(() => window.device.console('main'));

      // The banner without a connection.
      await page.evaluate(() => window.device.setConnection('none'));
      await app.getByTestId('outer-snack-bars').getByText('Keine Verbindung').waitFor();
      // The connection is restored before the next steps, which load pages in the web view.
      await page.evaluate(() => window.device.setConnection('wifi'));

      // The download notice.
      await webView.locator('#playlist').click();
      await app.getByTestId('app-snack-bars').getByText('Der Download beginnt gleich').waitFor();

      // A pull at the top of a page reloads it, with the refresh circle until it has loaded: the
      // mouse drags down from the page's heading (a drag from a link or an image would carry it away).
      const site = () => page.frames().find((frame) => frame.url().startsWith(preview.siteUrl));
      // The address is relative to the preview's website, so the new page still begins with
      // siteUrl and site() finds its frame again later.
      await site()?.evaluate(() => (location.href = '/checks/share.html'));
      const heading = webView.getByRole('heading', { name: 'Share and print' });
      await heading.waitFor();
      const box = await heading.boundingBox();
      assert.ok(box, 'the page shows its heading');
      const stops = (lines: string[]) => lines.filter((line) => line.startsWith('---OnLoadStop--------')).length;
      // The share page must have finished loading before the lines are counted. If its own stop
      // line came in after the count, it would pass for the reload that the pull is meant to
      // cause.
      await page.waitForFunction(
        (stop) => window.device.console('main').includes(stop),
        `---OnLoadStop--------${preview.siteUrl}checks/share.html   `,
      );
      const before = stops(await appLines());
      const x = box.x + box.width / 2;
      // The drag starts in the middle of the heading and ends 220 pixels below its top edge. Each
      // move is sent in 8 steps, so the page sees a run of mouse moves, as from a hand, and not a
      // single jump.
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 120, { steps: 8 });
      await page.mouse.move(x, box.y + 220, { steps: 8 });
      await page.mouse.up();
      await page.waitForFunction((count) => {
        const lines = window.device.console('main');
        return lines.filter((line) => line.startsWith('---OnLoadStop--------')).length > count;
      }, before);
      await app.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
      // The browser's own navigation entry says how the page was loaded. A page opened anew at the
      // same address would also add a stop line, but its type would be "navigate".
      assert.equal(
        await site()?.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON().type),
        'reload',
      );

      // The feed's title, and the exit question with its answers.
      const pushed = await fetch(`${preview.url}_preview/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner-token' },
        body: JSON.stringify({ notification: { title: 'Neu', body: 'Frische Fische' }, data: { url: 'feed' } }),
      });
      // Status 202 says the push was accepted, not that it has arrived, so the notification list
      // is awaited before the first entry is opened.
      assert.equal(pushed.status, 202);
      await page.waitForFunction(() => window.device.notifications().length > 0);
      await page.evaluate(() => window.device.openNotification(0));
      await app.getByRole('heading', { name: 'Mitteilungen' }).waitFor();
      await page.evaluate(() => window.device.pressBack());
      await app.getByRole('heading', { name: 'Mitteilungen' }).waitFor({ state: 'detached' });
      // Back from the page the pull reloaded, then at the start of the history the question.
      await page.evaluate(() => window.device.pressBack());
      // The share page has to be gone before back is pressed again. The second press is meant for
      // the start of the history, where the app asks whether to leave.
      await webView.getByRole('heading', { name: 'Share and print' }).waitFor({ state: 'detached' });
      await page.evaluate(() => window.device.pressBack());
      await app.getByText('Möchten Sie die App verlassen?').waitFor();
      await app.getByRole('button', { name: 'Nein' }).waitFor();
      await app.getByRole('button', { name: 'Ja' }).click();
      await page.waitForFunction(() => window.device.hasExited());
      assert.ok((await appLines()).includes('Yes selected'), 'the console lines stay as they are');
    } finally {
      // The browser is closed before the server it is loading from.
      await browser.close();
      await preview.close();
    }
  });

  it('stop npm run brand with one line when the logo or a value is wrong, writing nothing', async () => {
    const file = join(copy, 'site.config.json');
    const good = readFileSync(file, 'utf8');
    // The icon's bytes before any of the wrong values are the yardstick: after each failed run the
    // file must still be identical.
    const icon = readFileSync(join(copy, 'images/icon.png'));
    await sharp({ create: { width: 300, height: 200, channels: 4, background: '#e01010' } })
      .png()
      .toFile(join(copy, 'brand/wide.png'));
    writeFileSync(join(copy, 'brand/fake.svg'), 'not an image');
    // A square SVG of 4.5 MB (a comment makes it large), and a PNG of 5,000 x 5,000 pixels.
    writeFileSync(
      join(copy, 'brand/heavy.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><!-- ${'x'.repeat(4.5 * 1024 * 1024)} --></svg>`,
    );
    await sharp({ create: { width: 5000, height: 5000, channels: 4, background: '#e01010' } })
      .png()
      .toFile(join(copy, 'brand/vast.png'));
    try {
      const cases: [Record<string, unknown>, string | RegExp][] = [
        [
          { logo: 'brand/wide.png' },
          'site.config.json: logo is "brand/wide.png", 300x200 pixels; allowed: a square image',
        ],
        [
          { logo: 'brand/fake.svg' },
          /^site\.config\.json: logo is "brand\/fake\.svg", which is not a PNG or SVG image \(.+\)$/,
        ],
        [
          { logo: 'brand/heavy.svg' },
          'site.config.json: logo is "brand/heavy.svg", 4.5 MB; allowed: an image of at most 4 MB',
        ],
        [
          { logo: 'brand/vast.png' },
          'site.config.json: logo is "brand/vast.png", 5000x5000 pixels; allowed: a PNG image of at most 4096x4096 pixels',
        ],
        [
          { logo: 'brand/none.svg' },
          'site.config.json: logo is "brand/none.svg", and there is no such file; allowed: the path of a PNG or SVG file in the project, such as "brand/logo.svg"',
        ],
        [
          { packageId: 'org.harbour.2radio' },
          'site.config.json: packageId is "org.harbour.2radio"; allowed: an Android package id: two or more parts joined by ".", each a letter followed by letters, digits or "_", none a Java keyword',
        ],
      ];
      // Each case changes one value of the valid configuration, not of the case before it, so a
      // single fault is present at a time. An exact comparison with the line and its newline also
      // rules out a stack trace. The one pattern is for the unreadable image, whose reason in
      // brackets is left open.
      for (const [change, line] of cases) {
        writeFileSync(file, JSON.stringify({ ...JSON.parse(good), ...change }));
        const made = run(process.execPath, ['scripts/brand.ts'], copy);
        assert.equal(made.status, 1);
        if (typeof line === 'string') assert.equal(made.out, `${line}\n`);
        else assert.match(made.out.trimEnd(), line);
        assert.ok(readFileSync(join(copy, 'images/icon.png')).equals(icon));
      }
    } finally {
      writeFileSync(file, good);
    }
  });

  it('print the usage of npm run brand and of the Android check for --help, and refuse an unknown argument in one line, writing nothing', () => {
    const file = join(copy, 'site.config.json');
    const good = readFileSync(file, 'utf8');
    // A file that npm run brand would make other images from: nothing may be made.
    writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(good), colors: { ...owner.colors, splashBackground: '#000000' } }),
    );
    const before = readFileSync(join(copy, 'images/icon.png'));
    const usage =
      'Usage: npm run brand [-- --check]  (makes the images, the launch page, the colour scheme and firestore.rules from site.config.json; --check only says whether they are up to date)';
    try {
      // Help exits with 0 and an unknown argument with 2, which keeps it apart from the 1 used for
      // outdated files and wrong values. In the last case --check is valid and the word after it
      // is refused, so the arguments are all looked at before any work is done.
      const cases: [string[], number, string][] = [
        [['--help'], 0, `${usage}\n`],
        [['-h'], 0, `${usage}\n`],
        [['--chek'], 2, `Unknown argument "--chek". ${usage}\n`],
        [['--check', 'now'], 2, `Unknown argument "now". ${usage}\n`],
      ];
      for (const [args, status, out] of cases) {
        const ran = run(process.execPath, ['scripts/brand.ts', ...args], copy);
        assert.deepEqual([ran.status, ran.out], [status, out], args.join(' '));
        assert.ok(readFileSync(join(copy, 'images/icon.png')).equals(before), args.join(' '));
      }
      // The Android project check, likewise, before it prebuilds anything.
      const android =
        'Usage: npm run check:android [-- --keep]  (prebuild into a temporary folder and check the Android project; --keep keeps that folder)';
      for (const [args, status, out] of [
        [['--help'], 0, `${android}\n`],
        [['--kep'], 2, `Unknown argument "--kep". ${android}\n`],
      ] as const) {
        const ran = run(process.execPath, ['scripts/check_android_project.ts', ...args], copy);
        assert.deepEqual([ran.status, ran.out], [status, out], args.join(' '));
      }
    } finally {
      writeFileSync(file, good);
    }
  });

  it('stop prebuild with one line, before anything is generated, when the Firebase file will not do', () => {
    const expo = [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--clean'];
    const services = join(copy, 'services.json');
    const example = readFileSync(join(copy, 'scripts/google-services.example.json'), 'utf8');
    const fix =
      'In the Firebase console add an Android app with the package name org.harbour.radio and download its google-services.json';
    // Each case gives the content of the Firebase file, with null for no file at all, the
    // environment to add, and the one line expected. In the first case the variable is not added,
    // so the message names the default place in the copy.
    const cases: [string | null, NodeJS.ProcessEnv, string][] = [
      [
        null,
        {},
        `The Firebase file is missing: no ${join(copy, 'google-services.json')} (GOOGLE_SERVICES_JSON is not set; ENOENT). Download google-services.json from the Firebase console (Project settings, Your apps) and put it there, or name its path in GOOGLE_SERVICES_JSON`,
      ],
      [
        '',
        { GOOGLE_SERVICES_JSON: services },
        `The Firebase file ${services} is empty (GOOGLE_SERVICES_JSON is "${services}"). Download google-services.json again from the Firebase console (Project settings, Your apps)`,
      ],
      [
        '{"client": [',
        { GOOGLE_SERVICES_JSON: services },
        `The Firebase file ${services} is not JSON (Unexpected end of JSON input). Download google-services.json again from the Firebase console (Project settings, Your apps)`,
      ],
      [
        example,
        { GOOGLE_SERVICES_JSON: services },
        `The Firebase file ${services} has no Android app for packageId "org.harbour.radio" (it has "org.example.replaced.by.the.check"). ${fix}`,
      ],
    ];
    for (const [content, env, line] of cases) {
      rmSync(services, { force: true });
      // The test is for null and not for a falsy value: the empty string has to be written, as it
      // makes the empty file of the second case.
      if (content !== null) writeFileSync(services, content);
      const stopped = run(process.execPath, expo, copy, env);
      assert.equal(stopped.status, 1, stopped.out);
      assert.equal(stopped.out, `${line}\n`);
      // This is checked after every case, so a folder generated by one failed run cannot be put
      // down to a later one.
      assert.ok(!existsSync(join(copy, 'android')), 'no android/ is left behind');
    }
    rmSync(services, { force: true });
  });

  it('stop the Expo CLI with the one line of a wrong value, and name the line and column of a file that is not JSON', () => {
    const file = join(copy, 'site.config.json');
    const good = readFileSync(file, 'utf8');
    try {
      writeFileSync(file, JSON.stringify({ ...JSON.parse(good), startUrl: 'http://harbour.example.org/' }));
      const exported = run(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', join(copy, 'dist-wrong')],
        copy,
      );
      assert.equal(exported.status, 1);
      assert.equal(
        exported.out,
        'site.config.json: startUrl is "http://harbour.example.org/"; allowed: an https URL, such as "https://www.example.org/"\n',
      );
      // Removing the comma after versionCode breaks the JSON while every line stays where it was.
      // The text searched for has the spacing that the indented write in before() gives it.
      writeFileSync(file, good.replace('"versionCode": 7,', '"versionCode": 7'));
      const line = good.split('\n').findIndex((text) => text.includes('"versionCode"')) + 2;
      const config = run(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'public'], copy);
      assert.equal(config.status, 1);
      assert.match(config.out, new RegExp(`^site\\.config\\.json: is not JSON at line ${line}, column 3 \\(.+\\)\\n$`));
    } finally {
      writeFileSync(file, good);
    }
  });

  it('make the themed icon layer and the small icon from notificationIcon when it is given, without a warning', async () => {
    const file = join(copy, 'site.config.json');
    const good = readFileSync(file, 'utf8');
    // A ring: transparent in the middle, where the diamond logo is opaque.
    const ring = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="36" fill="none" stroke="#000" stroke-width="10"/></svg>`;
    writeFileSync(join(copy, 'brand/ring.svg'), ring);
    writeFileSync(file, JSON.stringify({ ...JSON.parse(good), notificationIcon: 'brand/ring.svg' }));
    try {
      const made = run(process.execPath, ['scripts/brand.ts'], copy);
      assert.equal(made.status, 0, made.out);
      // The contrast warnings come from the colours and are taken out first. What remains may hold
      // no warning at all, whereas the filled diamond alone caused two in the first test.
      assert.ok(!made.out.replace(/^Warning: Contrast: .*$/gm, '').includes('Warning'), made.out);
      for (const [name, size] of [
        ['images/adaptive-icon-monochrome.png', 1024],
        ['images/notification-icon.png', 96],
      ] as const) {
        const { data, info } = await sharp(join(copy, name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        // Gives the opacity at a point. The coordinates are rounded because the sampled point on
        // the ring can fall between two pixels.
        const alpha = (x: number, y: number) => data[(Math.round(y) * info.width + Math.round(x)) * info.channels + 3];
        assert.equal(info.width, size);
        assert.equal(alpha(size / 2, size / 2), 0, `${name}: the ring's hole`);
        // The ring's stroke, on the middle row: the mark scaled into the layer's share of the side.
        const share = name.includes('monochrome') ? 0.6 : 0.9;
        // The ring's radius of 36 in its 96 wide drawing runs along the middle of the stroke. For
        // the layer of 1024 that gives 512 + 1024 * 0.6 * 36 / 96 = 742.4, so column 742; for the
        // small icon 48 + 32.4 = 80.4, so column 80. Sampling the stroke's middle leaves room for
        // small shifts.
        assert.ok(alpha(size / 2 + (size * share * 36) / 96, size / 2) > 200, `${name}: the ring`);
      }
      near(await opaqueMean(join(copy, 'images/adaptive-icon-monochrome.png')), [255, 255, 255], 'monochrome layer');
    } finally {
      writeFileSync(file, good);
      rmSync(join(copy, 'brand/ring.svg'));
      // Restoring the configuration is not enough, since the images on disk still show the ring.
      // Another brand run makes them from the diamond logo again, so the copy is consistent for
      // whatever follows.
      assert.equal(run(process.execPath, ['scripts/brand.ts'], copy).status, 0);
    }
  });

  it('print the assetlinks.json of the package for the fingerprint', () => {
    // 31 times "ab:" and a last "ab" make the 32 bytes of a SHA-256. The letters are lower case on
    // purpose: the output is expected in upper case.
    const fingerprint = 'ab:'.repeat(31) + 'ab';
    // The command is started directly, not through run(), because the two streams must be told
    // apart: the JSON goes to standard output and the hints on where to serve it to standard
    // error.
    const printed = spawnSync(process.execPath, ['scripts/assetlinks.ts', '--fingerprint', fingerprint], {
      cwd: copy,
      encoding: 'utf8',
    });
    assert.equal(printed.status, 0, printed.stderr);
    assert.deepEqual(JSON.parse(printed.stdout), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.harbour.radio',
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
    // There is one hint for each host of appLinks, in the order of the configuration.
    assert.equal(
      printed.stderr,
      'Serve it as https://harbour.example.org/.well-known/assetlinks.json\nServe it as https://listen.harbour.example.org/.well-known/assetlinks.json\n',
    );
    const wrong = spawnSync(process.execPath, ['scripts/assetlinks.ts', '--fingerprint', 'AB:CD'], {
      cwd: copy,
      encoding: 'utf8',
    });
    assert.equal(wrong.status, 1);
    assert.equal(
      wrong.stderr,
      '--fingerprint "AB:CD" is not a SHA-256 fingerprint. Usage: npm run assetlinks -- --fingerprint AB:CD:...:EF (the SHA-256 of the signing certificate, 32 bytes; once per key) [--keystore FILE [--alias NAME]] [--out FILE]\n',
    );
    // Nothing reaches standard output on a refusal, so output redirected into a file would not
    // hold half an answer.
    assert.equal(wrong.stdout, '');
  });
});
