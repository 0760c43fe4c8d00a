// npm run lint:workflow: every workflow in .github/workflows/ is checked
// against the workflow schema (action-validator, one file at a time), and
// every action it uses is pinned by a full commit, the tag in a comment
// beside it (a tag can be moved to other code; a commit cannot). A local
// action (./path) and a docker:// image need no pin.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unpinnedUses } from './workflow_pins.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, '.github', 'workflows');
const validator = join(root, 'node_modules', '.bin', 'action-validator');

function main() {
  const files = readdirSync(folder)
    .filter((name) => /\.ya?ml$/.test(name))
    .sort()
    .map((name) => join(folder, name));
  let failed = false;
  for (const file of files) {
    const name = relative(root, file);
    try {
      execFileSync(validator, [file], { stdio: 'inherit' });
    } catch {
      failed = true;
    }
    for (const [line, text] of unpinnedUses(readFileSync(file, 'utf8'))) {
      console.error(`${name}:${line}: the action is not pinned by a full commit: ${text}`);
      failed = true;
    }
  }
  if (failed) process.exit(1);
  console.log(`Workflows checked: ${files.map((file) => relative(root, file)).join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
