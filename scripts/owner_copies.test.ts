// The owners' files of npm run test:owner-copies: the full one sets every key
// of site.config.json, each to its own value, and passes the file's checks; a
// key added to the checks without a value there is named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkSiteConfig, projectRoot } from '../config/site_config.ts';
import { fullCopyFiles, fullCopyProblems, fullCopyValues, minimalCopyValues, siteConfigKeys } from './owner_copies.ts';

/**
 * The demo's file is parsed as plain JSON, without the schema's checks, so the comparisons below
 * see its values just as they are written there.
 */
const demo = JSON.parse(fs.readFileSync(path.join(projectRoot, 'testing', 'site.config.json'), 'utf8')) as Record<
  string,
  unknown
>;

describe('the full owner copy', () => {
  it('has a value of its own for every key of the file, and passes its checks with its own files', () => {
    expect(fullCopyProblems(demo)).toEqual([]);
    // checkSiteConfig gets this folder as the root for the file paths in the values, so the copy's
    // own logo and icon have to be written there before it runs.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-copy-'));
    try {
      for (const [name, content] of Object.entries(fullCopyFiles)) {
        // The names hold a folder, as in brand/owner-logo.svg, so the parent is made first;
        // recursive also lets the second file find brand/ already there.
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), content);
      }
      const config = checkSiteConfig(fullCopyValues, dir);
      expect(config.notificationIconPath).toBe(path.join(dir, 'brand/owner-notification.svg'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row breaks one key and gives the only line expected. In the second row webPermissions
  // itself is still present and its two remaining switches are true, which the comparison with the
  // demo skips, so just the dotted key webPermissions.microphone is named.
  it.each([
    [
      'a key without a value',
      (values: Record<string, unknown>) => delete values.easOwner,
      'site.config.json key easOwner has no value in the full owner copy: add one to fullCopyValues in scripts/owner_copies.ts',
    ],
    [
      'an inner key without a value',
      (values: Record<string, unknown>) => (values.webPermissions = { geolocation: true, camera: true }),
      'site.config.json key webPermissions.microphone has no value in the full owner copy: add one to fullCopyValues in scripts/owner_copies.ts',
    ],
    [
      "the demo's value",
      (values: Record<string, unknown>) => (values.notificationChannelName = demo.notificationChannelName),
      "site.config.json key notificationChannelName has the demo's value in the full owner copy: change it in fullCopyValues in scripts/owner_copies.ts",
    ],
  ])('names %s', (_label, change, line) => {
    // The rows change their values in place, so each works on a deep copy; otherwise a deleted
    // easOwner would be missing in the rows after it too.
    const values = structuredClone(fullCopyValues);
    change(values);
    expect(fullCopyProblems(demo, values)).toEqual([line]);
  });
});

describe('the minimal owner copy', () => {
  it('keeps the keys the file must have, inner ones too, and leaves out every other', () => {
    // The full copy's values are laid over the demo's, so the input holds every optional key as
    // well, and one wrongly kept would show in the comparison.
    const minimal = minimalCopyValues({ ...demo, ...fullCopyValues });
    // Dotted keys are dropped because Object.keys below sees only the outer level; the inner level
    // is covered by the colors comparison.
    const required = siteConfigKeys()
      .filter(({ key, optional }) => !optional && !key.includes('.'))
      .map(({ key }) => key);
    expect(Object.keys(minimal).sort()).toEqual(required.sort());
    expect(minimal.colors).toEqual(fullCopyValues.colors);
    expect(() => checkSiteConfig(minimalCopyValues(demo), path.join(projectRoot, 'testing'))).not.toThrow();
  });
});
