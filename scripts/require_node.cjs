// The first step of every npm script: on a Node.js older than package.json's
// engines, one line naming both versions and what to run, instead of the
// stack trace an old node prints at the first .ts file. Plain JavaScript,
// so that any node can read it.
const { engines } = require('../package.json');

const found = process.versions.node;
const needed = /(\d+)\.(\d+)/.exec(engines.node);
const [major, minor] = found.split('.').map(Number);
const [wantMajor, wantMinor] = [Number(needed[1]), Number(needed[2])];
if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
  process.stderr.write(
    `Node.js ${found} is too old: the project needs ${wantMajor}.${wantMinor} or later. Run . scripts/node22.sh first, in this terminal (it puts Node.js 22 first on PATH), then the command again\n`,
  );
  process.exit(1);
}
