// npm run firebase:example: an example Firebase file for the configured
// package, which prebuild's check takes and marks as the example, and which
// never replaces a real file; the release workflow refuses it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../config/site_config.ts';
import { EXAMPLE_MARK, checkGoogleServicesFile } from './firebase_file.ts';

/**
 * Must match the script's own usage text character for character, since the table of arguments
 * below compares whole outputs with it.
 */
const usage =
  'Usage: npm run firebase:example [-- --out FILE]  (an example google-services.json for trying prebuild offline; the default FILE is google-services.json)';

/**
 * Runs the script as a child process under the same Node. A non-zero exit does not throw here: it
 * comes back as status, next to the captured output.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, ['scripts/firebase_example.ts', ...args], { cwd: projectRoot, encoding: 'utf8' });

/** The package id of the project's own file, which the example follows. */
const packageId = (
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'site.config.json'), 'utf8')) as { packageId: string }
).packageId;

describe('npm run firebase:example', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, so the file one test writes is not there for the next to find.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-example-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("writes a file for site.config.json's package that the build's check takes, marked as the example", () => {
    const out = path.join(dir, 'google-services.json');
    const made = run('--out', out);
    // Compared as a pair, so a failure shows the error text beside the exit code.
    expect([made.status, made.stderr]).toEqual([0, '']);
    expect(made.stdout).toBe(
      `Wrote ${out}: an example Firebase file for ${packageId}, marked as the example. Prebuild and the Android check take it; npm run doctor and a release build refuse it: put your Firebase project's google-services.json there before a release\n`,
    );
    // With an empty env the path falls back to ./google-services.json under dir, which is out; a
    // GOOGLE_SERVICES_JSON set in the caller's shell cannot redirect the check.
    expect(checkGoogleServicesFile(packageId, { root: dir, env: {} })).toEqual({
      file: out,
      packages: [packageId],
      example: true,
    });
    // Written again over itself, as after a change of packageId.
    expect(run(`--out=${out}`).status).toBe(0);
  });

  it('keeps a file that is not the example, saying so in one line', () => {
    const out = path.join(dir, 'google-services.json');
    // Valid JSON without EXAMPLE_MARK, the one thing the script looks for before it overwrites.
    fs.writeFileSync(out, '{"project_info": {"project_id": "my-shop"}}');
    const refused = run('--out', out);
    expect([refused.status, refused.stdout, refused.stderr]).toEqual([
      1,
      '',
      `${out} exists and is not the example file: it is kept (remove it first, or give another --out FILE)\n`,
    ]);
    expect(fs.readFileSync(out, 'utf8')).toBe('{"project_info": {"project_id": "my-shop"}}');
  });

  // Each row returns from the argument loop, before the config is read or a file written, so none
  // needs the temporary folder. A trailing --out finds no next argument, hence exit code 2.
  it.each([
    [['--help'], 0, `${usage}\n`, ''],
    [['--outt', 'x'], 2, '', `Unknown argument "--outt". ${usage}\n`],
    [['--out'], 2, '', `--out needs a file. ${usage}\n`],
  ])('answers %j in one line', (args, status, stdout, stderr) => {
    const ran = run(...args);
    expect([ran.status, ran.stdout, ran.stderr]).toEqual([status, stdout, stderr]);
  });

  it('is refused by the release workflow before prebuild', () => {
    const workflow = fs.readFileSync(path.join(projectRoot, '.github/workflows/android.yml'), 'utf8');
    const step = workflow.indexOf(`grep -q '${EXAMPLE_MARK}' google-services.json`);
    // indexOf gives -1 for a missing step, which would pass the order check below on its own.
    expect(step).toBeGreaterThan(0);
    expect(step).toBeLessThan(workflow.indexOf('npx expo prebuild'));
  });
});
