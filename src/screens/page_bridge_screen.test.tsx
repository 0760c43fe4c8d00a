// The web view screen hands the page's calls to the page bridge, and a new
// push token to the site's page it shows.
import { act } from '@testing-library/react-native';

import type { PageCall } from '../platform/webview/types';
import { installFakes, type Fakes } from '../testing/fakes';
import { renderScreen } from '../testing/render_screen';
import { tokenEvent } from './token_events';
import { Webview } from './webview';

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
});

const call = (method: string): PageCall => ({ method, args: [], origin: 'https://quenvarra.app', isTopFrame: true });

describe('the web view screen and the page bridge', () => {
  it("answers the page's calls, and tells the site's page a new token", async () => {
    renderScreen(<Webview url="https://quenvarra.app/" />);
    act(() => fakes.webView.live.fireCreated());
    await expect(fakes.webView.live.callFromPage(call('getPushToken'))).resolves.toBe('fake-device-token');
    act(() => fakes.messaging.refreshToken('new-token'));
    expect(fakes.webView.live.pageEvents).toEqual([
      { name: tokenEvent, detail: { token: 'new-token' }, origins: ['https://quenvarra.app'] },
    ]);
  });
});
