#!/usr/bin/env node
// npm run test:owner-copies: the whole of npm test in two copies of the
// project, as two owners would have it after following the README:
// - full: every key of site.config.json set, each to a value other than the
//   demo's, with a logo of its own and a separate notificationIcon
//   (scripts/owner_copies.ts);
// - minimal: the project's file with only the keys that must be there.
// Each copy holds the project's files as git lists them (tracked, and new ones
// not ignored), shares this checkout's node_modules through a link (nothing is
// downloaded), runs npm run brand as the README asks, then npm test, with a
// temporary folder of its own, while the copy's own preview server runs on
// its default data folder (.preview-data, as npm start keeps it) with an
// entry in its feed: npm test must pass beside it and leave that feed as it
// was. The two run one after the other (--parallel:
// side by side, on a machine with cores to spare); each one's output goes to
// a log, whose end is printed when it fails.
// Usage: npm run test:owner-copies [-- --only full|minimal] [--parallel] [--keep]
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fullCopyFiles, fullCopyProblems, fullCopyValues, minimalCopyValues } from './owner_copies.ts';
import { checkSiteConfig } from '../config/site_config.ts';
import { messageOf } from '../config/caught_error.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const usage = 'Usage: npm run test:owner-copies [-- --only full|minimal] [--parallel] [--keep]';
const names = ['full', 'minimal'] as const;
type CopyName = (typeof names)[number];

/** The command line: which copies, and whether to keep them; a mistake is one line and exit code 1. */
function options(args: string[]): { only: CopyName[]; keep: boolean; parallel: boolean } {
  let only: CopyName[] = [...names];
  let keep = false;
  let parallel = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') {
      console.log(usage);
      process.exit(0);
    } else if (arg === '--keep') keep = true;
    else if (arg === '--parallel') parallel = true;
    else if (arg === '--only') {
      const value = args[++i];
      if (!names.includes(value as CopyName))
        fail(`--only needs full or minimal, not ${JSON.stringify(value ?? '')}. ${usage}`);
      only = [value as CopyName];
    } else fail(`${JSON.stringify(arg)} is not an option. ${usage}`);
  }
  return { only, keep, parallel };
}

function fail(line: string): never {
  console.error(`Owner copies: ${line}`);
  process.exit(1);
}

/** The project's files as git lists them: tracked, and new ones not ignored (deleted ones left out). */
function projectFiles(): string[] {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(
      (file) =>
        file && file !== 'node_modules' && !file.startsWith('node_modules/') && fs.existsSync(path.join(root, file)),
    );
}

/** A copy of the project in dir, its node_modules this checkout's, committed to a git repository of its own. */
function copyProject(dir: string, files: string[]) {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=Owner', '-c', 'user.email=owner@example.org', ...args], {
      cwd: dir,
      stdio: 'ignore',
    });
  git('init', '-q');
  // The link is not a folder, which .gitignore's "node_modules/" names: git is told of it here.
  fs.appendFileSync(path.join(dir, '.git', 'info', 'exclude'), '/node_modules\n');
  git('add', '-A');
  git('commit', '-q', '--no-verify', '-m', 'The owner copy');
}

/** Writes the copy's site.config.json (and its own files); stops with one line when the values will not do. */
function writeOwnerFile(dir: string, name: CopyName) {
  const file = path.join(dir, 'site.config.json');
  const values =
    name === 'full'
      ? fullCopyValues
      : minimalCopyValues(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>);
  if (name === 'full')
    for (const [relative, content] of Object.entries(fullCopyFiles)) {
      fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      fs.writeFileSync(path.join(dir, relative), content);
    }
  fs.writeFileSync(file, `${JSON.stringify(values, null, 2)}\n`);
  try {
    checkSiteConfig(values, dir);
  } catch (error) {
    fail(`the ${name} copy's site.config.json will not do: ${messageOf(error)}`);
  }
}

/** The environment of a copy's commands: its own temporary folder, none of this npm run's package settings. */
function copyEnv(tmp: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, CI: '1' };
  for (const key of Object.keys(env))
    if (key.startsWith('npm_package_') || key.startsWith('npm_lifecycle_') || key === 'INIT_CWD') delete env[key];
  return env;
}

/** Runs one command in the copy, its output added to the log; resolves to whether it passed. */
function step(dir: string, env: NodeJS.ProcessEnv, log: fs.WriteStream, args: string[]): Promise<boolean> {
  log.write(`$ npm ${args.join(' ')}\n`);
  return new Promise((resolve) => {
    const child = spawn(npm, args, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', (error) => {
      log.write(`${error.message}\n`);
      resolve(false);
    });
    child.on('close', (code) => resolve(code === 0));
  });
}

/** The owner's preview in the copy, as npm start runs it: the default data folder, any free port. */
interface OwnersPreview {
  feed(): Promise<string>;
  stop(): void;
}

/** Starts the copy's preview server on its default data folder and adds an entry to its feed. */
async function startOwnersPreview(dir: string, env: NodeJS.ProcessEnv): Promise<OwnersPreview> {
  const child = spawn(process.execPath, ['preview/server.ts', '--port', '0'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  let feedUrl: string;
  try {
    const { url, token } = await new Promise<{ url: string; token: string }>((resolve, reject) => {
      // A server that never says where it listens is given up on, not waited for.
      const timer = setTimeout(
        () => reject(new Error(`the copy's preview server did not start within 60 s: ${output.trim()}`)),
        60_000,
      );
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        const address = / preview: (http:\/\/\S+?)_preview\/$/m.exec(output)?.[1];
        const written = /^Write token: (\S+)$/m.exec(output)?.[1];
        if (address && written) {
          clearTimeout(timer);
          resolve({ url: address, token: written });
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the copy's preview server ended (${code}): ${output.trim()}`));
      });
    });
    feedUrl = new URL('_preview/feed', url).href;
    const added = await fetch(feedUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'The owner’s own entry', body: 'npm test leaves it where it is' }),
    });
    if (!added.ok) throw new Error(`the copy's preview server did not add the entry: HTTP ${added.status}`);
  } catch (error) {
    // A preview that did not come up as it should is not left running.
    child.kill();
    throw error;
  }
  return {
    feed: async () => (await fetch(feedUrl)).text(),
    stop: () => child.kill(),
  };
}

/** The last lines of a log. */
function tail(file: string, lines = 150): string {
  return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

async function testCopy(base: string, name: CopyName, files: string[]): Promise<{ passed: boolean; log: string }> {
  const dir = path.join(base, name);
  // Short: Chromium's profile socket lies some folders deep inside it, and a socket's path has at most 107 bytes.
  const tmp = path.join(base, `${name[0]}t`);
  const logFile = path.join(base, `${name}.log`);
  fs.mkdirSync(dir);
  fs.mkdirSync(tmp);
  copyProject(dir, files);
  writeOwnerFile(dir, name);
  const started = Date.now();
  console.log(`Owner copies: ${name} copy in ${dir}: npm run brand, then npm test (log: ${logFile})`);
  const log = fs.createWriteStream(logFile);
  const env = copyEnv(tmp);
  let passed = await step(dir, env, log, ['run', 'brand']);
  if (passed) {
    let preview: OwnersPreview;
    try {
      preview = await startOwnersPreview(dir, env);
    } catch (error) {
      log.write(
        `The owner's preview could not be started: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      await new Promise((resolve) => log.end(resolve));
      console.log(`Owner copies: ${name} copy FAILED (its own preview did not start; see ${logFile})`);
      return { passed: false, log: logFile };
    }
    try {
      const before = await preview.feed();
      passed = await step(dir, env, log, ['test']);
      const after = await preview.feed();
      if (after !== before) {
        log.write(`npm test changed the feed of the owner's running preview:\nbefore: ${before}\nafter: ${after}\n`);
        passed = false;
      }
    } finally {
      preview.stop();
    }
  }
  await new Promise((resolve) => log.end(resolve));
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`Owner copies: ${name} copy ${passed ? 'passed' : 'FAILED'} (${minutes} min)`);
  return { passed, log: logFile };
}

async function main() {
  const { only, keep, parallel } = options(process.argv.slice(2));
  const demo = JSON.parse(fs.readFileSync(path.join(root, 'testing', 'site.config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const problems = fullCopyProblems(demo);
  if (problems.length > 0) fail(problems[0]);
  const files = projectFiles();
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'qo-'));
  const results: { passed: boolean; log: string }[] = [];
  if (parallel) results.push(...(await Promise.all(only.map((name) => testCopy(base, name, files)))));
  else for (const name of only) results.push(await testCopy(base, name, files));
  const failed = only.filter((_, index) => !results[index].passed);
  for (const [index, name] of only.entries())
    if (!results[index].passed)
      console.error(`\n---- the end of the ${name} copy's log ----\n${tail(results[index].log)}`);
  if (failed.length > 0 || keep) console.log(`Owner copies: the copies and their logs are kept in ${base}`);
  else fs.rmSync(base, { recursive: true, force: true });
  if (failed.length > 0) fail(`npm test failed in the ${failed.join(' and the ')} copy`);
  console.log(`Owner copies: npm test passed in the ${only.join(' and the ')} copy`);
}

await main();
