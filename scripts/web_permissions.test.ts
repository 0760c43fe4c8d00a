/* global describe, it, expect */
// site.config.json's webPermissions reach the Expo configuration: each switch
// that is on declares its Android permissions, each that is off blocks them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

import { projectRoot } from '../config/site_config.ts';
import type { SiteConfigFile, WebPermissions } from '../config/site_config.ts';
import { WEB_PERMISSIONS } from './android_project_checks.ts';

// The test configuration, beside its logo; the copy's file is made from it.
const testing = path.join(projectRoot, 'testing');
const file = JSON.parse(fs.readFileSync(path.join(testing, 'site.config.json'), 'utf8')) as SiteConfigFile;

/** The part of the public Expo configuration read here. */
interface ExpoAndroidConfig {
  permissions: string[];
  blockedPermissions: string[];
}

/** The public Expo configuration of a copy of the project whose file has these switches. */
function expoConfigWith(webPermissions: Partial<WebPermissions> | undefined): ExpoAndroidConfig {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-permissions-'));
  try {
    for (const name of ['app.config.ts', 'package.json'])
      fs.copyFileSync(path.join(projectRoot, name), path.join(dir, name));
    // Every file the configuration names.
    for (const name of [file.logo, file.notificationIcon].filter((name) => name !== undefined)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.copyFileSync(path.join(testing, name), path.join(dir, name));
    }
    for (const folder of ['config', 'scripts', 'plugins', 'node_modules'])
      fs.symlinkSync(path.join(projectRoot, folder), path.join(dir, folder));
    const config: SiteConfigFile = { ...file };
    if (webPermissions === undefined) delete config.webPermissions;
    else config.webPermissions = webPermissions;
    fs.writeFileSync(path.join(dir, 'site.config.json'), JSON.stringify(config));
    const run = spawnSync(path.join(projectRoot, 'node_modules/.bin/expo'), ['config', '--type', 'public', '--json'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    if (run.status !== 0) throw new Error(run.stderr);
    // What expo config prints: app.config.ts's answer, whose android part names both lists.
    return (JSON.parse(run.stdout) as { android: ExpoAndroidConfig }).android;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A case: its name, the file's webPermissions (undefined: left out), the switches that are on and those that are off. */
type Case = [
  label: string,
  webPermissions: Partial<WebPermissions> | undefined,
  on: (keyof WebPermissions)[],
  off: (keyof WebPermissions)[],
];

describe("the website's permissions in the Expo configuration", () => {
  it.each<Case>([
    ['left out (the position only)', undefined, ['geolocation'], ['camera', 'microphone']],
    ['the position off', { geolocation: false }, [], ['geolocation', 'camera', 'microphone']],
    ['camera and microphone on', { camera: true, microphone: true }, ['geolocation', 'camera', 'microphone'], []],
  ])(
    '%s',
    (_label, webPermissions, on, off) => {
      const android = expoConfigWith(webPermissions);
      const names = (keys: (keyof WebPermissions)[]) => keys.flatMap((key) => WEB_PERMISSIONS[key].names).sort();
      const web = Object.values(WEB_PERMISSIONS).flatMap(({ names: list }) => list);
      expect(android.permissions.filter((name) => web.includes(name)).sort()).toEqual(names(on));
      expect(android.blockedPermissions.filter((name) => web.includes(name)).sort()).toEqual(names(off));
    },
    60000,
  );
});
