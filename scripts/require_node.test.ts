// Every npm script starts with the Node.js version check, which stops an old
// node with one line instead of the stack trace of its first .ts file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../config/site_config.ts';

const guard = 'node scripts/require_node.cjs && ';
const { scripts } = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};
const tooOld =
  'Node.js 20.20.2 is too old: the project needs 22.18 or later. Run . scripts/node22.sh first, in this terminal (it puts Node.js 22 first on PATH), then the command again\n';

/** The check run by this node, which says it is the given version. */
function checkAs(version: string) {
  const code = `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} }); require('./scripts/require_node.cjs'); console.log('went on');`;
  return spawnSync(process.execPath, ['-e', code], { cwd: projectRoot, encoding: 'utf8' });
}

/** A node on PATH older than the project needs (a machine's own, beside the one running the tests), or null. */
function oldNode(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const node = path.join(dir, 'node');
    if (!fs.existsSync(node) || fs.realpathSync(node) === fs.realpathSync(process.execPath)) continue;
    const version = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim();
    const [major, minor] = version.split('.').map(Number);
    if (major < 22 || (major === 22 && minor < 18)) return node;
  }
  return null;
}

describe('the Node.js version check', () => {
  it('comes first in every npm script', () => {
    // postinstall runs only inside npm ci or npm install, which .npmrc's engine-strict stops first on an old node.
    const unguarded = Object.entries(scripts).filter(
      ([name, command]) => name !== 'postinstall' && !command.startsWith(guard),
    );
    expect(unguarded).toEqual([]);
  });

  it.each([
    ['20.20.2', 1, '', tooOld],
    ['22.17.9', 1, '', tooOld.replace('20.20.2', '22.17.9')],
    ['22.18.0', 0, 'went on\n', ''],
    ['24.1.0', 0, 'went on\n', ''],
  ])('on Node.js %s exits %i', (version, status, stdout, stderr) => {
    const run = checkAs(version);
    expect([run.status, run.stdout, run.stderr]).toEqual([status, stdout, stderr]);
  });

  const old = oldNode();
  (old ? it : it.skip).each(['start', 'notify', 'doctor', 'brand'])(
    "stops npm run %s on the machine's older node with the one line",
    (script) => {
      // old is set when this runs.
      const bin = path.dirname(old as string);
      const run = spawnSync('npm', ['run', '--silent', script], {
        cwd: projectRoot,
        encoding: 'utf8',
        env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` },
      });
      const version = spawnSync(old as string, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim();
      expect([run.status, run.stdout, run.stderr]).toEqual([1, '', tooOld.replace('20.20.2', version)]);
    },
    30000,
  );
});
