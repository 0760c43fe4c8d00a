// The bundle size check: the web JavaScript and the Android Hermes bytecode of
// an export must stay within their limits.
//   node scripts/check_bundles.ts                       exports both platforms itself, then checks
//   node scripts/check_bundles.ts --web DIR --android DIR   checks existing exports (expo export output folders)
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/**
 * Largest sizes, in bytes (1 MB = 1,000,000 bytes, as the exporter counts):
 * the web scripts a start loads, and the Android bytecode as a release ships
 * it (its debug information split out into the source map).
 */
// A little above what the app takes with Expo SDK 58 (web 1.049 MB, Android
// 2.365 MB, with the share sheet, printing, the page bridge, the browser tabs
// and the screen reader's labels), so that what a change adds shows up here.
export const bundleLimits = { web: 1_060_000, android: 2_380_000 };

/** The platforms whose bundles are checked. */
export type BundlePlatform = keyof typeof bundleLimits;

const isBundlePlatform = (name: string): name is BundlePlatform => Object.hasOwn(bundleLimits, name);

/** Where an export keeps a platform's bundles (under _expo/static/js/), and their file names. */
const bundleFiles: Record<BundlePlatform, [folder: string, pattern: RegExp]> = {
  web: ['web', /\.js$/],
  android: ['android', /\.hbc$/],
};

/** The JavaScript of an export, in bytes, and its files. */
export interface BundleSize {
  /** What a start loads. */
  bytes: number;
  files: string[];
  /** The chunks the app imports later, on demand (web only). */
  onDemand: { bytes: number; files: string[] };
}

/**
 * The size of the JavaScript a start loads, in bytes, with the files counted:
 * on the web the scripts the page names (a chunk the app imports on demand,
 * such as the Firebase feed that only `--firebase` uses, is counted apart as
 * onDemand), on Android the Hermes bytecode.
 */
export async function bundleSize(distDir: string, platform: BundlePlatform): Promise<BundleSize> {
  const [folder, pattern] = bundleFiles[platform];
  const dir = join(distDir, '_expo', 'static', 'js', folder);
  const names = (await readdir(dir)).filter((name) => pattern.test(name));
  if (names.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  const page = platform === 'web' ? await readFile(join(distDir, 'index.html'), 'utf8') : null;
  const atStart = (name: string) => page === null || page.includes(`/${folder}/${name}`);
  const sizes = await Promise.all(
    names.map(async (name): Promise<[name: string, size: number]> => [name, (await stat(join(dir, name))).size]),
  );
  const sum = (list: [name: string, size: number][]) => list.reduce((total, [, size]) => total + size, 0);
  const start = sizes.filter(([name]) => atStart(name));
  const later = sizes.filter(([name]) => !atStart(name));
  if (start.length === 0) throw new Error(`The page of ${distDir} names no ${platform} bundle`);
  return {
    bytes: sum(start),
    files: start.map(([name]) => name),
    onDemand: { bytes: sum(later), files: later.map(([name]) => name) },
  };
}

/** Checks the given export folders; returns the lines to print and whether every bundle is within its limit. */
export async function checkBundles(
  dirs: Partial<Record<BundlePlatform, string>>,
): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  let ok = true;
  for (const [platform, dir] of Object.entries(dirs)) {
    if (dir === undefined) continue;
    if (!isBundlePlatform(platform)) throw new Error(`No bundle limit for the platform "${platform}"`);
    const { bytes, onDemand } = await bundleSize(dir, platform);
    const limit = bundleLimits[platform];
    const within = bytes <= limit;
    ok &&= within;
    const later =
      onDemand.files.length > 0
        ? `; loaded on demand: ${(onDemand.bytes / 1e6).toFixed(3)} MB in ${onDemand.files.join(', ')}`
        : '';
    lines.push(
      `${within ? 'ok ' : 'TOO LARGE'} ${platform} bundle: ${(bytes / 1e6).toFixed(3)} MB at start (limit ${(limit / 1e6).toFixed(2)} MB)${later}`,
    );
  }
  return { ok, lines };
}

/**
 * Runs `expo export` for one platform into outputDir, quietly; fails with the
 * exporter's output. With sourceMaps, the source maps are written apart, as a
 * release build ships the bytecode: without its debug information.
 */
export function exportPlatform(
  platform: BundlePlatform,
  outputDir: string,
  { cwd = projectDir, sourceMaps = false }: { cwd?: string; sourceMaps?: boolean } = {},
): Promise<void> {
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const args = [
    expoCli,
    'export',
    '--platform',
    platform,
    '--output-dir',
    outputDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise<void>((resolveExport, rejectExport) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', rejectExport);
    child.on('exit', (code) =>
      code === 0 ? resolveExport() : rejectExport(new Error(`expo export --platform ${platform} failed\n${output}`)),
    );
  });
}

async function main(args: string[]) {
  const given: Partial<Record<string, string>> = {};
  for (let i = 0; i < args.length; i += 2) given[args[i].replace(/^--/, '')] = args[i + 1];
  const temporary: string[] = [];
  try {
    for (const platform of Object.keys(bundleLimits).filter(isBundlePlatform)) {
      if (given[platform]) continue;
      const dir = await mkdtemp(join(tmpdir(), `quenvarra-bundle-${platform}-`));
      temporary.push(dir);
      await exportPlatform(platform, dir, { sourceMaps: platform === 'android' });
      given[platform] = dir;
    }
    const { ok, lines } = await checkBundles(given);
    for (const line of lines) console.log(line);
    if (!ok) {
      console.error('A bundle grew past its limit (scripts/check_bundles.ts).');
      process.exitCode = 1;
    }
  } finally {
    for (const dir of temporary) await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
