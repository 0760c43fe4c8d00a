// The app reads site.config.json as its one reader does: for any valid file,
// every value the app's code sees is the reader's (a left-out key at the same
// default, the colours as the reader's ARGB numbers).
import fs from 'node:fs';
import path from 'node:path';

import type { SiteConfigFile } from '../config/site_config.ts';
import { appValues, siteDefaults } from '../config/site_values.ts';
import { checkSiteConfig, testConfigDir } from '../testing/site_config.ts';
import { siteConfig } from './site_config';

const testFile = JSON.parse(fs.readFileSync(path.join(testConfigDir, 'site.config.json'), 'utf8')) as SiteConfigFile;

/** What the reader answers beyond the file's own keys: the paths it found and the ARGB colours. */
const readerOnly = ['argb', 'logoPath', 'notificationIconPath', 'slug'];

describe('the app reads site.config.json as its reader does', () => {
  it.each<[string, Partial<SiteConfigFile>]>([
    ['the test configuration', {}],
    ['webPermissions left out', { webPermissions: undefined }],
    ['one switch given', { webPermissions: { camera: true } }],
    ['every switch given', { webPermissions: { geolocation: false, camera: true, microphone: true } }],
    [
      'colours with their alpha',
      { colors: { seed: '#804caf50', splashBackground: '#00010624', statusBar: '#FFC107', progressBar: '#ff4caf50' } },
    ],
    ['the optional release keys', { slug: 'my-site', privacyPolicyUrl: 'https://quenvarra.app/privacy' }],
    ['texts and pullToRefresh given', { pullToRefresh: true, texts: { exitYes: 'Ja', feedEmpty: 'Noch nichts' } }],
    ['a channel name of its own in the texts', { texts: { notificationChannel: 'Neuigkeiten' } }],
    [
      'link rules given',
      { browserHosts: ['login.example.org'], otherSites: 'browser', siteHosts: ['shop.example.org'] },
    ],
  ])('%s', (_label, change) => {
    const file = JSON.parse(JSON.stringify({ ...testFile, ...change })) as SiteConfigFile;
    const read = checkSiteConfig(file, testConfigDir) as unknown as Record<string, unknown>;
    const app = appValues(file) as unknown as Record<string, unknown>;

    expect(app.colors).toEqual(read.argb);
    const shared = Object.keys(read).filter((key) => !readerOnly.includes(key) && key !== 'colors');
    expect(Object.fromEntries(shared.map((key) => [key, app[key]]))).toEqual(
      Object.fromEntries(shared.map((key) => [key, read[key]])),
    );
    // A key with a default is there even when the file leaves it out.
    for (const key of Object.keys(siteDefaults)) expect(app[key]).toEqual(read[key]);
  });

  it('builds its values from the file it is bundled with', () => {
    expect(siteConfig).toEqual(appValues(testFile));
  });

  it('leaves the file it was given as it was', () => {
    const given = { ...testFile, webPermissions: { camera: true } };
    const file = JSON.parse(JSON.stringify(given)) as SiteConfigFile;
    appValues(file);
    expect(file).toEqual(given);
  });
});
