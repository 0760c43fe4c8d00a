import { Linking } from 'react-native';

// Loaded anew for each test: the link that started the app is handed on once a run.
let nativeBrowserTabs: typeof import('./index.native').nativeBrowserTabs;
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ nativeBrowserTabs } = require('./index.native'));
  });
});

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

  it("hands on the app's links that come in, until it stops listening", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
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
    await Promise.resolve();
    expect(links).toEqual(['app.quenvarra.android://open?url=x']);
  });

  it('hands on the link that started the app first, once a run', async () => {
    jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValue({ remove: () => {} } as ReturnType<typeof Linking.addEventListener>);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('app.quenvarra.android://open?url=y');
    const links: string[] = [];
    nativeBrowserTabs.onAppLink((url) => links.push(url));
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual(['app.quenvarra.android://open?url=y']);
    // A listener of later in the run hears only the links that come in.
    nativeBrowserTabs.onAppLink((url) => links.push(`again ${url}`));
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual(['app.quenvarra.android://open?url=y']);
  });

  it('hands on nothing when the app was not started by a link, or its link cannot be read', async () => {
    jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValue({ remove: () => {} } as ReturnType<typeof Linking.addEventListener>);
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    const links: string[] = [];
    nativeBrowserTabs.onAppLink((url) => links.push(url));
    await new Promise((turn) => setTimeout(turn, 0));
    expect(links).toEqual([]);
  });
});
