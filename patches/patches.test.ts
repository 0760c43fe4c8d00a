// Every patch in this folder is applied to node_modules (patch-package runs
// from the postinstall script, also after `npm ci`): each line a patch adds is
// in the installed file, and each file it creates exists.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const patches = fs.readdirSync(__dirname).filter((name) => name.endsWith('.patch'));

/** file -> the lines the patch adds to it */
function addedLines(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of patch.split('\n')) {
    const target = line.match(/^\+\+\+ b\/(.+)$/);
    if (target) {
      current = [];
      files.set(target[1], current);
    } else if (current && line.startsWith('+') && line.slice(1).trim() !== '') {
      current.push(line.slice(1));
    }
  }
  return files;
}

describe.each(patches)('the patch %s', (name) => {
  const files = addedLines(fs.readFileSync(path.join(__dirname, name), 'utf8'));

  it('has a note beside it', () => {
    expect(fs.existsSync(path.join(__dirname, `${name}.md`))).toBe(true);
  });

  it.each([...files.keys()])('is applied to %s', (file) => {
    const installed = path.join(root, file);
    expect(fs.existsSync(installed)).toBe(true);
    const text = fs.readFileSync(installed, 'utf8').split('\n');
    const missing = files.get(file)!.filter((line) => !text.includes(line));
    expect(missing).toEqual([]);
  });
});

it('the install applies the patches', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  expect(manifest.scripts.postinstall).toBe('patch-package');
  expect(manifest.devDependencies).toHaveProperty('patch-package');
});
