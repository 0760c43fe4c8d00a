// The page's share button and print button in the whole app: navigator.share()
// reaches the phone's share sheet with what the page passed, and its outcome
// goes back to the page; window.print() opens the print dialog named after
// the page's title.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { main } from './main';
import { siteConfig } from './site_config';
import type { ShareRequest } from './platform/share/types';
import { installFakes, type Fakes } from './testing/fakes';
import { captureConsole } from './testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

async function startApp() {
  await act(() => main());
  render(fakes.toolkit.root as ReactElement);
  await act(async () => {});
  return fakes.webView.live;
}

const request: ShareRequest = {
  id: 1,
  title: 'Fresh bread',
  text: 'Out of the oven at six',
  url: 'https://quenvarra.app/bread',
  files: [{ name: 'loaf.jpg', type: 'image/jpeg', base64: '/9j/' }],
};

describe('share and print from the page', () => {
  it.each(['shared', 'dismissed', { failed: 'No app' }] as const)(
    'hands the share to the share sheet and its outcome to the page: %p',
    async (outcome) => {
      const view = await startApp();
      fakes.share.outcome = outcome;
      await expect(view.share(request)).resolves.toEqual(outcome);
      expect(fakes.share.shared).toEqual([request]);
    },
  );

  it.each([
    ['its title', 'Our breads', 'Our breads'],
    ['the app name for a page without a title', '  ', siteConfig.name],
  ])('prints the page named after %s', async (_label, title, job) => {
    const view = await startApp();
    await act(() => view.print(title));
    expect(fakes.print.jobs).toEqual([job]);
  });
});
