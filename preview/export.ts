// Builds the app for the browser (expo export --platform web), for a given
// start page. Everything it needs is installed by npm ci: no network is used.
import type { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressFolder } from './compression.ts';
import { previewPrefix, previewRoutes } from '../protocol/preview.ts';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** The preview's website, at the root of the preview's own server, so any port will do. */
export const previewStartUrl = previewRoutes.site;

/**
 * Metro keeps its cache of built modules in the temporary folder, and its keys
 * leave out the EXPO_PUBLIC_ values written into them: a build for one start
 * page would reuse a module built for another. Each start page therefore
 * builds with a temporary folder (and so a cache) of its own.
 */
function temporaryFolderFor(startUrl: string): string {
  const key = createHash('sha256').update(startUrl).digest('hex').slice(0, 16);
  const folder = join(tmpdir(), `quenvarra-web-build-${key}`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Exports the web build into outputDir, its text files precompressed; resolves when done, fails with the exporter's own output. */
export function exportWebBuild({
  outputDir,
  startUrl = previewStartUrl,
  quiet = false,
}: {
  outputDir: string;
  /** The app's start page: a path of the served website, or a live site's URL. */
  startUrl?: string;
  /** Keep the exporter's output to the error it fails with, off the console. */
  quiet?: boolean;
}): Promise<void> {
  return new Promise<void>((resolveExport, rejectExport) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_PUBLIC_START_URL: startUrl,
        // The build's own files lie under the preview's prefix, as the server sends them.
        PREVIEW_WEB_BASE_URL: previewPrefix.slice(0, -1),
        TMPDIR: temporaryFolderFor(startUrl),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    // The build goes with the program that asked for it (npm start stopped while it builds).
    const stopChild = () => child.kill();
    process.once('exit', stopChild);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', rejectExport);
    child.on('exit', (code, signal) => {
      process.off('exit', stopChild);
      // Its files never change once built: compressed here, once, at the best quality.
      if (code === 0) precompressFolder(outputDir).then(() => resolveExport(), rejectExport);
      else rejectExport(new Error(`expo export failed (${signal ?? `exit code ${code}`})\n${output}`));
    });
  });
}
