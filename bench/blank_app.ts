// A blank Expo app of the same SDK, the baseline the benches compare with: the
// SDK's own blank TypeScript template (bench/blank_template/, its App.tsx and
// index.ts as the template has them: one text on a white screen, and the
// status bar). Written inside the project, so that it finds the same
// node_modules.
import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const template = fileURLToPath(new URL('blank_template/', import.meta.url));

/** `baseUrl`: the path the web build is served under (the preview serves builds under its prefix). */
export async function writeBlankApp(
  projectDir: string,
  { baseUrl = null }: { baseUrl?: string | null } = {},
): Promise<string> {
  const dir = await mkdtemp(join(projectDir, '.bench-blank-'));
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  );
  for (const file of ['App.tsx', 'index.ts']) await copyFile(join(template, file), join(dir, file));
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
