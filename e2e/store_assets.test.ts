// npm run store-assets: the Play Store's pictures and listing.md, made from
// site.config.json, the logo and the site; read back from the files' own
// headers and pixels, for the project and for an owner's copy of it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn, execFileSync } from 'node:child_process';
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
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from './timeouts.ts';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder is made while the module loads, not in a hook, because constants further down already
 * build paths in it. Everything the tests write goes below it, so one removal at the end clears
 * it.
 */
const temp = mkdtempSync(join(tmpdir(), 'quenvarra-store-test-'));

/**
 * This is a copy, so the delete below leaves the test process's own environment alone while
 * keeping a start address set in the shell out of the runs.
 */
const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
delete env.EXPO_PUBLIC_START_URL;

/** How npm run store-assets ended: its exit code (null when a signal ended it) and its output. */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs npm run store-assets in the project at cwd; answers its exit code and its lines. */
function storeAssets(cwd: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): Promise<Run> {
  // The script is started directly with the running Node, so npm's own lines do not mix into the
  // output that the tests compare exactly. A failing exit code still resolves the promise; the
  // caller has to check status. Values in extraEnv win over the shared environment.
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, ['scripts/store_assets.ts', ...args], { cwd, env: { ...env, ...extraEnv } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (status) => resolveRun({ status, stdout, stderr }));
  });
}

/** The header of a PNG: its size, bit depth and colour type (2 is red, green and blue without alpha). */
function pngHeader(file: string) {
  // A PNG starts with eight signature bytes, then the first chunk: four bytes of length, its type
  // at 12 to 15 and its data from 16. That data begins with width and height as four-byte
  // big-endian numbers, then one byte each for bit depth and colour type, at 24 and 25.
  const bytes = readFileSync(file);
  assert.ok(
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    `${file} is a PNG`,
  );
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bitDepth: bytes[24], colourType: bytes[25] };
}

/** The colour of one pixel, [r, g, b]. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row, so in a 512 wide picture with three channels the pixel (2, 2)
  // starts at (2 * 512 + 2) * 3 = 3078. Taking three values from there leaves out an alpha channel
  // if there is one.
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + 3)];
}

/**
 * Needs the six-digit form with its leading #: "#203040" gives 20, 30 and 40 in hex, which is [32,
 * 48, 64]. A short form such as "#abc" would end in NaN, and near would then fail.
 */
const hexRgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Each channel may be off by up to 12, both ends included: for an expected 224, 212 to 236 pass.
 */
const near = (actual: number[], expected: number[], what: string) =>
  assert.ok(
    actual.every((v, i) => Math.abs(v - expected[i]) <= 12),
    `${what}: ${actual} is not near ${expected}`,
  );

/**
 * The order matters: the listing's table is compared with it. The word "notification" in the third
 * name is also what the status bar check filters by.
 */
const screenshots = [
  'screenshot-1-start.png',
  'screenshot-2-second.png',
  'screenshot-3-notification.png',
  'screenshot-4-feed.png',
];
const pictures = ['icon-512.png', 'feature-graphic-1024x500.png', ...screenshots];

/**
 * The lines are compared in this order, which differs from the order of pictures: screenshots come
 * first here. The 7 files are the six pictures and listing.md.
 */
const progressLines = (out: string): string[] => [
  'Building the app for the browser …',
  'screenshot-1-start.png: 1080x1920, the start page',
  'screenshot-2-second.png: 1080x1920, the page /second.html',
  'screenshot-3-notification.png: 1080x1920, a notification over the app',
  'screenshot-4-feed.png: 1080x1920, the feed with entries',
  'icon-512.png: 512x512, the logo on the splash colour',
  'feature-graphic-1024x500.png: 1024x500, the name, the logo and the colours',
  `Wrote 7 files to ${out} (listing.md says where each goes)`,
];

/** The project's files (as git lists them) in a new folder, sharing node_modules. */
function copyProject() {
  const copy = mkdtempSync(join(temp, 'owner-'));
  // Lists tracked files and new ones that are not ignored, so uncommitted work is tested too. With
  // -z, names come unquoted and end in a NUL, which leaves an empty last entry to filter out. The
  // existsSync check drops files that git still tracks but that are deleted on disk.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && !file.startsWith('node_modules/') && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  // The link takes the place of the folder, so the list above must leave out anything under
  // node_modules/, or the path would already exist here.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * The listing test depends on these values: the name is 19 characters long, and the start address
 * has a path, of which the full description is to show only the host.
 */
const owner = {
  name: 'Harbour & Sea Radio',
  startUrl: 'https://harbour.example.org/home',
  colors: { seed: '#3366cc', splashBackground: '#203040', statusBar: '#112233', progressBar: '#ff8800' },
  logo: 'brand/harbour.png',
};

/** Where a project's pictures go, and how its run went. */
interface Made {
  dir: string;
  run: Run;
}

/** The site.config.json fields these tests read back. */
interface ListedConfig {
  name: string;
  colors: { splashBackground: string; statusBar: string };
}

// Their runs are set by the before hook, before any test reads them.
const ours = { dir: join(temp, 'ours') } as Made;
const theirs = { dir: join(temp, 'theirs') } as Made;
let copy: string;

before(async () => {
  copy = copyProject();
  // The diamond leaves the corners transparent and covers the middle. A corner of the icon
  // therefore shows the splash colour and its centre shows this red, which the tests sample
  // separately.
  const diamond = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><path d="M300 20 L580 300 L300 580 L20 300 Z" fill="#e01010"/></svg>`;
  await sharp(Buffer.from(diamond)).png().toFile(join(copy, owner.logo));
  // The owner's values over the test configuration, not over the project's own file, whatever that sets.
  const testing = JSON.parse(readFileSync(join(root, 'testing/site.config.json'), 'utf8'));
  // The merge is shallow: the owner's colors object replaces the test configuration's as a whole,
  // so a colour missing from it is not filled in from there.
  writeFileSync(join(copy, 'site.config.json'), JSON.stringify({ ...testing, ...owner }, null, 2));
  // Runs after the logo and the configuration are in place and before the builds start. A failing
  // exit code throws, which stops the hook here.
  execFileSync(process.execPath, ['scripts/brand.ts'], { cwd: copy, env });
  // The two runs build at the same time, each with a build cache of its own.
  const copyTemp = mkdtempSync(join(temp, 'build-'));
  // One run names the page with a leading slash and the other without. Both are expected to report
  // it as /second.html, since the two outputs are checked against the same lines.
  [ours.run, theirs.run] = await Promise.all([
    storeAssets(root, ['--out', ours.dir, '--page', '/second.html']),
    storeAssets(copy, ['--out', theirs.dir, '--page', 'second.html'], { TMPDIR: copyTemp }),
  ]);
});

after(() => rmSync(temp, { recursive: true, force: true }));

describe('npm run store-assets', () => {
  it('writes the pictures and listing.md with one line per picture', () => {
    // The error output is passed as the message, so a failed run shows its reason. It must also be
    // empty on success, so a stray warning fails the test. The folder listing is compared whole,
    // which catches leftover files as well as missing ones.
    for (const { run, dir } of [ours, theirs]) {
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stderr, '');
      assert.deepEqual(run.stdout.trimEnd().split('\n'), progressLines(dir));
      assert.deepEqual(readdirSync(dir).sort(), [...pictures, 'listing.md'].sort());
    }
  });

  it('makes each picture in the size and format Play asks for: opaque PNGs', () => {
    const sizes: Record<string, [number, number]> = {
      'icon-512.png': [512, 512],
      'feature-graphic-1024x500.png': [1024, 500],
    };
    for (const { dir } of [ours, theirs]) {
      for (const name of pictures) {
        // Names without an entry in sizes are the screenshots, which fall back to 1080 by 1920.
        const [width, height] = sizes[name] ?? [1080, 1920];
        assert.deepEqual(pngHeader(join(dir, name)), { width, height, bitDepth: 8, colourType: 2 }, name);
      }
    }
  });

  it('follows site.config.json: the splash colour, the logo, the status bar colour and the name', async () => {
    // The colours and names are read from each project's own file, so the checks on the first
    // project hold whatever its configuration says.
    const configs: [Made, ListedConfig][] = [
      [ours, JSON.parse(readFileSync(join(root, 'site.config.json'), 'utf8'))],
      [theirs, JSON.parse(readFileSync(join(copy, 'site.config.json'), 'utf8'))],
    ];
    for (const [{ dir }, config] of configs) {
      const splash = hexRgb(config.colors.splashBackground);
      near(await pixel(join(dir, 'icon-512.png'), 2, 2), splash, `${dir}: icon corner`);
      near(await pixel(join(dir, 'feature-graphic-1024x500.png'), 4, 4), splash, `${dir}: feature graphic corner`);
      // The point is in the middle column and the fourth row from the bottom of the 500 rows, so
      // the strip in the status bar colour has to reach at least that high.
      near(
        await pixel(join(dir, 'feature-graphic-1024x500.png'), 512, 496),
        hexRgb(config.colors.statusBar),
        `${dir}: feature graphic edge`,
      );
      // The status bar, between its clock and its icons, in the app's colour, on every screenshot.
      for (const name of screenshots.filter((name) => !name.includes('notification'))) {
        // The column 540 is the middle of the 1080 wide picture. The notification screenshot is
        // left out of this loop.
        near(await pixel(join(dir, name), 540, 36), hexRgb(config.colors.statusBar), `${dir}: ${name} status bar`);
      }
      const listing = readFileSync(join(dir, 'listing.md'), 'utf8');
      assert.ok(listing.startsWith(`# ${config.name}: the Play Store listing\n`), listing.slice(0, 80));
    }
    near(await pixel(join(theirs.dir, 'icon-512.png'), 256, 256), [0xe0, 0x10, 0x10], 'the owner’s logo in the icon');
    // Two projects with different settings must not end up with the same picture, which would mean
    // that one ignored its configuration.
    for (const name of pictures) {
      assert.ok(!readFileSync(join(ours.dir, name)).equals(readFileSync(join(theirs.dir, name))), `${name} differs`);
    }
  });

  it('writes listing.md: texts within Play’s limits, the pictures in order and the Play Console checklist', () => {
    const listing = readFileSync(join(theirs.dir, 'listing.md'), 'utf8');
    // A section runs from just after its title to the next second-level heading, so it begins with
    // the rest of the heading line. That is why the patterns start with a space and the character
    // count.
    const section = (title: string) => listing.split(`## ${title}`)[1].split('\n## ')[0];
    assert.match(section('App name'), /^ \(19 of 30 characters\)\n\nHarbour & Sea Radio\n/);
    const short = section('Short description').split('\n')[2];
    assert.match(section('Short description'), new RegExp(`^ \\(${[...short].length} of 80 characters\\)`));
    assert.ok([...short].length <= 80 && short.includes('Harbour & Sea Radio'), short);
    const full = section('Full description');
    assert.match(
      full,
      /^ \(\d+ of 4000 characters\)\n\nHarbour & Sea Radio brings harbour\.example\.org to your phone/,
    );
    for (const feature of ['Push messages', 'notification feed', '"No Connection"'])
      assert.ok(full.includes(feature), feature);
    // Reads the file name and the field from each table row that starts with a PNG name. Comparing
    // the whole list checks the order and that no picture is listed twice.
    assert.deepEqual(
      [...listing.matchAll(/^\| ([a-z0-9-]+\.png) \| ([^|]+) \|/gm)].map(([, name, field]) => [name, field.trim()]),
      [
        ['icon-512.png', 'App icon'],
        ['feature-graphic-1024x500.png', 'Feature graphic'],
        ...screenshots.map((name) => [name, 'Phone screenshots']),
      ],
    );
    // Holds for the owner's copy, whose configuration has no privacyPolicyUrl.
    assert.ok(
      listing.includes(
        '- [ ] Privacy policy: site.config.json has no privacyPolicyUrl; the Play Console asks for one (needed before the first release): Publish a privacy policy page',
      ),
    );
    assert.ok(
      listing.includes(
        '- [ ] Permissions: no generated Android project to read them from: Run npx expo prebuild --platform android --clean, then npm run doctor again',
      ),
    );
    for (const question of ['Data safety', 'Content rating', 'Target audience and content', 'Ads', 'App access']) {
      assert.ok(listing.includes(`- [ ] **${question}**:`), question);
    }
  });

  it('stops with one line at a page the site does not have, leaving the folder as it was', async () => {
    // The folder still holds the earlier run's files. Their bytes are kept so that the check
    // afterwards sees a changed file as well as an added or removed one.
    const before = Object.fromEntries(
      readdirSync(theirs.dir).map((name) => [name, readFileSync(join(theirs.dir, name))]),
    );
    // The first page exists and the second does not, so the good page must not be written either.
    // The output stops after the building line, with no picture reported.
    const run = await storeAssets(copy, ['--out', theirs.dir, '--page', '/second.html', '--page', '/nope.html']);
    assert.equal(run.status, 1);
    assert.equal(run.stdout, 'Building the app for the browser …\n');
    assert.match(
      run.stderr,
      /^--page \/nope\.html: no such page on the site \(HTTP 404 at http:\/\/127\.0\.0\.1:\d+\/nope\.html\); nothing was written\n$/,
    );
    assert.deepEqual(readdirSync(theirs.dir).sort(), Object.keys(before).sort());
    for (const [name, bytes] of Object.entries(before))
      assert.ok(readFileSync(join(theirs.dir, name)).equals(bytes), name);
  });

  it('stops with one line, before building, at a wrong option, a missing folder or a site that cannot be reached', async () => {
    const out = join(temp, 'never');
    // A port that nothing listens on.
    const closed = await new Promise<number>((resolvePort) => {
      // Port 0 gets a free port from the system. Its number is read while the server still
      // listens, as a closed server has no address, and is handed on only once the server has
      // closed.
      const server = createServer().listen(0, '127.0.0.1', () => {
        // Listening on TCP: the address is an AddressInfo.
        const { port } = server.address() as AddressInfo;
        server.close(() => resolvePort(port));
      });
    });
    // Each case holds the arguments, the exit code and the one line expected. Code 2 stands for
    // options that are wrong in themselves, code 1 for a folder or an address that does not
    // answer. The six pages exceed the limit of five, which is the 8 screenshots allowed less the
    // three fixed ones.
    const cases: [string[], number, string][] = [
      [
        ['--page', 'https://other.example.org/'],
        2,
        '--page "https://other.example.org/" is an address, not a path of the site (for example /about.html) (npm run store-assets -- --help lists the options)',
      ],
      [
        ['--site', 'x', '--url', 'https://example.org/'],
        2,
        'Give only one of --site, --url (npm run store-assets -- --help lists the options)',
      ],
      [
        ['--page', '/a', '--page', '/b', '--page', '/c', '--page', '/d', '--page', '/e', '--page', '/f'],
        2,
        'At most 5 --page: Play takes at most 8 phone screenshots, and three show the start page, a notification and the feed (npm run store-assets -- --help lists the options)',
      ],
      [
        ['--site', join(temp, 'no-such-site')],
        1,
        `--site ${join(temp, 'no-such-site')}: no such folder or file; nothing was written`,
      ],
      [
        ['--url', `http://127.0.0.1:${closed}/`],
        1,
        `The site cannot be reached (ECONNREFUSED): http://127.0.0.1:${closed}/; nothing was written`,
      ],
      [
        ['--preview', `http://127.0.0.1:${closed}/`],
        1,
        `No preview answers at http://127.0.0.1:${closed}/ (ECONNREFUSED): is npm start running there?`,
      ],
    ];
    for (const [args, status, line] of cases) {
      const run = await storeAssets(root, ['--out', out, ...args]);
      // The empty output shows that the run ended before it announced a build. The cases share one
      // output folder, so the single check after the loop covers them all.
      assert.deepEqual([run.status, run.stdout, run.stderr], [status, '', `${line}\n`], args.join(' '));
    }
    assert.ok(!existsSync(out));
  });
});
