import { Linking } from 'react-native';

import { nativeBrowserTabs } from './index.native';

// Only the library's native module is played: expo-web-browser's own
// JavaScript (its option processing) runs, so an option it drops fails here.
const mockOpenBrowser = jest.fn();
// (Its package exports no inner modules: the file is named by its path.)
jest.mock('../../../node_modules/expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: { openBrowserAsync: (...args: unknown[]) => mockOpenBrowser(...args) },
}));

afterEach(() => jest.restoreAllMocks());

describe('browser tabs on the device', () => {
  it("opens a Custom Tab in the app's own task, with the page's title", async () => {
    mockOpenBrowser.mockResolvedValue({ type: 'opened' });
    await nativeBrowserTabs.open('https://accounts.google.com/o/oauth2/v2/auth?x=1');
    expect(mockOpenBrowser).toHaveBeenCalledWith(
      'https://accounts.google.com/o/oauth2/v2/auth?x=1',
      expect.objectContaining({ createTask: false, showTitle: true }),
    );
  });

  it("fails with the library's error when no browser takes the tab", async () => {
    mockOpenBrowser.mockRejectedValue(new Error('No matching browser activity found'));
    await expect(nativeBrowserTabs.open('https://accounts.google.com/')).rejects.toThrow('No matching browser');
  });

  it("hands on the app's links that come in, until it stops listening", () => {
    const remove = jest.fn();
    let heard: ((event: { url: string }) => void) | null = null;
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((type: string, listener: typeof heard) => {
      expect(type).toBe('url');
      heard = listener;
      return { remove };
    }) as unknown as typeof Linking.addEventListener);
    const links: string[] = [];
    const stop = nativeBrowserTabs.onAppLink((url) => links.push(url));
    heard!({ url: 'app.quenvarra.android://open?url=x' });
    expect(links).toEqual(['app.quenvarra.android://open?url=x']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
