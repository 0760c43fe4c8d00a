// Every patch in this folder is applied to node_modules (patch-package runs
// from the postinstall script, also after `npm ci`): each line a patch adds is
// in the installed file, and each file it creates exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

  it('changes at least one file', () => {
    expect(files.size).toBeGreaterThan(0);
  });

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

describe('the install', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

  it('applies the patches and fails when one does not apply', () => {
    expect(manifest.scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(manifest.devDependencies).toHaveProperty('patch-package');
  });

  // A library upgraded under a patch made for its old version: the install must stop.
  it.each([
    ['applies', 'old line', 0],
    ['does not apply', 'a line the new version changed', 1],
  ])('with a patch that %s, the postinstall script exits %d', (_case, installed, status) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-install-'));
    try {
      fs.writeFileSync(path.join(dir, 'package.json'), '{"name":"fixture","version":"1.0.0"}');
      const lib = path.join(dir, 'node_modules', 'lib');
      fs.mkdirSync(lib, { recursive: true });
      fs.writeFileSync(path.join(lib, 'package.json'), '{"name":"lib","version":"1.0.0"}');
      fs.writeFileSync(path.join(lib, 'index.js'), `${installed}\n`);
      fs.mkdirSync(path.join(dir, 'patches'));
      fs.writeFileSync(
        path.join(dir, 'patches', 'lib+1.0.0.patch'),
        [
          'diff --git a/node_modules/lib/index.js b/node_modules/lib/index.js',
          '--- a/node_modules/lib/index.js',
          '+++ b/node_modules/lib/index.js',
          '@@ -1 +1 @@',
          '-old line',
          '+new line',
          '',
        ].join('\n'),
      );
      const [command, ...args] = manifest.scripts.postinstall.split(' ');
      const env = { ...process.env };
      delete env.CI; // patch-package fails on CI anyway; the flag must do it everywhere
      const run = spawnSync(
        process.execPath,
        [path.join(root, 'node_modules', command, 'index.js'), ...args],
        { cwd: dir, env, encoding: 'utf8' },
      );
      expect(run.status).toBe(status);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
