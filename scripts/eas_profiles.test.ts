/* global describe, it, expect */
// eas.json as EAS Build itself reads it (@expo/eas-json is the library eas-cli uses).
import fs from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { fileURLToPath } from 'node:url';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

const root = path.join(here, '..');
const accessor = () => EasJsonAccessor.fromProjectPath(root);

describe('eas.json', () => {
  it('has the three build profiles, each valid for Android', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor())).toEqual(['development', 'preview', 'production']);
  });

  it.each([
    // A development client, installed next to other builds (not through a store).
    ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
    // An APK to install on a phone directly.
    ['preview', { developmentClient: undefined, distribution: 'internal', buildType: 'apk' }],
    // The app bundle the Play Store takes.
    ['production', { developmentClient: undefined, distribution: 'store', buildType: 'app-bundle' }],
  ])('the %s profile', async (name, expected) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
    expect({
      developmentClient: profile.developmentClient,
      distribution: profile.distribution,
      buildType: profile.buildType,
    }).toEqual(expected);
    // The version code is the app config's, raised by the owner: EAS never counts it up.
    expect(profile.autoIncrement).toBeFalsy();
  });

  it.each(['development', 'preview', 'production'])(
    'the %s profile builds with a Node that runs the project (engines in package.json)',
    async (name) => {
      // An EAS image brings a Node of its own, which may be older than the one the
      // project's scripts and npm ci (engine-strict) need: each profile names one.
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
      const engines = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
      const [wanted, given] = [/^>=(\d+)\.(\d+)$/.exec(engines), /^(\d+)\.(\d+)\.\d+$/.exec(profile.node ?? '')];
      expect(wanted).not.toBeNull();
      expect(given).not.toBeNull();
      const [, major, minor] = (given ?? []).map(Number);
      const [, leastMajor, leastMinor] = (wanted ?? []).map(Number);
      expect(major === leastMajor ? minor >= leastMinor : major > leastMajor).toBe(true);
    },
  );

  it('takes the version code from the app config', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({ appVersionSource: 'local' });
  });

  it('refuses a profile EAS would refuse (the reader is not lenient)', async () => {
    const broken = EasJsonAccessor.fromRawString(
      JSON.stringify({ build: { production: { android: { buildType: 'zip' } } } }),
    );
    await expect(EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'production')).rejects.toThrow(
      /buildType/,
    );
  });
});
