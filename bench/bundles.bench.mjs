// Bundle sizes: the web JavaScript (of the runner's web build) and the Android
// Hermes bytecode (an export of its own), each beside a blank Expo app of the
// same SDK built the same way, and the fonts the builds carry.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleLimits, bundleSize, exportPlatform } from '../scripts/check-bundles.mjs';
import { limitFigure } from './figures.mjs';

export const title = 'Bundles';

/** A blank app: one text on the screen. Inside the project, so that it finds the same node_modules. */
async function writeBlankApp(projectDir) {
  const dir = await mkdtemp(join(projectDir, '.bench-blank-'));
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  await writeFile(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Blank</Text>);\n",
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android', 'web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  return dir;
}

const isFont = (ext) => /^(ttf|otf|woff2?)$/.test(ext);

/** The bytes of the font files in an export: named by extension (web), or listed in metadata.json (Android). */
async function fontBytes(dir) {
  const files = new Set();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const ext = entry.name.split('.').pop();
    if (entry.isFile() && entry.name.includes('.') && isFont(ext)) files.add(join(entry.parentPath ?? entry.path, entry.name));
  }
  const metadata = JSON.parse(await readFile(join(dir, 'metadata.json'), 'utf8'));
  for (const { assets = [] } of Object.values(metadata.fileMetadata ?? {})) {
    for (const asset of assets) if (isFont(asset.ext)) files.add(join(dir, asset.path));
  }
  let bytes = 0;
  for (const file of files) bytes += (await stat(file)).size;
  return bytes;
}

export async function run({ projectDir, distDir, log }) {
  const work = await mkdtemp(join(tmpdir(), 'quenvarra-bench-bundles-'));
  const blankApp = await writeBlankApp(projectDir);
  try {
    const out = (name) => join(work, name);
    await mkdir(out('android'), { recursive: true });
    await Promise.all([
      exportPlatform('android', out('android')),
      exportPlatform('web', out('blank-web'), { cwd: blankApp }),
      exportPlatform('android', out('blank-android'), { cwd: blankApp }),
    ]);
    const web = await bundleSize(distDir, 'web');
    const android = await bundleSize(out('android'), 'android');
    const blankWeb = await bundleSize(out('blank-web'), 'web');
    const blankAndroid = await bundleSize(out('blank-android'), 'android');
    const fonts = { web: await fontBytes(distDir), android: await fontBytes(out('android')) };
    log(`web ${web.files.join(', ')} (on demand: ${web.onDemand.files.join(', ') || 'none'}, ${web.onDemand.bytes} B); android ${android.files.join(', ')}; fonts: web ${fonts.web} B, android ${fonts.android} B`);
    const mb = (bytes) => bytes / 1e6;
    return [
      limitFigure({ name: 'Web JavaScript at start', value: mb(web.bytes), unit: 'MB', max: bundleLimits.web / 1e6, baseline: mb(blankWeb.bytes) }),
      limitFigure({ name: 'Android Hermes bytecode', value: mb(android.bytes), unit: 'MB', max: bundleLimits.android / 1e6, baseline: mb(blankAndroid.bytes) }),
      limitFigure({ name: 'Icon fonts, web and Android builds', value: (fonts.web + fonts.android) / 1000, unit: 'kB', max: 10 }),
    ];
  } finally {
    await rm(blankApp, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}
