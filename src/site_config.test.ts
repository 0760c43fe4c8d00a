// The app's reader of site.config.json fills in what the file leaves out as
// the checker does: the same texts and the same pullToRefresh.
import { loadSiteConfig } from '../config/site_config.ts';
import { siteConfig } from './site_config';

it('reads the texts and pullToRefresh as the checker does', () => {
  const checked = loadSiteConfig();
  expect(siteConfig.texts).toEqual(checked.texts);
  expect(siteConfig.pullToRefresh).toBe(checked.pullToRefresh);
});

it('takes the texts the file gives and keeps the defaults of the others', () => {
  jest.isolateModules(() => {
    jest.doMock('../site.config.json', () => ({
      ...jest.requireActual('../site.config.json'),
      pullToRefresh: true,
      texts: { exitYes: 'Ja', feedEmpty: 'Noch nichts' },
    }));
    // A fresh copy of the reader, which reads the file above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { siteConfig: owners }: typeof import('./site_config') = require('./site_config');
    expect(owners.pullToRefresh).toBe(true);
    expect(owners.texts).toEqual({ ...siteConfig.texts, exitYes: 'Ja', feedEmpty: 'Noch nichts' });
  });
});
