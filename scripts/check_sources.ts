// npm run lint:sources: fails when a JavaScript source file has come back
// outside the few a tool insists on (scripts/source_languages.ts).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { javaScriptSources } from './source_languages.ts';

const root = join(import.meta.dirname, '..');
// Tracked files and new ones not ignored: what a commit would hold.
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const found = javaScriptSources(files);
for (const path of found) console.error(`${path}: a JavaScript source; write it in TypeScript (.ts)`);
if (found.length > 0) process.exit(1);
console.log('Sources: TypeScript, apart from the tool configurations named in scripts/source_languages.ts');
