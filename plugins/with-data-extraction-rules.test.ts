/*
 * Calls the plugin on a bare config, takes out the two Android steps it registers and runs them by
 * hand, so no prebuild is needed. The manifest step gets an object in memory and is judged by what
 * it returns. The file step gets a temporary folder as its Android project and is judged by what
 * it leaves on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, ExportedConfigWithProps, Mod } from 'expo/config-plugins';

import withDataExtractionRules, { dataExtractionRulesXml } from './with-data-extraction-rules.ts';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Mods = { mods?: { android?: { manifest?: Mod<Manifest>; dangerous?: Mod<unknown> } } };

const manifest = (): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'false' } }],
    },
  }) as Manifest;

describe('the data extraction rules plugin', () => {
  it('names the rules on <application> and writes them, every domain out of the cloud backup and of a transfer, when prebuild runs its steps', async () => {
    const config = withDataExtractionRules({ name: 'app', slug: 'app' } as ExpoConfig) as Mods;
    const manifestStep = config.mods?.android?.manifest;
    const fileStep = config.mods?.android?.dangerous;
    // Both steps are optional in Mods, so this also narrows their types for the calls below.
    if (!manifestStep || !fileStep) throw new Error('the plugin added no Android steps');

    const result = await manifestStep({
      name: 'app',
      slug: 'app',
      modResults: manifest(),
      modRequest: { platform: 'android' },
    } as ExportedConfigWithProps<Manifest>);
    // Comparing the whole attribute set shows that the step adds its one attribute and keeps
    // allowBackup and the name.
    expect(result.modResults.manifest.application?.[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });

    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'extraction-rules-'));
    try {
      await fileStep({
        name: 'app',
        slug: 'app',
        modResults: {},
        modRequest: { platform: 'android', platformProjectRoot: android },
      } as ExportedConfigWithProps<unknown>);
      const written = fs.readFileSync(path.join(android, 'app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
      expect(written).toBe(dataExtractionRulesXml);
      // The comparison above holds for whatever text the constant has, so the content is looked at
      // here. A missing section becomes '' and fails the first expectation.
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = written.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
        expect(body).toContain('<exclude domain="root"/>');
        expect(body).not.toContain('<include');
      }
    } finally {
      fs.rmSync(android, { recursive: true, force: true });
    }
  });
});
