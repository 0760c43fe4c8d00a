// npm run check, the inner loop: the brand check first (it takes a moment and
// a stale brand makes every later failure noise), then the type checks, lint
// and the unit tests side by side. Each one's output is printed whole when it
// ends, with its time, so the parts never interleave; the run fails when any
// part fails, naming it.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** One part: its name and the arguments of the npm command that runs it. */
interface Part {
  name: string;
  args: string[];
}

const first: Part = { name: 'brand check', args: ['run', '--silent', 'brand', '--', '--check'] };
const together: Part[] = [
  { name: 'types', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', args: ['run', '--silent', 'lint'] },
  { name: 'unit tests', args: ['run', '--silent', 'jest'] },
];

/** Runs one part with its output gathered; resolves to whether it passed. */
function run({ name, args }: Part): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const text = Buffer.concat(output).toString('utf8').trimEnd();
      if (text) console.log(text);
      console.log(`${code === 0 ? 'passed' : 'FAILED'}: ${name} (${seconds} s)\n`);
      resolve(code === 0);
    });
  });
}

const started = Date.now();
const failed: string[] = [];
if (!(await run(first))) failed.push(first.name);
else {
  const results = await Promise.all(together.map(run));
  together.forEach((part, index) => results[index] || failed.push(part.name));
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failed.length > 0) {
  console.error(`npm run check failed (${seconds} s): ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`npm run check passed (${seconds} s)`);
