// Builds the app for the browser (expo export --platform web), for a given
// start page. Everything it needs is installed by npm ci: no network is used.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** The preview's demo website, a path on the preview's own server, so any port will do. */
export const previewStartUrl = '/site/';

/** Exports the web build into outputDir; resolves when done, fails with the exporter's own output. */
export function exportWebBuild({ outputDir, startUrl = previewStartUrl, quiet = false }) {
  return new Promise((resolveExport, rejectExport) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          EXPO_PUBLIC_START_URL: startUrl,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: process.env.CI ?? '1',
        },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', rejectExport);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveExport();
      else rejectExport(new Error(`expo export failed (${signal ?? `exit code ${code}`})\n${output}`));
    });
  });
}
