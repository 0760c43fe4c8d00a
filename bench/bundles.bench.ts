// Bundle sizes: the web JavaScript (of the runner's web build), as files and
// as the preview server sends it, and the Android Hermes bytecode as a release
// ships it (an export of its own, its source map apart), each beside a blank
// Expo app of the same SDK built the same way, and the fonts the builds carry.
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeBlankApp } from './blank_app.ts';
import { bundleLimits, bundleSize, exportPlatform } from '../scripts/check_bundles.ts';
import { startPreviewServer } from '../preview/server.ts';
import { limitFigure, ratioFigure } from './figures.ts';
import type { BenchContext, Figure } from './figures.ts';
import { routes } from './routes.ts';

export const title = 'Bundles';

const isFont = (ext: string | undefined): boolean => /^(ttf|otf|woff2?)$/.test(ext ?? '');

/** The bytes of the font files in an export: named by extension (web), or listed in metadata.json (Android). */
async function fontBytes(dir: string): Promise<number> {
  const files = new Set<string>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const ext = entry.name.split('.').pop();
    if (entry.isFile() && entry.name.includes('.') && isFont(ext)) files.add(join(entry.parentPath, entry.name));
  }
  const metadata = JSON.parse(await readFile(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { ext: string; path: string }[] }>;
  };
  for (const { assets = [] } of Object.values(metadata.fileMetadata ?? {})) {
    for (const asset of assets) if (isFont(asset.ext)) files.add(join(dir, asset.path));
  }
  let bytes = 0;
  for (const file of files) bytes += (await stat(file)).size;
  return bytes;
}

/** What the preview server sends for the start's scripts to a browser that takes brotli and gzip. */
async function bytesOnTheWire(
  distDir: string,
  files: readonly string[],
): Promise<{ bytes: number; encodings: string[] }> {
  const server = await startPreviewServer({ port: 0, distDir });
  try {
    let bytes = 0;
    const encodings: string[] = [];
    for (const name of files) {
      const { body, encoding } = await fetchRaw(server.port, routes.appFile(`_expo/static/js/web/${name}`));
      bytes += body.length;
      encodings.push(encoding ?? 'identity');
    }
    return { bytes, encodings };
  } finally {
    await server.close();
  }
}

function fetchRaw(port: number, path: string): Promise<{ body: Buffer; encoding: string | undefined }> {
  return new Promise((resolveFetch, rejectFetch) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolveFetch({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] })
            : rejectFetch(new Error(`GET ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', rejectFetch);
    req.end();
  });
}

export async function run({ projectDir, distDir, log }: BenchContext): Promise<Figure[]> {
  const work = await mkdtemp(join(tmpdir(), 'quenvarra-bench-bundles-'));
  const blankApp = await writeBlankApp(projectDir);
  try {
    const out = (name: string): string => join(work, name);
    await mkdir(out('android'), { recursive: true });
    // Android as a release ships it: the bytecode without its debug information, which the source map takes.
    await Promise.all([
      exportPlatform('android', out('android'), { sourceMaps: true }),
      exportPlatform('web', out('blank-web'), { cwd: blankApp }),
      exportPlatform('android', out('blank-android'), { cwd: blankApp, sourceMaps: true }),
    ]);
    const web = await bundleSize(distDir, 'web');
    const android = await bundleSize(out('android'), 'android');
    const blankWeb = await bundleSize(out('blank-web'), 'web');
    const blankAndroid = await bundleSize(out('blank-android'), 'android');
    const fonts = { web: await fontBytes(distDir), android: await fontBytes(out('android')) };
    log(
      `web ${web.files.join(', ')} (on demand: ${web.onDemand.files.join(', ') || 'none'}, ${web.onDemand.bytes} B); android ${android.files.join(', ')}; fonts: web ${fonts.web} B, android ${fonts.android} B`,
    );
    const wire = await bytesOnTheWire(distDir, web.files.map(String));
    log(`web JavaScript at start on the wire from the preview server: ${wire.bytes} B (${wire.encodings.join(', ')})`);
    const mb = (bytes: number): number => bytes / 1e6;
    return [
      limitFigure({
        name: "Web JavaScript at start (the build check's limit)",
        value: mb(web.bytes),
        unit: 'MB',
        max: bundleLimits.web / 1e6,
        baseline: mb(blankWeb.bytes),
      }),
      limitFigure({
        name: 'Web JavaScript at start (the start-up target)',
        value: mb(web.bytes),
        unit: 'MB',
        max: 0.8,
        baseline: mb(blankWeb.bytes),
      }),
      limitFigure({
        name: 'Web JavaScript at start, on the wire from the preview server (brotli 11, made at build)',
        value: mb(wire.bytes),
        unit: 'MB',
        max: 0.25,
      }),
      ratioFigure({
        name: 'Android Hermes bytecode as released (source map apart)',
        value: mb(android.bytes),
        baseline: mb(blankAndroid.bytes),
        unit: 'MB',
        maxRatio: 1.7,
      }),
      limitFigure({
        name: 'Icon fonts, web and Android builds',
        value: (fonts.web + fonts.android) / 1000,
        unit: 'kB',
        max: 10,
      }),
    ];
  } finally {
    await rm(blankApp, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}
