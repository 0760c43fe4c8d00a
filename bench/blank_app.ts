// A blank Expo app of the same SDK, the baseline the benches compare with: one
// text on the screen, and, for the web, optionally a web view (an iframe, as
// the app's own web view is in the browser) filling the rest of the screen.
// Written inside the project, so that it finds the same node_modules.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** `baseUrl`: the path the web build is served under (the preview serves builds under its prefix). */
export async function writeBlankApp(
  projectDir: string,
  { framePath = null, baseUrl = null }: { framePath?: string | null; baseUrl?: string | null } = {},
): Promise<string> {
  const dir = await mkdtemp(join(projectDir, '.bench-blank-'));
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  const frame = framePath
    ? `<iframe src=${JSON.stringify(framePath)} style={{ flex: 1, border: 0, width: '100%' }} />`
    : '';
  await writeFile(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      `registerRootComponent(() => (<View style={{ flex: 1 }}><Text>Blank</Text>${frame}</View>));\n`,
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['android', 'web'],
        web: { bundler: 'metro', output: 'single' },
        ...(baseUrl ? { experiments: { baseUrl } } : {}),
      },
    }),
  );
  return dir;
}
